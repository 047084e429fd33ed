/*
 * Holds one form that serves sign-in, registration and password reset, switching its fields by
 * mode and login method. The values live in this component, while authRules decides what a mode
 * needs and whether a submission may go out. A submit is first checked locally; a refusal only
 * shows its error, and an accepted one calls the matching API function. Sign-in and registration
 * end in onSuccess, whereas a reset returns to the login mode. Editing the account or changing
 * mode drops the code and what is known of its delivery.
 */
import { useId, useRef, useState } from "preact/hooks";
import { CodeField } from "../../app/controls/CodeField";
import { FilingFooter } from "../../app/controls/FilingFooter";
import type { AuthScreenProps } from "../../app/screenContracts";
import { loginWithCode, loginWithPassword, registerAccount, resetPassword } from "../../lib/api";
import { phoneSignInEnabled } from "../../lib/config";
import { failureText } from "../../lib/session";
import {
  type AuthMode,
  checkSubmission,
  codePurpose,
  type Delivery,
  effectiveMethod,
  hasMismatch,
  isNewPassword,
  type LoginMethod,
  modeCopy,
  needsCode,
  phoneAccepted,
  targetTypeOf,
} from "./authRules";
import { ConsentLine } from "./ConsentLine";
import { checkPassword } from "./checkPassword";
import { LoginMethodTabs } from "./LoginMethodTabs";
import { ModeLinks } from "./ModeLinks";
import { PasswordField } from "./PasswordField";
import { StrengthMeter } from "./StrengthMeter";
import "./AuthScreen.css";

