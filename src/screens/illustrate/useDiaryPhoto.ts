// The diary's reference photo: chosen, checked, uploaded and stored on the diary at once, or removed.
import { useRef, useState } from "preact/hooks";
import { useAlive } from "../../app/useAlive";
import { setReferencePhoto } from "../../lib/api";
import type { Diary } from "../../lib/records";
import { failureText, uploadFile } from "../../lib/session";
import { photoRefusal } from "./illustrateRules";

interface PhotoInputs {
  diary: Diary;
  onDiary: (diary: Diary) => void;
  report: (text: string) => void;
}

export function useDiaryPhoto({ diary, onDiary, report }: PhotoInputs) {
  // The diary is read for the first render only; a later diary prop does not reset url. An empty
  // address becomes null.
  const [url, setUrl] = useState<string | null>(diary.referencePhotoUrl || null);
  const [uploading, setUploading] = useState(false);
  // A ref changes at once, unlike state, so a second call made before the next render is already
  // turned away.
  const busy = useRef(false);
  const alive = useAlive();

  // Callers check busy first, since this does not. A failure of work is caught and reported here,
  // so code after an awaited run still executes.
  const run = async (work: () => Promise<void>, fallback: string) => {
    busy.current = true;
    try {
      await work();
    } catch (error) {
      if (alive.current) report(failureText(error, fallback));
    } finally {
      busy.current = false;
    }
  };

  const choose = async (file: File) => {
    if (busy.current) return;
    const refusal = photoRefusal(file);
    if (refusal) {
      report(refusal);
      return;
    }
    setUploading(true);
    // The upload comes first because its result is what gets stored on the diary. url changes
    // after both steps succeed, so a failure leaves the previous photo showing.
    await run(async () => {
      const stored = await uploadFile(file);
      const updated = await setReferencePhoto(diary.id, stored);
      if (!alive.current) return;
      onDiary(updated);
      setUrl(stored);
    }, "照片上传失败");
    // Reached after success and failure alike.
    if (alive.current) setUploading(false);
  };

  const remove = async () => {
    if (busy.current) return;
    // url is cleared once the diary has been updated, so a failed removal keeps the photo visible.
    await run(async () => {
      const updated = await setReferencePhoto(diary.id, null);
      if (!alive.current) return;
      onDiary(updated);
      setUrl(null);
    }, "移除失败，请再试一次");
  };

  return { url, uploading, choose, remove };
}
