/*
 * Offers the ways out of the current sign-in mode: from login to password recovery or
 * registration, and from either of those back to login. It holds no state; a click passes the
 * target mode to onSwitch and the parent decides what is drawn next.
 */
import { ArrowLeft } from "../../app/icons";
import type { AuthMode } from "./authRules";
import "./ModeLinks.css";

interface ModeLinksProps {
  mode: AuthMode;
  onSwitch: (mode: AuthMode) => void;
}

export function ModeLinks({ mode, onSwitch }: ModeLinksProps) {
  // Registration and recovery share this branch, so neither links straight to the other.
  if (mode !== "login") {
    return (
      <div class="mode-links">
        <button
          type="button"
          class="mode-links__link mode-links__link--strong"
          onClick={() => onSwitch("login")}
        >
          <ArrowLeft class="mode-links__icon" aria-hidden="true" />
          已有账号，去登录
        </button>
      </div>
    );
  }
  return (
    <div class="mode-links">
      <button type="button" class="mode-links__link" onClick={() => onSwitch("forget")}>
        忘记密码？
      </button>
      <button
        type="button"
        class="mode-links__link mode-links__link--strong"
        onClick={() => onSwitch("register")}
      >
        还没有账号？创建一个
      </button>
    </div>
  );
}
