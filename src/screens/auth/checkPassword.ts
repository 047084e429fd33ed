// Strength of a new password: the rules it must meet and how strong it looks once it meets them.

export interface PasswordStrength {
  /** 0 empty, 1 not acceptable, 2 acceptable, 3 acceptable and strong. */
  level: 0 | 1 | 2 | 3;
  label: "" | "太弱" | "中等" | "强";
  /** Unmet rules, in a fixed order. */
  missing: string[];
  acceptable: boolean;
}

const labels = ["", "太弱", "中等", "强"] as const;

export function checkPassword(password: string): PasswordStrength {
  const missing: string[] = [];
  if (password.length < 8) missing.push("至少 8 位");
  if (!/[a-zA-Z]/.test(password)) missing.push("包含字母");
  if (!/[0-9]/.test(password)) missing.push("包含数字");
  const acceptable = missing.length === 0;
  if (!password) return { level: 0, label: "", missing, acceptable };

  let score = 0;
  if (password.length >= 12) score++;
  if (/[a-z]/.test(password) && /[A-Z]/.test(password)) score++;
  // Anything beyond ASCII letters and digits counts: punctuation, Chinese characters, emoji.
  if (/[^a-zA-Z0-9]/.test(password)) score++;

  const level = !acceptable ? 1 : score >= 2 ? 3 : 2;
  return { level, label: labels[level], missing, acceptable };
}

/** The meter's text: the label, then what is still missing. */
export function strengthText(strength: PasswordStrength): string {
  if (!strength.missing.length) return strength.label;
  return `${strength.label} · 还需：${strength.missing.join("、")}`;
}
