// What the account dialogs accept before they ask the service.

export const minPasswordLength = 8;
export const maxPasswordLength = 128;

/** The first problem with a new password, or the empty text when there is none (or nothing typed yet). */
export function passwordProblem(next: string, current: string): string {
  if (!next) return "";
  if (next.length < minPasswordLength) return `新密码至少 ${minPasswordLength} 位`;
  if (next.length > maxPasswordLength) return "新密码过长";
  if (!/[A-Za-z]/.test(next) || !/[0-9]/.test(next)) return "新密码需同时包含字母和数字";
  if (next === current) return "新密码不能与原密码相同";
  return "";
}

/** Why a password change cannot be sent yet; the empty text when it can. */
export function passwordChangeRefusal(current: string, next: string, confirmation: string): string {
  if (!current) return "请输入当前密码";
  const problem = passwordProblem(next, current);
  if (problem) return problem;
  if (confirmation !== next) return "两次输入的新密码不一致";
  return "";
}

/** Blanks around the word are forgiven, blanks inside it are not. */
export function deletionConfirmed(typed: string): boolean {
  return typed.trim() === "注销";
}

export function bindRefusal(code: string): string {
  return /^\d{6}$/.test(code) ? "" : "请输入 6 位验证码";
}
