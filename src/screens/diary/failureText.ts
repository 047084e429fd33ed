import { failureText as ownMessage } from "../../lib/session";

/** The text a failed action shows, with the diary screen's sentence for a failure that brings none. */
export function failureText(error: unknown, fallback = "没有成功，稍后再试一次"): string {
  return ownMessage(error, fallback);
}
