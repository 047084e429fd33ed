// The reference photo of the entry: the picture shown in the tile, the stored address sent with the
// analysis, and the upload between them.
import { useEffect, useRef, useState } from "preact/hooks";
import { failureText, uploadFile } from "../../lib/session";
import { photoRefusal } from "./writeRules";

export function useReferencePhoto(report: (text: string) => void) {
  /** A local address of the chosen file, or the stored address of an edited draft's photo. */
  const [preview, setPreview] = useState("");
  const [url, setUrl] = useState("");
  const [uploading, setUploading] = useState(false);
  const reportRef = useRef(report);
  reportRef.current = report;

  // A chosen file's local address is released as soon as it is no longer shown.
  useEffect(() => {
    if (!preview.startsWith("blob:")) return;
    return () => URL.revokeObjectURL(preview);
  }, [preview]);

  const choose = async (file: File) => {
    const refusal = photoRefusal(file);
    if (refusal) {
      reportRef.current(refusal);
      return;
    }
    setPreview(URL.createObjectURL(file));
    setUrl("");
    setUploading(true);
    try {
      setUrl(await uploadFile(file));
    } catch (error) {
      setPreview("");
      reportRef.current(failureText(error, "照片上传失败"));
    } finally {
      setUploading(false);
    }
  };

  const remove = () => {
    setPreview("");
    setUrl("");
  };

  /** Shows a photo that is already stored. */
  const restore = (stored: string) => {
    setPreview(stored);
    setUrl(stored);
  };

  return { preview, url, uploading, choose, remove, restore };
}
