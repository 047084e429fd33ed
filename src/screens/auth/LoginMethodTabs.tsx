/*
 * Draws the choice between password and code sign-in as a row of tabs. The parent owns the
 * selected method: a click reports the new one through onChange, and the row changes only once
 * value comes back different. The panel with the fields is rendered elsewhere and tied in by its
 * id.
 */
import { useId } from "preact/hooks";
import { useTabKeys } from "../../app/controls/tabKeys";
import type { LoginMethod } from "./authRules";
import "./LoginMethodTabs.css";

const tabs: ReadonlyArray<{ method: LoginMethod; label: string; note: string }> = [
  { method: "password", label: "密码登录", note: "仅邮箱" },
  { method: "code", label: "验证码登录", note: "短信未开通" },
];
/**
 * Taken from the drawn list, so the order given to useTabKeys matches the order of the buttons.
 */
const methods = tabs.map((tab) => tab.method);

interface LoginMethodTabsProps {
  value: LoginMethod;
  onChange: (method: LoginMethod) => void;
  /** Id of the element holding the chosen method's fields. */
  panelId: string;
  idFor: (method: LoginMethod) => string;
}

export function LoginMethodTabs({ value, onChange, panelId, idFor }: LoginMethodTabsProps) {
  // Prefix of the note ids. The notes are aria-hidden, yet aria-describedby may still read them as
  // a tab's description.
  const noteBase = useId();
  const { onKeyDown, refFor } = useTabKeys(methods, value, onChange);

  return (
    <div class="login-tabs" role="tablist" aria-label="登录方式">
      {tabs.map(({ method, label, note }) => {
        // The selected tab alone gets tabIndex 0, which makes the row a single Tab stop.
        const selected = method === value;
        return (
          <button
            key={method}
            ref={refFor(method)}
            id={idFor(method)}
            type="button"
            role="tab"
            class="login-tabs__tab"
            aria-selected={selected}
            aria-controls={selected ? panelId : undefined}
            aria-describedby={`${noteBase}-${method}`}
            tabIndex={selected ? 0 : -1}
            onClick={() => onChange(method)}
            onKeyDown={onKeyDown}
          >
            <span class="login-tabs__label">{label}</span>
            <span id={`${noteBase}-${method}`} class="login-tabs__note" aria-hidden="true">
              {note}
            </span>
          </button>
        );
      })}
    </div>
  );
}
