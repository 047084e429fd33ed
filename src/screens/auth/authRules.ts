// The sign-in screen's rules, free of any rendering: what each mode needs, what it says, and the ordered
// checks that decide whether a submission goes to the service.
import type { CodePurpose, TargetType } from "../../lib/api";
import { checkPassword } from "./checkPassword";

export type AuthMode = "login" | "register" | "forget";
export type LoginMethod = "password" | "code";

/** Outcome of the latest send attempt: whether a code went out, and to which target (trimmed, lower-cased). */
export type Delivery = { ok: boolean; target: string } | null;

export interface AuthForm {
  mode: AuthMode;
  loginMethod: LoginMethod;
  account: string;
  password: string;
  confirmation: string;
  code: string;
  delivery: Delivery;
}

/** A mainland mobile number, optionally with the country prefix 86 or +86. */
export const phonePattern = /^(?:\+?86)?1[3-9][0-9]{9}$/;

/** One at sign, no blanks, and a full stop with characters on both sides after the at sign. */
export const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const targetTypeOf = (account: string): TargetType =>
  phonePattern.test(account.trim()) ? "phone" : "email";

export const effectiveMethod = (mode: AuthMode, loginMethod: LoginMethod): LoginMethod =>
  mode === "forget" || loginMethod === "code" ? "code" : "password";

/** Registration and sign-in by password take e-mail only, whatever the switch says. */
export function phoneAccepted(mode: AuthMode, loginMethod: LoginMethod, phoneSwitch: boolean): boolean {
  if (mode === "register") return false;
  return effectiveMethod(mode, loginMethod) === "code" && phoneSwitch;
}

export const needsCode = (mode: AuthMode, loginMethod: LoginMethod): boolean =>
  mode !== "login" || loginMethod === "code";

export const codePurpose = (mode: AuthMode): CodePurpose =>
  mode === "register" ? "register" : mode === "forget" ? "reset_password" : "login";

/** Whether the password typed is a new one, to which the strength rules apply. */
export const isNewPassword = (mode: AuthMode): boolean => mode !== "login";

export const hasMismatch = (form: AuthForm): boolean =>
  isNewPassword(form.mode) && form.confirmation !== "" && form.confirmation !== form.password;

export interface ModeCopy {
  title: string;
  subtitle: string;
  accountNote: string;
  submit: string;
}

const loginSubtitle = "登录后继续写你的日记。";

export function modeCopy(mode: AuthMode, loginMethod: LoginMethod): ModeCopy {
  if (mode === "register") {
    return {
      title: "创建你的日记账号",
      subtitle: "写下的话只属于你。账号建好后，日记和人设都会跟着你走。",
      accountNote: "注册仅支持邮箱，验证码会发送到你的邮箱",
      submit: "注册并开始",
    };
  }
  if (mode === "forget") {
    return {
      title: "找回密码",
      subtitle: "用邮箱收到的验证码设置一个新密码。",
      accountNote: "找回密码尚未开通手机号，请填写邮箱",
      submit: "重置密码",
    };
  }
  if (loginMethod === "code") {
    return {
      title: "欢迎回来",
      subtitle: loginSubtitle,
      accountNote: "手机号登录尚未开通，请暂时使用邮箱",
      submit: "验证码登录",
    };
  }
  return {
    title: "欢迎回来",
    subtitle: loginSubtitle,
    accountNote: "密码登录仅支持邮箱，手机号请用验证码登录",
    submit: "登录",
  };
}

const phoneRefusals = {
  register: "注册目前只支持邮箱，请填写邮箱地址",
  forget: "找回密码目前只支持邮箱，请填写邮箱地址",
  password: "密码登录目前只支持邮箱；手机号请改用验证码登录",
  code: "手机号登录尚未开通，请暂时使用邮箱",
} as const;

export type AuthAction = "register" | "resetPassword" | "loginWithCode" | "loginWithPassword";

export type Submission =
  | { kind: "refuse"; error: string; touchConfirmation: boolean }
  | { kind: "submit"; action: AuthAction; target: string; targetType: TargetType; hint: string };

const refuse = (error: string, touchConfirmation = false): Submission => ({
  kind: "refuse",
  error,
  touchConfirmation,
});

/** The checks of a submission, in order; the first that fails decides the error. */
export function checkSubmission(form: AuthForm, phoneSwitch: boolean): Submission {
  const { mode, loginMethod, password, confirmation, code, delivery } = form;
  const target = form.account.trim();
  const targetType = targetTypeOf(target);
  const method = effectiveMethod(mode, loginMethod);
  const codeNeeded = needsCode(mode, loginMethod);

  if (!target) return refuse("请输入邮箱地址");
  if (targetType === "phone" && !phoneAccepted(mode, loginMethod, phoneSwitch)) {
    return refuse(mode === "login" ? phoneRefusals[method] : phoneRefusals[mode]);
  }
  if (targetType === "email" && !emailPattern.test(target)) return refuse("请输入正确的邮箱地址");
  if (codeNeeded && !/^[0-9]{6}$/.test(code)) return refuse("请输入 6 位验证码");
  if (codeNeeded && delivery && !delivery.ok && delivery.target === target.toLowerCase()) {
    return refuse("验证码没能发送成功，请重新点「获取验证码」并确认收到邮件");
  }
  if (method === "password") {
    if (mode === "register") {
      const strength = checkPassword(password);
      if (!strength.acceptable) return refuse(`密码${strength.missing.join("、")}`);
      if (confirmation !== password) {
        return refuse(confirmation ? "两次输入的密码不一致" : "请再次输入密码确认", true);
      }
    }
    if (!password) return refuse("请输入密码");
  }
  if (mode === "forget") {
    const strength = checkPassword(password);
    if (!strength.acceptable) return refuse(`新密码${strength.missing.join("、")}`);
    if (confirmation !== password) {
      return refuse(confirmation ? "两次输入的密码不一致" : "请再次输入新密码确认", true);
    }
  }

  const hint = codeNeeded && !delivery ? "提示：如果还没收到验证码，请先点「获取验证码」" : "";
  const action: AuthAction =
    mode === "register"
      ? "register"
      : mode === "forget"
        ? "resetPassword"
        : method === "code"
          ? "loginWithCode"
          : "loginWithPassword";
  return { kind: "submit", action, target, targetType, hint };
}
