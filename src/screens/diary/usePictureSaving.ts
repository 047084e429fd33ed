// Saving the diary's pictures to the phone, one or all at once, with the message each run ends in.
import { useCallback, useRef, useState } from "preact/hooks";
import type { ToastKind } from "../../app/controls/Toast";
import { trackEvent } from "../../lib/api";
import { saveAllToAlbum, saveImageToAlbum } from "../../lib/imageSaving";
import type { Scene } from "../../lib/records";
import { failureText, isRecord } from "../../lib/session";
import { saveAllMessage, saveOneMessage } from "./saveMessages";

// The album plugin may fail with a bare object rather than an error; its words go through the one rule.
function pluginFailureText(error: unknown): string {
  // A real Error is passed on unchanged. Other values are wrapped in one, with their message if it
  // is a string and an empty one otherwise.
  const message = isRecord(error) && typeof error.message === "string" ? error.message : "";
  return failureText(error instanceof Error ? error : new Error(message), "没存上，稍后再试一次");
}

const trackSaved = (seq: number) => trackEvent("save_album", { scene: seq });

export function usePictureSaving(report: (text: string, kind?: ToastKind) => void) {
  // A copy of busyIds for rendering. Each change to the ref is followed by a new Set here, because
  // setting the same Set again would not cause a render.
  const [savingIds, setSavingIds] = useState<ReadonlySet<string>>(new Set());
  const [savingAll, setSavingAll] = useState(false);
  // Read synchronously, so a second tap before the next render is ignored too.
  const busyIds = useRef(new Set<string>());
  const allBusy = useRef(false);

  const release = useCallback((id: string) => {
    busyIds.current.delete(id);
    setSavingIds(new Set(busyIds.current));
  }, []);

  const saveOne = useCallback(
    async (scene: Scene, title: string | null | undefined) => {
      // Scenes in a running save-all are marked busy too, so a single save of one is ignored until
      // its own result has come in.
      if (!scene.imageUrl || busyIds.current.has(scene.id)) return;
      busyIds.current.add(scene.id);
      setSavingIds(new Set(busyIds.current));
      try {
        const outcome = await saveImageToAlbum(scene.imageUrl, title, scene.seq);
        // Only a picture that reached the album is tracked; a browser download is not.
        if (outcome === "native") trackSaved(scene.seq);
        const { text, kind } = saveOneMessage(outcome);
        report(text, kind);
      } catch (error) {
        report(pluginFailureText(error));
      } finally {
        release(scene.id);
      }
    },
    [report, release],
  );

  const saveAll = useCallback(
    async (scenes: readonly Scene[], title: string | null | undefined) => {
      // Fewer than two scenes do nothing, matching the toolbar, which offers save-all from two on.
      if (allBusy.current || scenes.length < 2) return;
      allBusy.current = true;
      setSavingAll(true);
      // Marks the whole batch before the first save starts, so all its buttons are disabled
      // together.
      busyIds.current = new Set(scenes.map((scene) => scene.id));
      setSavingIds(new Set(busyIds.current));
      try {
        const items = scenes.map((scene) => ({
          id: scene.id,
          imagePath: scene.imageUrl ?? "",
          seq: scene.seq,
        }));
        // The callback handles results one by one: with three scenes, the first to finish gets its
        // button back while the other two stay busy. The closing message waits for the full list.
        const results = await saveAllToAlbum(items, title, 3, (result) => {
          release(result.id);
          if (result.result === "native") trackSaved(result.seq);
        });
        const { text, kind } = saveAllMessage(results);
        report(text, kind);
      } catch (error) {
        report(pluginFailureText(error));
      } finally {
        // Frees scenes whose result never came, as when the run throws halfway. Being in finally,
        // it also lifts the save-all lock, which would otherwise stay on for the rest of the
        // visit.
        busyIds.current = new Set();
        setSavingIds(new Set());
        allBusy.current = false;
        setSavingAll(false);
      }
    },
    [report, release],
  );

  return { savingIds, savingAll, saveOne, saveAll };
}
