import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";

const defaults: ScryptOptions = { N: 16_384, r: 8, p: 1 };
const keyLength = 64;

function derive(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize("NFC"), salt, length, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64, a fresh salt per call. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, keyLength, defaults);
  return ["scrypt", defaults.N, defaults.r, defaults.p, salt.toString("base64"), key.toString("base64")].join(
    "$",
  );
}

// Checked against when there is no stored hash, so an unknown account costs the same time as a known one.
let decoy: Promise<string> | undefined;

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  decoy ??= hashPassword(randomBytes(12).toString("hex"));
  const [scheme, n, r, p, salt, hash] = (stored ?? (await decoy)).split("$");
  if (scheme !== "scrypt" || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  const options = { N: Number(n), r: Number(r), p: Number(p) };
  const key = await derive(password, Buffer.from(salt, "base64"), expected.length, options);
  return stored != null && timingSafeEqual(key, expected);
}

export const maxPasswordLength = 128;

/** The first rule a new password breaks, as the sentence shown to the user; undefined when it is fine. */
export function passwordProblem(password: string, noun = "密码"): string | undefined {
  if (password.length > maxPasswordLength) return `${noun}不能超过 ${maxPasswordLength} 位`;
  if (password.length < 8 || !/[A-Za-z]/.test(password) || !/[0-9]/.test(password)) {
    return `${noun}至少 8 位，且需同时包含字母和数字`;
  }
  return undefined;
}
