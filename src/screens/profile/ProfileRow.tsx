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

interface RowContentProps {
  /** Ids for the title and subtitle, so a row is named by its title and described by its subtitle. */
  ids?: { title: string; subtitle: string };
  icon?: ComponentChildren;
  title: string;
  subtitle?: string;
  /** Stands before the chevron: a picture, a count. */
  trailing?: ComponentChildren;
  chevron?: boolean;
}

export function RowContent({ ids, icon, title, subtitle, trailing, chevron = true }: RowContentProps) {
  return (
    <>
      {icon && (
        <span class="profile-row__icon" aria-hidden="true">
          {icon}
        </span>
      )}
      <span class="profile-row__text">
        <span id={ids?.title} class="profile-row__title">
          {title}
        </span>
        {subtitle && (
          <span id={ids?.subtitle} class="profile-row__subtitle">
            {subtitle}
          </span>
        )}
      </span>
      {trailing}
      {chevron && <ChevronRight class="icon-s profile-row__chevron" aria-hidden="true" />}
    </>
  );
}

export function useRowIds() {
  const id = useId();
  return { title: `${id}-title`, subtitle: `${id}-subtitle` };
}

interface ProfileRowProps extends RowContentProps {
  onClick: () => void;
  disabled?: boolean;
  warn?: boolean;
  tooltip?: string;
}

export function ProfileRow({ onClick, disabled, warn, tooltip, ...content }: ProfileRowProps) {
  const ids = useRowIds();
  return (
    <button
      type="button"
      aria-labelledby={ids.title}
      aria-describedby={content.subtitle ? ids.subtitle : undefined}
      class={warn ? "profile-row is-warn" : "profile-row"}
      disabled={disabled}
      title={tooltip}
      onClick={onClick}
    >
      <RowContent ids={ids} {...content} />
    </button>
  );
}
