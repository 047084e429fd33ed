import { useEffect, useState } from "preact/hooks";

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
    choose: (file: File) => setPhoto({ file, preview: URL.createObjectURL(file) }),
    clear: () => setPhoto(null),
  };
}
