import { AppLockRow } from "./AppLockRow";
import { ExportRow } from "./ExportRow";
import { RowGroup } from "./ProfileRow";
import type { ShowToast } from "./useAppUpdate";

interface PrivacyGroupProps {
  /** The signed-in account, once known: a lock belongs to the account that set it. */
  accountId: string | null;
  show: ShowToast;
}

export default function PrivacyGroup({ accountId, show }: PrivacyGroupProps) {
  return (
    <RowGroup title="数据与隐私">
      <ExportRow show={show} />
      <AppLockRow accountId={accountId} show={show} />
    </RowGroup>
  );
}