export function AuthScreen({ onSuccess, onOpenLegal }: AuthScreenProps) {
  const [mode, setMode] = useState<AuthMode>("login");
  const [loginMethod, setLoginMethod] = useState<LoginMethod>("password");
  const [account, setAccount] = useState("");
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  // Set when the confirmation field is left or a refused submit asks for it. Until then a mismatch
  // is not shown, as the user may still be typing.
  const [confirmationTouched, setConfirmationTouched] = useState(false);
  const [code, setCode] = useState("");
  // The outcome of the last code request and the address it was for; null when nothing is known
  // for the present account.
  const [delivery, setDelivery] = useState<Delivery>(null);
  const [nickname, setNickname] = useState("");
  const [error, setError] = useState("");
  const [hint, setHint] = useState("");
  const [busy, setBusy] = useState(false);
  // A state change is seen only by the next render, so a second submit in the same moment would
  // still read busy as false. The ref changes at once and blocks it.
  const busyRef = useRef(false);
  const ids = useId();

  // The snapshot the rules read. It is rebuilt at each render, so a running submit keeps the
  // values it started with.
  const form = { mode, loginMethod, account, password, confirmation, code, delivery };
  const copy = modeCopy(mode, loginMethod);
  const method = effectiveMethod(mode, loginMethod);
  const targetType = targetTypeOf(account);
  const looksLikePhone = targetType === "phone";
  const phoneOk = phoneAccepted(mode, loginMethod, phoneSignInEnabled);
  const newPassword = isNewPassword(mode);
  const strength = checkPassword(password);
  // Needs both a touched field and a mismatch, and drives the invalid mark as well as the note.
  const confirmationWrong = confirmationTouched && hasMismatch(form);
  const panelId = `${ids}-panel`;
  const tabId = (m: LoginMethod) => `${ids}-tab-${m}`;

  // Returns to the password method and clears the code, messages and delivery, but leaves the
  // account and passwords, so they need not be typed again in the next mode.
  const switchMode = (next: AuthMode) => {
    setMode(next);
    setLoginMethod("password");
    setError("");
    setHint("");
    setCode("");
    setDelivery(null);
  };

  // Any edit makes the code and the delivery result stale, since both belong to the previous
  // address.
  const editAccount = (value: string) => {
    setAccount(value);
    setCode("");
    setDelivery(null);
  };

  const editConfirmation = (value: string) => {
    setConfirmation(value);
    // After a refused submit the error may be about this very mismatch, so correcting the field
    // removes it.
    if (confirmationTouched) setError("");
  };

  const submit = async (event: Event) => {
    event.preventDefault();
    // The disabled button does not stop a submit event reaching the form, so the guard stands here
    // too.
    if (busyRef.current) return;
    setError("");
    setHint("");
    // Nothing is sent unless this check accepts the form. A refusal may also mark the confirmation
    // as touched, so the mismatch shows at the field itself.
    const check = checkSubmission(form, phoneSignInEnabled);
    if (check.kind === "refuse") {
      if (check.touchConfirmation) setConfirmationTouched(true);
      setError(check.error);
      return;
    }
    const { action, target } = check;
    // An accepted submission may still carry a hint, such as when no code was asked for; it stays
    // visible while the request runs.
    setHint(check.hint);
    busyRef.current = true;
    setBusy(true);
    try {
      if (action === "resetPassword") {
        await resetPassword(target, check.targetType, code, password);
        // Order matters: switchMode clears the hint, so the success text is set after it. The
        // return skips onSuccess, because a reset gives no session, while the finally block still
        // ends the busy state.
        switchMode("login");
        setPassword("");
        setHint("密码已重置，请用新密码登录");
        return;
      }
      if (action === "register") await registerAccount(target, password, nickname.trim(), code);
      else if (action === "loginWithCode") await loginWithCode(target, check.targetType, code);
      else await loginWithPassword(target, password);
      onSuccess();
    } catch (failure) {
      // The fields are left alone, so the user can correct them and try again.
      setError(failureText(failure, "操作失败，请稍后重试"));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  // The keyboard follows what is typed: digits for a phone number, the e-mail layout otherwise.
  const accountInput = {
    id: `${ids}-account`,
    class: "field-box auth__input",
    inputMode: looksLikePhone ? "tel" : "email",
    autoComplete: looksLikePhone ? "tel" : "username",
    autoCapitalize: "off",
    spellcheck: false,
    placeholder: phoneOk ? "you@example.com 或 13800000000" : "you@example.com",
    "aria-describedby": phoneOk ? undefined : `${ids}-account-note`,
    value: account,
    // Goes through editAccount, not setAccount, so that each edit also drops the code and its
    // delivery.
    onInput: (event: Event) => editAccount((event.currentTarget as HTMLInputElement).value),
  } as const;

  // In sign-in mode the fields below the tabs are the chosen tab's panel.
  const secretPanel =
    mode === "login"
      ? ({ id: panelId, role: "tabpanel", "aria-labelledby": tabId(loginMethod) } as const)
      : {};

  const codeField = needsCode(mode, loginMethod) && (
    <CodeField
      target={account}
      targetType={targetType}
      purpose={codePurpose(mode)}
      value={code}
      onChange={setCode}
      onError={setError}
      onDevCode={() => setHint("本地开发：验证码已自动填入")}
      onDelivered={(sent, target) => setDelivery({ ok: sent, target: target.trim().toLowerCase() })}
      disabled={busy}
    />
  );

  // The test for forget keeps the password field on the reset form beside the code field, whatever
  // login method applies. The field is marked invalid only for a new, non-empty password that is
  // too weak; an existing password is not judged.
  const passwordField = (method === "password" || mode === "forget") && (
    <PasswordField
      label={mode === "forget" ? "新密码" : "密码"}
      value={password}
      onChange={setPassword}
      placeholder={newPassword ? "至少 8 位，含字母和数字" : "输入密码"}
      autoComplete={newPassword ? "new-password" : "current-password"}
      minLength={newPassword ? 8 : undefined}
      disabled={busy}
      invalid={newPassword && password !== "" && !strength.acceptable}
      note={newPassword && <StrengthMeter password={password} />}
    />
  );

  // The mismatch comes first, then a match, but two empty fields do not count as a match. For the
  // password abcdefg1, typing abcdefg shows nothing until the field is left, then the error;
  // adding the 1 shows the match.
  const confirmationNote = confirmationWrong ? (
    <span class="auth__note--error">两次输入的密码不一致</span>
  ) : confirmation && confirmation === password ? (
    <span class="auth__note--ok">两次输入一致</span>
  ) : null;

  // The form sets noValidate because its e-mail type and minimum lengths would otherwise let the
  // browser block a submit before the local check could give its own message.
  return (
    <div class="auth">
      <form class="auth__form" noValidate onSubmit={submit}>
        <header class="auth__heading">
          <p class="auth__hi">Hi</p>
          <h1 class="auth__title">{copy.title}</h1>
          <p class="auth__subtitle">{copy.subtitle}</p>
        </header>

        {mode === "register" && (
          <div class="auth__field">
            <label class="auth__label" for={`${ids}-nickname`}>
              昵称（可不填）
            </label>
            <input
              id={`${ids}-nickname`}
              class="field-box auth__input"
              type="text"
              maxLength={32}
              placeholder="想怎么称呼你"
              autoComplete="nickname"
              value={nickname}
              onInput={(event) => setNickname(event.currentTarget.value)}
            />
          </div>
        )}

        <div class="auth__field">
          <label class="auth__label" for={`${ids}-account`}>
            邮箱
          </label>
          {looksLikePhone ? <input {...accountInput} type="tel" /> : <input {...accountInput} type="email" />}
          {!phoneOk && (
            <p id={`${ids}-account-note`} class="auth__note">
              {copy.accountNote}
            </p>
          )}
        </div>

        {mode === "login" && (
          <LoginMethodTabs value={loginMethod} onChange={setLoginMethod} panelId={panelId} idFor={tabId} />
        )}

        <div class="auth__secret" {...secretPanel}>
          {codeField}
          {passwordField}
          {newPassword && (
            <PasswordField
              label={mode === "forget" ? "确认新密码" : "确认密码"}
              value={confirmation}
              onChange={editConfirmation}
              placeholder="再次输入密码"
              autoComplete="new-password"
              minLength={8}
              disabled={busy}
              invalid={confirmationWrong}
              note={confirmationNote}
              onBlur={() => setConfirmationTouched(true)}
            />
          )}
        </div>

        {hint && (
          <p class="auth__hint" role="status">
            {hint}
          </p>
        )}
        {error && (
          <p class="auth__error" role="alert">
            {error}
          </p>
        )}

        <button type="submit" class="auth__submit" disabled={busy}>
          {busy ? "请稍候…" : copy.submit}
        </button>
        <ConsentLine mode={mode} onOpenLegal={onOpenLegal} />

        <ModeLinks mode={mode} onSwitch={switchMode} />
      </form>
      <footer class="auth__footer">
        <FilingFooter />
      </footer>
    </div>
  );
}
