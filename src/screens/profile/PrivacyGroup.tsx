import type { ToastKind } from "../../app/controls/Toast";
import { AppLockRow } from "./AppLockRow";
import { RowGroup } from "./ProfileRow";

interface PrivacyGroupProps {
  /** The signed-in account, once known: a lock belongs to the account that set it. */
  accountId: string | null;
  show: (text: string, kind?: ToastKind) => void;
}

export default function PrivacyGroup({ accountId, show }: PrivacyGroupProps) {
  return (
    <RowGroup title="数据与隐私">
      <AppLockRow accountId={accountId} show={show} />
    </RowGroup>
  );
}
