import type { ComponentChildren } from "preact";
import { useId } from "preact/hooks";
import { ChevronRight } from "../../app/icons";
import "./ProfileRow.css";

interface RowGroupProps {
  title?: string;
  /** Names the group for assistive technology when it has no visible title. */
  label?: string;
  children: ComponentChildren;
}

export function RowGroup({ title, label, children }: RowGroupProps) {
  const titleId = useId();
  return (
    <section
      class="profile-group"
      aria-labelledby={title ? titleId : undefined}
      aria-label={title ? undefined : label}
    >
      {title && (
        <h2 id={titleId} class="profile-group__title">
          {title}
        </h2>
      )}
      <div class="profile-group__card">{children}</div>
    </section>
  );
}

/**
 * A row is named by what it shows: title, subtitle and any count, as its content. The space between title and
 * subtitle keeps them apart as words.
 */
interface RowContentProps {
  icon?: ComponentChildren;
  title: string;
  subtitle?: string;
  /** Stands before the chevron: a picture, a count. */
  trailing?: ComponentChildren;
  chevron?: boolean;
}

export function RowContent({ icon, title, subtitle, trailing, chevron = true }: RowContentProps) {
  return (
    <>
      {icon && (
        <span class="profile-row__icon" aria-hidden="true">
          {icon}
        </span>
      )}
      <span class="profile-row__text">
        <span class="profile-row__title">{title}</span>
        {subtitle && (
          <>
            {" "}
            <span class="profile-row__subtitle">{subtitle}</span>
          </>
        )}
      </span>
      {trailing}
      {chevron && <ChevronRight class="icon-s profile-row__chevron" aria-hidden="true" />}
    </>
  );
}

interface ProfileRowProps extends RowContentProps {
  onClick: () => void;
  disabled?: boolean;
  warn?: boolean;
  tooltip?: string;
}

export function ProfileRow({ onClick, disabled, warn, tooltip, ...content }: ProfileRowProps) {
  return (
    <button
      type="button"
      class={warn ? "profile-row is-warn" : "profile-row"}
      disabled={disabled}
      title={tooltip}
      onClick={onClick}
    >
      <RowContent {...content} />
    </button>
  );
}
