import "../../app/standIn.css";
import { useState } from "preact/hooks";
import { FilingFooter } from "../../app/controls/FilingFooter";
import type { ProfileScreenProps } from "../../app/screenContracts";
import { logout } from "../../lib/api";

/** Stand-in until the profile page lands: its ways out, and signing out. */
export function ProfileScreen(props: ProfileScreenProps) {
  const [busy, setBusy] = useState(false);

  const signOut = async () => {
    if (busy) return;
    setBusy(true);
    await logout();
    setBusy(false);
    props.onLogout();
  };

  return (
    <section class="stand-in" aria-labelledby="profile-title">
      <h1 id="profile-title" class="stand-in__title">
        我的
      </h1>
      <p class="stand-in__text">账号、形象和设置都在这里。</p>
      <div class="stand-in__actions">
        <button type="button" class="stand-in__button" onClick={props.onSetupPersona}>
          我的形象
        </button>
        <button type="button" class="stand-in__button" onClick={props.onOpenArchive}>
          收纳
        </button>
        <button type="button" class="stand-in__button" onClick={props.onOpenCompanions}>
          AI 伴侣
        </button>
        <button type="button" class="stand-in__button" onClick={() => props.onOpenLegal("privacy")}>
          隐私政策
        </button>
        <button type="button" class="stand-in__button" onClick={() => props.onOpenLegal("terms")}>
          用户协议
        </button>
        <button type="button" class="stand-in__button" onClick={signOut} disabled={busy}>
          {busy ? "处理中…" : "退出登录"}
        </button>
      </div>
      <FilingFooter />
    </section>
  );
}
