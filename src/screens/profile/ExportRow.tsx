/*
 * Offers the diary export, or, inside the native shell, a plain row that points to the browser. A
 * press sets two flags: wanted asks for the deferred sheet and open shows it. Closing clears open
 * alone, while a failed load clears both and shows a message.
 */
import { useState } from "preact/hooks";
import { Download } from "../../app/icons";
import { absoluteServiceUrl, isNativeShell } from "../../lib/session";
import { deferred } from "./deferred";
import { ProfileRow, RowContent } from "./ProfileRow";
import type { ShowToast } from "./useAppUpdate";

const ExportSheet = deferred(() => import("./export/ExportSheet"));

const title = "导出日记";
const subtitle = "打包成文件：文字、插图和一本可以打印的图画书";

export function ExportRow({ show }: { show: ShowToast }) {
  const [open, setOpen] = useState(false);
  const [wanted, setWanted] = useState(false);

  // The shell's web view cannot save a file, so the row says where it can be done instead of offering it.
  if (isNativeShell()) {
    // A div instead of ProfileRow's button, as there is nothing to press here.
    return (
      <div class="profile-row">
        <RowContent
          icon={<Download class="icon-m" />}
          title={title}
          subtitle={`App 里还不能保存文件。请在浏览器里打开 ${absoluteServiceUrl("/")}，登录后在「我的 → 导出日记」导出。`}
          chevron={false}
        />
      </div>
    );
  }

  return (
    <>
      <ProfileRow
        icon={<Download class="icon-m" />}
        title={title}
        subtitle={subtitle}
        onClick={() => {
          setWanted(true);
          setOpen(true);
        }}
      />
      <ExportSheet
        wanted={wanted}
        onFailed={() => {
          // With wanted back at false, the next press changes it to true again instead of leaving
          // it as it was.
          setWanted(false);
          setOpen(false);
          show("页面没能加载，请检查网络后重试");
        }}
        open={open}
        onClose={() => setOpen(false)}
      />
    </>
  );
}
