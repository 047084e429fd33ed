// Choosing a new avatar after the file chooser: the cropper, then the upload and the profile save. Fetched
// the first time a picture is chosen.
import type { ToastKind } from "../../app/controls/Toast";
import { failureText, uploadFile } from "../../lib/session";
import AvatarCropper, { type CropResult } from "./AvatarCropper";

export interface AvatarChangeProps {
  /** The chosen picture; none closes the cropper. */
  file: File | null;
  onClose: () => void;
  /** The local preview while the avatar uploads, then the empty text. */
  onUploading: (preview: string) => void;
  /** Saves the uploaded address as the avatar; answers whether it was saved (a failure shows its own toast). */
  saveAvatar: (address: string) => Promise<boolean>;
  show: (text: string, kind?: ToastKind) => void;
}

export default function AvatarChange({ file, onClose, onUploading, saveAvatar, show }: AvatarChangeProps) {
  const upload = async ({ blob, preview }: CropResult) => {
    onClose();
    onUploading(preview);
    try {
      let address: string;
      try {
        address = await uploadFile(new File([blob], "avatar.jpg", { type: blob.type || "image/jpeg" }));
      } catch (error) {
        show(failureText(error, "上传失败，请稍后重试"));
        return;
      }
      if (await saveAvatar(address)) show("头像已更新", "success");
    } finally {
      URL.revokeObjectURL(preview);
      onUploading("");
    }
  };

  return <AvatarCropper file={file} onCancel={onClose} onDone={upload} />;
}
