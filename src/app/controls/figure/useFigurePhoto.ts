import { useEffect, useState } from "preact/hooks";
import { createPersona } from "../../../lib/api";
import type { Gender, Persona } from "../../../lib/records";
import { uploadFile, uploadTypeRefusal } from "../../../lib/session";
import type { FigureMode } from "./figureRules";

/**
 * A photo chosen on the phone and its local preview. Nothing is uploaded here: the photo leaves the phone
 * only when the figure is made from it.
 */
export function useFigurePhoto() {
  const [photo, setPhoto] = useState<{ file: File; preview: string } | null>(null);

  // The preview's local address is released when it is replaced, cleared or the owner goes away.
  useEffect(() => {
    if (!photo) return;
    return () => URL.revokeObjectURL(photo.preview);
  }, [photo]);

  return {
    file: photo?.file ?? null,
    preview: photo?.preview ?? "",
    /** Takes the photo, or answers why it is refused. */
    choose: (file: File): string | null => {
      const refusal = uploadTypeRefusal(file);
      if (refusal) return refusal;
      setPhoto({ file, preview: URL.createObjectURL(file) });
      return null;
    },
    clear: () => setPhoto(null),
  };
}

/** Makes the figure: in photo mode from the photo, uploaded first; else from the description. */
export async function createFigure(
  mode: FigureMode,
  description: string,
  gender: Gender,
  file: File | null,
): Promise<Persona> {
  const fields =
    mode === "photo" && file
      ? { photoUrl: await uploadFile(file), gender }
      : { description: description.trim(), gender };
  return createPersona(fields);
}
