import { createHash, randomBytes } from "node:crypto";

/** Every companion key starts so; the rest is random. */
export const companionKeyPrefix = "vlm_ck_";
/** How much of a key is kept in the clear and shown, enough to tell keys apart. */
export const shownPrefixLength = companionKeyPrefix.length + 5;

/** A fresh key: the prefix and 24 random bytes as URL-safe base64 (32 characters). */
export function newCompanionKey(): string {
  return companionKeyPrefix + randomBytes(24).toString("base64url");
}

export function hashCompanionKey(key: string): string {
  return createHash("sha256").update(key).digest("hex");
}
