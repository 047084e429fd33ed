// What the user is told after saving pictures to the phone.
import type { ToastKind } from "../../app/controls/Toast";
import type { BatchResult, SaveOutcome } from "../../lib/imageSaving";

export interface Message {
  text: string;
  kind: ToastKind;
}

/**
 * Shared by the single and the batch message, so both word a refusal the same way.
 */
const denied: Message = { text: "没有存储权限，去系统设置里给本应用开一下", kind: "error" };
const unsupported: Message = { text: "当前版本还存不了相册，升级到最新版就可以了", kind: "info" };

/**
 * There is no default branch, so under strict type checks an outcome added to SaveOutcome without
 * a case here fails to compile.
 */
export function saveOneMessage(outcome: SaveOutcome): Message {
  switch (outcome) {
    case "native":
      return { text: "存到相册了，在「Velmoa日记」相簿里", kind: "success" };
    case "browser":
      return { text: "开始下载了，在手机的「下载」文件里", kind: "success" };
    case "denied":
      return denied;
    case "unsupported":
      return unsupported;
  }
}

/** One message for a whole save-all run: the first row whose condition the outcomes meet. */
export function saveAllMessage(results: readonly BatchResult[]): Message {
  const count = (outcome: BatchResult["result"]) => results.filter((r) => r.result === outcome).length;
  const total = results.length;
  const native = count("native");
  const downloads = count("browser");
  const errors = count("error");
  // Without the check on total, an empty run would match as 0 === 0 and be reported as a success.
  if (total > 0 && native === total)
    return { text: `${total} 张都存到相册了，在「Velmoa日记」相簿里`, kind: "success" };
  // Partial success still counts as success: 3 native and 2 errors give "存了 3 张到相册，2 张没存上".
  if (native > 0)
    return { text: `存了 ${native} 张到相册${errors > 0 ? `，${errors} 张没存上` : ""}`, kind: "success" };
  if (downloads > 0) return { text: `开始下载 ${downloads} 张，在手机的「下载」文件里`, kind: "success" };
  if (count("denied") > 0) return denied;
  if (count("unsupported") > 0) return unsupported;
  // Reached when no outcome but error occurred, and also for an empty list, where the count is 0.
  return { text: `${errors} 张都没存上，网络稳一点再点一次`, kind: "error" };
}
