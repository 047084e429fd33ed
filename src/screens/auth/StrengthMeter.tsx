import { checkPassword, strengthText } from "./checkPassword";
import "./StrengthMeter.css";

// One live region for the rule line and the meter, so a screen reader hears each change politely.
export function StrengthMeter({ password }: { password: string }) {
  const strength = checkPassword(password);
  return (
    <div class="strength" aria-live="polite">
      {password ? (
        <>
          <span class="strength__bar" aria-hidden="true">
            <span
              class={`strength__fill strength__fill--${strength.level}`}
              style={{ width: `${(strength.level / 3) * 100}%` }}
            />
          </span>
          <span class={`strength__text strength__text--${strength.level}`}>{strengthText(strength)}</span>
        </>
      ) : (
        "至少 8 位，且需同时包含字母和数字"
      )}
    </div>
  );
}
