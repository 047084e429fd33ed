/*
 * Draws the signed-in user's own page and holds the state its groups share: the open dialog, the
 * picked image with its preview, the theme and the session number. Server data comes from
 * useProfileData, and saveProfile hands each accepted answer back to that hook, so the rows redraw
 * from one profile. The lower groups appear as lowerDrawn passes 1, 2, 3 and 4. Signing out, a
 * changed password, a deleted account and the unauthorized event all run endSession, which forgets
 * the data and remounts the blocks keyed by session.
 */
import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import { FilingFooter } from "../../app/controls/FilingFooter";
import { Toast, useToast } from "../../app/controls/Toast";
import { Archive, Bot, UserRound } from "../../app/icons";
import type { ProfileScreenProps } from "../../app/screenContracts";
import { useIdleSteps } from "../../app/useIdleMount";
import { logout, type ProfileChanges, type TargetType, updateProfile } from "../../lib/api";
import { readThemePreference, setThemePreference, type ThemePreference } from "../../lib/localState";
import type { User } from "../../lib/records";
import { failureText, sizedImageUrl, unauthorizedEvent, uploadTypeRefusal } from "../../lib/session";
import { AccountBlock } from "./AccountBlock";
import { deferred } from "./deferred";
import type { ProfileDialog } from "./ProfileDialogs";
import { ProfileRow, RowContent, RowGroup } from "./ProfileRow";
import { contactRow, personaSubtitle } from "./profileRules";
import { StatsGrid } from "./StatsGrid";
import { ThemeChoice } from "./ThemeChoice";
import { useProfileData } from "./useProfileData";
import "./ProfileScreen.css";

/**
 * Dynamic imports let the bundler split these modules from the screen's own code. Each is rendered
 * with a wanted flag: a condition for the avatar change, the dialogs and the calendar, and plain
 * true for the two that sit in groups mounted late.
 */
const AvatarChange = deferred(() => import("./AvatarChange"));
const ProfileDialogs = deferred(() => import("./ProfileDialogs"));
const UpdateSection = deferred(() => import("./UpdateSection"));
const PrivacyGroup = deferred(() => import("./PrivacyGroup"));
const MoodCalendar = deferred(() => import("./MoodCalendar"));

const loadFailed = "页面没能加载，请检查网络后重试";

