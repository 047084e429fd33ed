/*
 * Draws the companion list and keeps track of what is open on top of it: a card, the create
 * dialog, the style drawer or the delete dialog. The list itself lives in one hook, whose setter
 * is handed to the hooks for edits and for keys, so their changes land in the same data the cards
 * are drawn from. Cards hold no say over each other; they call back, and the screen adds the
 * companion's id. Creating and deleting both end by closing the dialog, moving focus to the title,
 * reloading and reporting through the shared toast.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import { Toast, useToast } from "../../app/controls/Toast";
import { ArrowLeft, Bot, Plus } from "../../app/icons";
import type { CompanionsScreenProps } from "../../app/screenContracts";
import type { Companion } from "../../lib/records";
import { CompanionCard } from "./CompanionCard";
import { ConnectionNote } from "./ConnectionNote";
import { CreateDialog } from "./CreateDialog";
import { companionStyle, diaryCountOf, showsStatistics } from "./companionRules";
import { DeleteDialog } from "./DeleteDialog";
import { StatsTiles } from "./StatsTiles";
import { StyleDrawer } from "./StyleDrawer";
import { useCompanionEdits } from "./useCompanionEdits";
import { useCompanionList } from "./useCompanionList";
import { useKeyActions } from "./useKeyActions";
import "./CompanionsScreen.css";
import { FileChooser } from "../../app/controls/FileChooser";
import { uploadTypes } from "../../lib/session";

export default function CompanionsScreen({ onBack }: CompanionsScreenProps) {
  const { companions, setCompanions, stats, loading, load } = useCompanionList();
  // A single id, so at most one card is open. It may name a companion that is not in the list, in
  // which case no card is open.
  const [openId, setOpenId] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);
  // Keeps the id and not the companion, so the drawer reads the current style from the list on
  // each render.
  const [styleTarget, setStyleTarget] = useState<string | null>(null);
  // Keeps the companion itself, so the dialog still has its name and id whatever happens to the
  // list meanwhile.
  const [toDelete, setToDelete] = useState<Companion | null>(null);
  // A ref, because nothing drawn depends on it; it only has to last from the click until the file
  // is chosen.
  const pictureTarget = useRef<string | null>(null);
  const chooserRef = useRef<HTMLInputElement>(null);
  const titleRef = useRef<HTMLHeadingElement>(null);
  // A dialog gives focus back to what opened it; after a create or delete that may be about to vanish.
  const [refocus, setRefocus] = useState(0);
  // Runs after the render that removed the dialog, so the title gets focus last. The count starts
  // at 0, which keeps the first render from taking focus, and each step up triggers it again,
  // where a flag set to true twice would not.
  useEffect(() => {
    if (refocus > 0) titleRef.current?.focus();
  }, [refocus]);

  const { toast, show: report } = useToast();

  // Not awaited: callers carry on while the list is still the old one.
  const reload = () => void load(true);
  const edits = useCompanionEdits({ companions, setCompanions, reload, report });
  // Called once for the whole screen, so the fresh key, the copied mark and the busy flag are
  // shared by the cards.
  const keys = useKeyActions(setCompanions, report);

  // Undefined both when no style is being chosen and when the companion has left the list; either
  // way the drawer closes.
  const styleCompanion = companions.find((companion) => companion.id === styleTarget);

  const created = (companion: Companion) => {
    setCreating(false);
    setRefocus((n) => n + 1);
    reload();
    // The list does not hold the new companion yet. The id waits here, and the card is drawn open
    // once the reload brings it.
    setOpenId(companion.id);
    report("伴侣已创建", "success");
  };

  const choosePictureFor = (id: string) => {
    // Has to be noted before the chooser opens, because the chooser hands back only a file and not
    // whom it is for.
    pictureTarget.current = id;
    chooserRef.current?.click();
  };

  return (
    <div class="companions">
      <Toast toast={toast} />
      <header class="companions__head">
        <button type="button" class="companions__icon-button" aria-label="返回" title="返回" onClick={onBack}>
          <ArrowLeft class="icon-m" aria-hidden="true" />
        </button>
        <h1 ref={titleRef} class="companions__title" tabIndex={-1}>
          AI 伴侣
        </h1>
        <button
          type="button"
          class="companions__icon-button"
          aria-label="添加伴侣"
          title="添加伴侣"
          onClick={() => setCreating(true)}
        >
          <Plus class="icon-m" aria-hidden="true" />
        </button>
      </header>
      <p class="companions__intro">
        让伴侣程序用一把密钥连进来，它写的日记和插图会出现在这里，和你自己的日记并存。
      </p>

      {showsStatistics(stats) && <StatsTiles stats={stats} companionCount={companions.length} />}

      {loading ? (
        <p class="companions__loading">读取中…</p>
      ) : companions.length === 0 ? (
        <div class="notice">
          <Bot class="companions__empty-icon" aria-hidden="true" />
          <p class="notice__title">还没有伴侣接入</p>
          <p class="companions__empty-text">建一只伴侣，把它那边的地址和密钥填进去就行。</p>
          <button type="button" class="notice__action" onClick={() => setCreating(true)}>
            添加伴侣
          </button>
        </div>
      ) : (
        <div class="companions__list">
          {companions.map((companion) => (
            <CompanionCard
              key={companion.id}
              companion={companion}
              diaryCount={diaryCountOf(stats, companion.id)}
              open={openId === companion.id}
              busy={edits.busyId === companion.id}
              onToggleOpen={() => setOpenId((now) => (now === companion.id ? null : companion.id))}
              onChoosePicture={() => choosePictureFor(companion.id)}
              onRemovePicture={() => void edits.removePicture(companion.id)}
              onGender={(gender) => void edits.setGender(companion.id, gender)}
              onOpenStyle={() => setStyleTarget(companion.id)}
              onToggle={(field, value) => void edits.toggle(companion.id, field, value)}
              onDelete={() => setToDelete(companion)}
              keyProps={{
                freshKey: keys.fresh?.companionId === companion.id ? keys.fresh.key : null,
                copied: keys.copied,
                keyBusy: keys.keyBusy,
                onIssue: () => void keys.issue(companion.id),
                onRevoke: (keyId) => void keys.revoke(companion.id, keyId),
                // Needs no id, as the hook holds no more than one fresh key.
                onCopy: () => void keys.copy(),
              }}
            />
          ))}
        </div>
      )}

      <ConnectionNote />

      <FileChooser
        chooserRef={chooserRef}
        class="visually-hidden"
        accept={uploadTypes}
        onChoose={(file) => {
          const target = pictureTarget.current;
          // Cleared so that one click is good for one file; without a target a chosen file is
          // ignored.
          pictureTarget.current = null;
          if (target) void edits.changePicture(target, file);
        }}
      />

      <StyleDrawer
        open={styleCompanion !== undefined}
        value={styleCompanion ? companionStyle(styleCompanion) : ""}
        onPick={(id) => {
          // Closes the drawer without waiting for the service. The next line can still use the
          // companion, since it was found during this render and the state change does not alter
          // it.
          setStyleTarget(null);
          if (styleCompanion) void edits.changeStyle(styleCompanion.id, id);
        }}
        onClose={() => setStyleTarget(null)}
      />

      {creating && <CreateDialog onClose={() => setCreating(false)} onCreated={created} />}
      {toDelete && (
        <DeleteDialog
          key={toDelete.id}
          companion={toDelete}
          diaryCount={diaryCountOf(stats, toDelete.id)}
          onClose={() => setToDelete(null)}
          onDeleted={(message) => {
            setToDelete(null);
            setRefocus((n) => n + 1);
            reload();
            report(message, "success");
          }}
          onFailed={report}
        />
      )}
    </div>
  );
}
