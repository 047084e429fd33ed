import { ExportRow } from "./ExportRow";
import { RowGroup } from "./ProfileRow";
import type { ShowToast } from "./useAppUpdate";

export function PrivacyGroup({ show }: { show: ShowToast }) {
  return (
    <RowGroup title="数据与隐私">
      <ExportRow show={show} />
    </RowGroup>
  );
}