export function ProfileScreen(props: ProfileScreenProps) {
  const data = useProfileData(props.refreshKey);
  const { profile, stats, persona } = data;
  const { toast, show } = useToast();
  const [saving, setSaving] = useState(false);
  const [preview, setPreview] = useState("");
  const [cropFile, setCropFile] = useState<File | null>(null);
  const [signingOut, setSigningOut] = useState(false);
  // The reader is passed uncalled, so the stored preference is read for the first render only.
  const [theme, setTheme] = useState<ThemePreference>(readThemePreference);
  const [dialog, setDialog] = useState<ProfileDialog | null>(null);
  // A new session starts the account block and the dialogs afresh: nothing typed or pending carries over.
  const [session, setSession] = useState(0);
  // A ref changes at once, while state is seen only after the next render. Two quick taps run with
  // the same old state, but the second one already finds the flag set here.
  const busy = useRef({ signingOut: false, uploading: false });
  // Latches: once the page has been active this stays true, so the calendar remains wanted after
  // the user moves to another page.
  const [shownOnce, setShownOnce] = useState(props.active);
  // Setting state during render is allowed here because the !shownOnce guard lets it happen once;
  // without the guard each render would ask for another.
  if (props.active && !shownOnce) setShownOnce(true);
  // Created while hidden, the groups below the first screen follow in idle tasks of their own, a few at a
  // time, rather than in one long one. Shown, it is drawn whole.
  const lowerDrawn = useIdleSteps(4, props.active);

  // Drops the session's data on this page without telling the parent; leave does that. The counter
  // is raised through an updater function, so session can stay out of the dependencies and the
  // event listener is renewed only when data.forget changes.
  const endSession = useCallback(() => {
    data.forget();
    setDialog(null);
    setCropFile(null);
    setSession((value) => value + 1);
  }, [data.forget]);

  useEffect(() => {
    window.addEventListener(unauthorizedEvent, endSession);
    return () => window.removeEventListener(unauthorizedEvent, endSession);
  }, [endSession]);

  // For sessions ended from this page. The local data is forgotten first, so the old profile is
  // already dropped when the parent reacts to onLogout.
  const leave = () => {
    endSession();
    props.onLogout();
  };

  // Resolves to true only when the answer was taken into the profile. A failed request becomes a
  // toast and false instead of a rejection, so the nickname and avatar callers need no error
  // handling of their own.
  const saveProfile = async (changes: ProfileChanges): Promise<boolean> => {
    setSaving(true);
    // Must be taken before the await: it stands for the session that sent the request. Taken after
    // the answer, it would match whichever session is current by then.
    const since = data.mark();
    try {
      const answer = await updateProfile(changes);
      // An answer for an account that has signed out in the meantime is not shown to the next one.
      if (!data.holds(since)) return false;
      data.takeProfile(answer, true);
      return true;
    } catch (error) {
      show(failureText(error, "保存失败，请稍后重试"));
      return false;
    } finally {
      // Also runs on the early return above, so an answer that is dropped still ends the saving
      // state.
      setSaving(false);
    }
  };

  // A refused type ends in a toast; an accepted file goes into cropFile, which makes AvatarChange
  // wanted. While an upload runs, a new choice is ignored without a message.
  const chooseAvatar = (file: File) => {
    if (busy.current.uploading) return;
    const refusal = uploadTypeRefusal(file);
    if (refusal) show(refusal);
    else setCropFile(file);
  };

  // Both calls are needed: the state moves the pressed mark on this page, and the preference is
  // read back only when the screen is created again.
  const chooseTheme = (next: ThemePreference) => {
    setTheme(next);
    setThemePreference(next);
  };

  const signOut = async () => {
    if (busy.current.signingOut) return;
    busy.current.signingOut = true;
    setSigningOut(true);
    await logout();
    // The screen itself is not keyed by session, so its flags are put back by hand; otherwise the
    // row would stay disabled for the next account if the screen remains mounted.
    busy.current.signingOut = false;
    setSigningOut(false);
    leave();
  };

  // Takes the user returned by the dialog into the profile; the contact rows are worked out from
  // it on each render, so they follow without state of their own.
  const bound = (user: User, kind: TargetType) => {
    data.takeProfile(user);
    setDialog(null);
    show(kind === "email" ? "邮箱已更新" : "手机号已更新", "success");
  };

  // Shared by the password change and the account deletion. Both leave the session without calling
  // logout, unlike signOut.
  const finished = (message: string) => {
    setDialog(null);
    show(message, "success");
    leave();
  };

  const email = contactRow("email", profile);
  const phone = contactRow("phone", profile);
  const figure = sizedImageUrl(persona?.anchorImageUrl, 320);
  // Counts as 0 until the stats arrive, and the badge is drawn only above 0, so loading and an
  // empty archive look the same.
  const archived = stats?.archivedCount ?? 0;

  return (
    <section class="profile" aria-labelledby="profile-title">
      <h1 id="profile-title" class="profile__title">
        我的
      </h1>
      <AccountBlock
        key={session}
        profile={profile}
        preview={preview}
        saving={saving}
        onChooseAvatar={chooseAvatar}
        onSaveNickname={(nickname) => saveProfile({ nickname })}
      />
      <StatsGrid stats={stats} loading={data.loading} />

      <RowGroup title="心情日历">
        <div class="profile__calendar">
          <MoodCalendar
            key={session}
            wanted={shownOnce}
            active={props.active}
            refreshKey={props.refreshKey}
            onOpenDiary={props.onOpenDiary}
          />
        </div>
      </RowGroup>

      {lowerDrawn >= 1 && (
        <RowGroup title="我的内容">
          <ProfileRow
            icon={<UserRound class="icon-m" />}
            title="我的形象"
            subtitle={personaSubtitle(props.hasPersona, persona)}
            trailing={figure && <img class="profile__figure" src={figure} alt="" />}
            onClick={props.onSetupPersona}
          />
          <ProfileRow
            icon={<Archive class="icon-m" />}
            title="收纳"
            subtitle="已收纳的日记都放在这里"
            trailing={archived > 0 && <span class="profile__count">{archived}</span>}
            onClick={props.onOpenArchive}
          />
          <ProfileRow
            icon={<Bot class="icon-m" />}
            title="AI 伴侣"
            subtitle="让伴侣程序连进来写日记"
            onClick={props.onOpenCompanions}
          />
        </RowGroup>
      )}

      {lowerDrawn >= 2 && (
        <>
          <RowGroup title="偏好设置">
            <div class="profile-row">
              <RowContent title="外观" subtitle="浅色 / 深色，或跟随系统" chevron={false} />
            </div>
            <ThemeChoice value={theme} onChange={chooseTheme} />
          </RowGroup>

          <PrivacyGroup wanted key={session} accountId={profile?.id ?? null} show={show} />
        </>
      )}
      {lowerDrawn >= 3 && (
        <>
          <RowGroup title="账号与安全">
            <ProfileRow
              title="修改密码"
              subtitle="修改后所有设备都需要重新登录"
              onClick={() => setDialog("password")}
            />
            <ProfileRow {...email} onClick={() => setDialog("email")} />
            <ProfileRow {...phone} onClick={() => setDialog("phone")} />
          </RowGroup>

          <RowGroup title="账号操作">
            <ProfileRow
              warn
              title={signingOut ? "正在退出…" : "退出登录"}
              subtitle={profile?.email ? `当前账号 ${profile.email}` : "退出后需重新输入邮箱和密码"}
              chevron={false}
              disabled={signingOut}
              onClick={signOut}
            />
            <ProfileRow
              warn
              title="注销账号"
              subtitle="永久删除账号，不可恢复"
              onClick={() => setDialog("delete")}
            />
          </RowGroup>
        </>
      )}
      {lowerDrawn >= 4 && (
        <>
          <RowGroup title="客户端">
            <UpdateSection wanted show={show} />
          </RowGroup>

          <div class="profile__edition">
            <p class="profile__edition-name">Velmoa日记 · 内测版</p>
            <FilingFooter />
          </div>
          <RowGroup label="法律文本">
            <ProfileRow title="用户协议" onClick={() => props.onOpenLegal("terms")} />
            <ProfileRow title="隐私政策" onClick={() => props.onOpenLegal("privacy")} />
          </RowGroup>
        </>
      )}

      <AvatarChange
        wanted={cropFile !== null}
        onFailed={() => {
          // Clearing the file turns wanted back to false, so picking an image again is a fresh
          // request for the module.
          setCropFile(null);
          show(loadFailed);
        }}
        file={cropFile}
        onClose={() => setCropFile(null)}
        onUploading={(local) => {
          // The lock and the preview follow the same value, so chooseAvatar refuses new files
          // exactly as long as a preview is reported.
          busy.current.uploading = local !== "";
          setPreview(local);
        }}
        saveAvatar={(avatar) => saveProfile({ avatar })}
        show={show}
      />
      <ProfileDialogs
        // A new session starts the dialogs afresh; a request of the last one then reports nothing.
        key={session}
        wanted={dialog !== null}
        onFailed={() => {
          // As with the avatar, closing resets wanted, and the next press on a row can ask for the
          // dialogs again.
          setDialog(null);
          show(loadFailed);
        }}
        open={dialog}
        profile={profile}
        onClose={() => setDialog(null)}
        onBound={bound}
        onPasswordChanged={() => finished("密码已修改，请重新登录")}
        onDeleted={() => finished("账号已注销")}
      />
      <Toast toast={toast} />
    </section>
  );
}
