import { failureText as ownMessage } from "../../lib/session";

/** The text a failed action shows: the service's own message, or a Chinese sentence for a lost connection. */
export function failureText(error: unknown, fallback = "没有成功，稍后再试一次"): string {
  // A request that got no answer at all fails with the browser's own English text.
  if (error instanceof TypeError) return "网络好像断了，稍后再试一次";
  return ownMessage(error, fallback);
}
