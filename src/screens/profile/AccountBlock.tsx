import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { PenLine } from "../../app/icons";
import { formatMonth, type User } from "../../lib/records";
import { sizedImageUrl, uploadTypes } from "../../lib/session";
import { deferred } from "./deferred";
import { avatarLetter, displayName } from "./profileRules";
import "./AccountBlock.css";

const NicknameEditor = deferred(() => import("./NicknameEditor"));

/**
 * Opens the system file chooser with a fresh input each time: the same file can be chosen again, and the
 * page, which keeps this screen mounted behind every other one, carries no file input of its own.
 */
function openChooser(onChoose: (file: File) => void) {
  const chooser = document.createElement("input");
  chooser.type = "file";
  chooser.accept = uploadTypes.join(",");
  chooser.addEventListener("change", () => {
    const file = chooser.files?.[0];
    if (file) onChoose(file);
  });
  chooser.click();
}

interface AccountBlockProps {
  profile: User | null;
  /** Local address of the cropped avatar while it uploads. */
  preview: string;
  saving: boolean;
  onChooseAvatar: (file: File) => void;
  /** Answers whether the nickname was saved. */
  onSaveNickname: (nickname: string) => Promise<boolean>;
}

export function AccountBlock({
  profile,
  preview,
  saving,
  onChooseAvatar,
  onSaveNickname,
}: AccountBlockProps) {
  const [editing, setEditing] = useState(false);
  const nameRef = useRef<HTMLButtonElement>(null);
  const wasEditing = useRef(false);
  const nickname = profile?.nickname ?? "";
  const name = displayName(profile);
  const picture = preview || sizedImageUrl(profile?.avatar, 320);

  // Leaving the editor gives focus back to the name, rather than dropping it on the page.
  useLayoutEffect(() => {
    if (wasEditing.current && !editing) nameRef.current?.focus();
    wasEditing.current = editing;
  }, [editing]);

  return (
    <section class="account" aria-label="我的资料">
      <button
        type="button"
        class="account__avatar"
        aria-label="更换头像"
        disabled={preview !== ""}
        onClick={() => openChooser(onChooseAvatar)}
      >
        {picture ? (
          <img class="account__picture" src={picture} alt="" />
        ) : (
          <span class="account__letter" aria-hidden="true">
            {avatarLetter(name)}
          </span>
        )}
        <span class="account__badge" aria-hidden="true">
          <PenLine class="icon-s" />
        </span>
      </button>
      <div class="account__details">
        {editing ? (
          <NicknameEditor
            wanted
            onFailed={() => setEditing(false)}
            nickname={nickname}
            saving={saving}
            onCancel={() => setEditing(false)}
            onSave={async (draft) => {
              if (await onSaveNickname(draft)) setEditing(false);
            }}
          />
        ) : (
          <button
            ref={nameRef}
            type="button"
            class="account__name"
            title="点击修改昵称"
            onClick={() => setEditing(true)}
          >
            <span class="account__name-text">{name}</span>
            <PenLine class="icon-s account__pencil" aria-hidden="true" />
          </button>
        )}
        {profile?.createdAt && <p class="account__since">自 {formatMonth(profile.createdAt)} 开始记录</p>}
      </div>
    </section>
  );
}
