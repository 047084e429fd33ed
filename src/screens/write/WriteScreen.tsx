/*
 * Lets the user write a diary entry and submit it, either for illustration through `analyze` or as
 * text alone through `publish`. The opening effect fills the fields from a waiting outbox entry,
 * an edited diary or a stored draft, and typing then goes to both the state and the draft keeper.
 * Both submit paths take a snapshot with `startEntry`, which locks out a second submit, and end in
 * `succeeded`, `keep` or `failed`. Two refs remember the diary id and outbox entry gained during
 * the visit, so a retry continues the same diary.
 */
import { useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { GlassSheet } from "../../app/controls/GlassSheet";
import { StylePickerV2 } from "../../app/controls/StylePickerV2";
import { Switch } from "../../app/controls/Switch";
import { Toast, type ToastKind, useToast } from "../../app/controls/Toast";
import { Sparkles } from "../../app/icons";
import type { WriteScreenProps } from "../../app/screenContracts";
import { useAlive } from "../../app/useAlive";
import { analyzeDiary, saveDraft, saveTextOnly } from "../../lib/api";
import { noNetwork } from "../../lib/connection";
import { readLocalDraft, readPendingDraft, writeLocalDraft, writePendingDraft } from "../../lib/localState";
import { keepInOutbox } from "../../lib/outbox";
import { bodyOf, type OutboxEntry } from "../../lib/outboxRules";
import { sendOutbox } from "../../lib/outboxSender";
import { currentAccount, failureText, isTransportFailure, sizedImageUrl } from "../../lib/session";
import { defaultStyleId } from "../../lib/styles-library";
import { BodyEditor } from "./BodyEditor";
import { PhotoTile } from "./PhotoTile";
import { RestoreBanner } from "./RestoreBanner";
import { StyleButton } from "./StyleButton";
import { TagChooser } from "./TagChooser";
import { useDraftKeeper } from "./useDraftKeeper";
import { useReferencePhoto } from "./useReferencePhoto";
import {
  entryDate,
  entryExtras,
  idleSaveNote,
  keptEntry,
  noTags,
  openingOf,
  openingOfWaiting,
  startRefusal,
  type Tags,
  titleFontSize,
} from "./writeRules";
import "./WriteScreen.css";

/**
 * Anything but idle counts as busy. The two running phases are kept apart so that the main button
 * changes its label for an analysis and not for a text-only save.
 */
type Phase = "idle" | "analyze" | "publish";

export default function WriteScreen(props: WriteScreenProps) {
  const { editing, waiting, onState, onSaved, onAnalyzed, onKept } = props;
  const [body, setBody] = useState("");
  const [title, setTitle] = useState("");
  const [tags, setTags] = useState<Tags>(noTags);
  const [styleId, setStyleId] = useState(defaultStyleId);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [autoPick, setAutoPick] = useState(true);
  const [phase, setPhase] = useState<Phase>("idle");
  const [saveNote, setSaveNote] = useState("");
  const [banner, setBanner] = useState("");
  // Fixed at mount, so an entry begun before midnight keeps its date when the visit runs past it.
  const today = useMemo(() => new Date(), []);
  const noteId = useId();

  const { toast, show: report } = useToast();
  const alive = useAlive();

  const photo = useReferencePhoto(report);
  // The outbox entry this visit keeps: the one opened, or the one its first save without a connection made.
  const visitEntry = useRef<OutboxEntry | null>(waiting);
  const keeper = useDraftKeeper(editing, visitEntry, () => setSaveNote("已自动保存"));
  // A ref and not state, because it changes at once: two calls before the next render would both
  // still see the old phase.
  const submitLock = useRef(false);
  // The id the service returned during this visit. It takes precedence over the opened diary's id,
  // so a retry after a failed analysis updates the draft already saved.
  const visitDiaryId = useRef<string | null>(null);

  // Before the first paint, so a restored text never flashes empty; again only for a different draft.
  useLayoutEffect(() => {
    // Each source rules out the later ones: waiting entry, edited diary, pending draft, local
    // draft. The stored drafts are not even read when the first two are present.
    const pending = editing || waiting ? null : readPendingDraft();
    const local = editing || waiting || pending ? null : readLocalDraft();
    const opening = waiting ? openingOfWaiting(waiting) : openingOf(editing, pending, local);
    setBody(opening.body);
    setTitle(opening.title);
    setTags(opening.tags);
    setStyleId(opening.styleId);
    setBanner(opening.banner);
    setSaveNote("");
    photo.restore(opening.photoUrl);
    // The keeper starts from the same text and style as the fields, so restoring them does not
    // count as an edit.
    keeper.reset(opening.body, opening.styleId);
    visitDiaryId.current = null;
    // useRef takes its argument on the first render alone, so a later change of `waiting` has to
    // be copied in here.
    visitEntry.current = waiting;
  }, [editing, waiting]);

  const editBody = (text: string) => {
    setBody(text);
    keeper.bodyChanged(text);
  };

  const chooseStyle = (id: string) => {
    setStyleId(id);
    keeper.styleChanged(id);
    setSheetOpen(false);
  };

  // Resets the keeper as well as the storage; otherwise an autosave still due could write the
  // dropped text back. The chosen style stays.
  const discardRestored = () => {
    setBody("");
    keeper.reset("", styleId);
    setSaveNote("");
    setBanner("");
    writeLocalDraft(null);
    writePendingDraft(null);
  };

  // Taken at the moment a save starts: what is typed afterwards is not part of it.
  const startEntry = () => {
    // A submit is already running, so this one ends silently. A refusal, in contrast, is shown to
    // the user.
    if (submitLock.current) return null;
    const refusal = startRefusal(body, photo.uploading);
    if (refusal) {
      report(refusal);
      return null;
    }
    // Taken after the checks, so a refused entry leaves nothing locked. From here on a failure has
    // to go through `failed`, or through `keep`, to release it.
    submitLock.current = true;
    return {
      content: body.trim(),
      styleId,
      extras: entryExtras(title, tags),
      draftId: visitDiaryId.current ?? editing?.id,
    };
  };

  // The lock is released even if the screen has gone, but phase and toast are touched only while
  // it is still mounted.
  const failed = (text: string, kind: ToastKind) => {
    submitLock.current = false;
    if (!alive.current) return;
    setPhase("idle");
    report(text, kind);
  };

  // Finishing the keeper stops the later page hide or unmount from saving the submitted text as a
  // draft again. Lock and phase are left alone, so after a direct save the screen stays busy while
  // the parent takes over.
  const succeeded = () => {
    writeLocalDraft(null);
    writePendingDraft(null);
    keeper.finish();
  };

  type Entry = NonNullable<ReturnType<typeof startEntry>>;

  /**
   * Keeps the entry in the outbox; answers whether it is stored there. Nothing the user typed is cleared
   * before then, and without an account or a storage the screen's own failure message stands. A new entry
   * takes the key its request was sent under: the service may have made the diary and lost only the answer,
   * so what was sent is kept as tried under that key.
   */
  const keep = async (entry: Entry, illustrate: boolean, key: string, sent = false): Promise<boolean> => {
    const pick = autoPick ? "auto" : "manual";
    // An entry already in the outbox keeps the account it was written under, even if another one
    // is current now.
    const account = visitEntry.current?.account ?? currentAccount();
    if (!account) return false;
    const { content, styleId, extras, draftId } = entry;
    const kept = keptEntry(
      visitEntry.current,
      { content, styleId, extras, draftId, illustrate, ...(illustrate ? { pick } : {}) },
      account,
      Date.now(),
      key,
    );
    try {
      visitEntry.current = await keepInOutbox(sent ? { ...kept, tried: bodyOf(kept) } : kept);
    } catch {
      // False sends the caller on to its next step: the direct request if none was made yet, or
      // the failure message after one.
      return false;
    }
    succeeded();
    sendOutbox();
    // Callers return as soon as this answers true, so the lock and the phase have to be released
    // here.
    submitLock.current = false;
    if (alive.current) setPhase("idle");
    onKept();
    return true;
  };

  // Works in two requests, first saving the draft and then analysing it, so the text is already
  // with the service if the slower second step fails.
  const analyze = async () => {
    const entry = startEntry();
    if (!entry) return;
    const { content, extras } = entry;
    const mode = autoPick ? "auto" : "manual";
    const photoUrl = photo.url || undefined;
    setPhase("analyze");
    const key = crypto.randomUUID();
    // With an outbox entry or no network the entry is kept first and nothing is sent directly. If
    // keeping fails, the request below is tried anyway under the same key.
    if ((visitEntry.current || noNetwork()) && (await keep(entry, true, key))) return;
    try {
      const draft = await saveDraft(content, entry.styleId, entry.draftId, extras, key);
      // Recorded before the analysis starts. If that fails, the next try sends this id, and the
      // pending draft lets a later visit find the text.
      visitDiaryId.current = draft.id;
      writePendingDraft({ diaryId: draft.id, content, styleId: entry.styleId, savedAt: Date.now() });
      const analysed = await analyzeDiary(content, entry.styleId, mode, photoUrl, draft.id, extras);
      visitDiaryId.current = analysed.id;
      succeeded();
      onAnalyzed(analysed);
    } catch (error) {
      if (isTransportFailure(error)) {
        // Once the draft is there, what waits is an update of it: another request, under a key of its own.
        const reached = visitDiaryId.current;
        const kept = reached
          ? await keep({ ...entry, draftId: reached }, true, crypto.randomUUID())
          : await keep(entry, true, key, true);
        if (kept) return;
      }
      failed(`${failureText(error, "AI 暂时没有响应")}，文字已经存成草稿`, "info");
    }
  };

  // One request does the whole save. The photo is not part of it, and the illustration mode is
  // fixed by the call, not by the switch.
  const publish = async () => {
    const entry = startEntry();
    if (!entry) return;
    setPhase("publish");
    const key = crypto.randomUUID();
    if ((visitEntry.current || noNetwork()) && (await keep(entry, false, key))) return;
    try {
      const diary = await saveTextOnly(entry.content, entry.styleId, entry.draftId, entry.extras, key);
      visitDiaryId.current = diary.id;
      succeeded();
      onSaved(diary);
    } catch (error) {
      // The service may have received this request, so the entry is kept under the key already
      // used and marked as tried.
      if (isTransportFailure(error) && (await keep(entry, false, key, true))) return;
      failed(failureText(error, "保存失败，确认后端是否已经启动"), "error");
    }
  };

  // The top bar holds on to `save` for the whole visit; it always runs the latest publish.
  const publishRef = useRef(publish);
  // Reassigned on each render, so a `save` handed out earlier still reads the current text, title
  // and tags.
  publishRef.current = publish;
  const save = useCallback(() => void publishRef.current(), []);

  const busy = phase !== "idle";
  // A waiting entry is dated by when it was written, not by the day it is reopened.
  const { dateNum, dateLine } = useMemo(
    () => entryDate(editing, waiting ? new Date(waiting.writtenAt) : today),
    [editing, waiting, today],
  );
  // Held in a ref so that a parent passing a new function on each render does not trigger the
  // effect, which could otherwise loop through the parent's own state.
  const onStateRef = useRef(onState);
  onStateRef.current = onState;
  useEffect(() => {
    onStateRef.current({ dateNum, dateLine, busy, save });
  }, [dateNum, dateLine, busy, save]);

  // The counter shows the untrimmed length in UTF-16 units, so one emoji adds 2 and outer spaces
  // count, unlike in the submit check. Tag changes are merged into the latest tags, so an update
  // carries just the changed field. The title and body stay editable while busy, and what is typed
  // then is not part of the running request.
  return (
    <div class="write">
      <Toast toast={toast} />
      <section class="write-card" aria-label="日记内容">
        <div class="write-card__head">
          <PhotoTile
            preview={sizedImageUrl(photo.preview, 320)}
            uploading={photo.uploading}
            onChoose={photo.choose}
            onRemove={photo.remove}
          />
          <input
            class="write-card__title"
            type="text"
            aria-label="日记标题"
            placeholder="给这篇日记起个标题吧…"
            value={title}
            style={{ fontSize: `${titleFontSize(title)}px` }}
            onInput={(event) => setTitle(event.currentTarget.value)}
          />
        </div>
        <TagChooser
          value={tags}
          disabled={busy}
          onChange={(update) => setTags((now) => ({ ...now, ...update }))}
        />
        <hr class="write-card__divider" />
        <BodyEditor value={body} onInput={editBody} />
      </section>

      <p class="write-footer">
        <span>共 {body.length} 字</span>
        <span class="write-footer__note">{saveNote || idleSaveNote(editing !== null, today)}</span>
      </p>

      {banner && <RestoreBanner text={banner} onDiscard={discardRestored} />}

      <StyleButton styleId={styleId} disabled={busy} onOpen={() => setSheetOpen(true)} />
      <GlassSheet
        open={sheetOpen}
        title="这一篇的画风"
        closeLabel="关闭画风选择"
        onClose={() => setSheetOpen(false)}
      >
        <StylePickerV2 value={styleId} onChange={chooseStyle} />
      </GlassSheet>

      <div class="write-auto" title={autoPick ? "AI 会挑最值得画的几处" : "由你自己挑要画哪几处"}>
        <Switch checked={autoPick} onChange={setAutoPick} label="AI 自动挑图" />
      </div>

      <div class="write-go">
        <button
          type="button"
          class="write-go__button"
          disabled={busy}
          aria-describedby={noteId}
          onClick={() => void analyze()}
        >
          <Sparkles class="icon-m" aria-hidden="true" />
          {phase === "analyze" ? "挑片段中…" : "接着配图"}
        </button>
        <p id={noteId} class="write-go__note">
          出图后自动成篇
        </p>
      </div>
    </div>
  );
}
