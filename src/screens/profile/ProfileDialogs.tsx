// The account dialogs, fetched the first time one is opened and kept mounted afterwards, so that a request
// still running when its dialog is closed is applied when it ends.
import { useRef } from "preact/hooks";
import type { TargetType } from "../../lib/api";
import type { User } from "../../lib/records";
import { BindDialog } from "./BindDialog";
import { DeleteDialog } from "./DeleteDialog";
import { PasswordDialog } from "./PasswordDialog";

export type ProfileDialog = TargetType | "password" | "delete";

export interface ProfileDialogsProps {
  open: ProfileDialog | null;
  profile: User | null;
  onClose: () => void;
  onBound: (user: User, kind: TargetType) => void;
  onPasswordChanged: () => void;
  onDeleted: () => void;
}

export default function ProfileDialogs({
  open,
  profile,
  onClose,
  onBound,
  onPasswordChanged,
  onDeleted,
}: ProfileDialogsProps) {
  // The bind dialog keeps its kind while it closes, so its text does not change on the way out.
  const bindKind = useRef<TargetType>("email");
  if (open === "email" || open === "phone") bindKind.current = open;
  return (
    <>
      <BindDialog
        open={open === "email" || open === "phone"}
        kind={bindKind.current}
        profile={profile}
        onClose={onClose}
        onBound={onBound}
      />
      <PasswordDialog open={open === "password"} onClose={onClose} onChanged={onPasswordChanged} />
      <DeleteDialog open={open === "delete"} onClose={onClose} onDeleted={onDeleted} />
    </>
  );
}
