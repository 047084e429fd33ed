// Home's confirmation dialogs, fetched on first use or, with the write screen, while the page is idle: a
// waiting entry is removed without a connection too.
import { lazyScreen } from "../../app/lazyScreen";

export const DeleteDiaryDialog = lazyScreen(() => import("./DeleteDiaryDialog"));
export const RemoveWaitingDialog = lazyScreen(() => import("./RemoveWaitingDialog"));

export function preloadHomeDialogs(): void {
  void DeleteDiaryDialog.preload();
  void RemoveWaitingDialog.preload();
}
