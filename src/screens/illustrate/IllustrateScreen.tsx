/*
 * Holds the state of one diary's illustrations and shows one of two views, chosen by `generating`:
 * the preview with its settings, or the progress of a job. The starter sends the scene texts and
 * the start, then calls `enterRunning`, which hands over to the follower. The follower merges
 * statuses into `scenes` and finally delivers a reloaded diary, which brings the preview back. A
 * diary that opens in a generating state goes to the follower directly. Failures are reported as a
 * toast.
 */
import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import { ConfirmDialog } from "../../app/controls/ConfirmDialog";
import { Toast, useToast } from "../../app/controls/Toast";
import type { IllustrateScreenProps } from "../../app/screenContracts";
import { useAlive } from "../../app/useAlive";
import { addIllustrations, deleteScene, type Quality, setDiaryStyle } from "../../lib/api";
import { type Diary, isGeneratingStatus, type Scene } from "../../lib/records";
import { failureText } from "../../lib/session";
import { getStyle, resolveStyleId } from "../../lib/styles-library";
import { anchorOf, capSceneText, mergeScenes, progressOf } from "./illustrateRules";
import { PreviewView } from "./PreviewView";
import { ProgressView } from "./ProgressView";
import { useDiaryPhoto } from "./useDiaryPhoto";
import { useGenerationStart } from "./useGenerationStart";
import { useJobFollower } from "./useJobFollower";
import "./IllustrateScreen.css";

const clockTickMs = 1000;

export default function IllustrateScreen(props: IllustrateScreenProps) {
  const { persona, onOpenPersona, onBack, onStarted, onHome } = props;
  // Follows the prop, while the states below read it only at mount; another diary therefore needs
  // a fresh mount.
  const diaryId = props.diary.id;
  const [diary, setDiary] = useState(props.diary);
  const [scenes, setScenes] = useState<Scene[]>(props.diary.scenes ?? []);
  const [quality, setQuality] = useState<Quality>("medium");
  const [styleId, setStyleId] = useState(() => resolveStyleId(props.diary.styleId));
  const [generating, setGenerating] = useState(() => isGeneratingStatus(props.diary.status));
  // Becomes true only when a job followed in this mount was reloaded; a diary that opens already
  // completed starts with false.
  const [finished, setFinished] = useState(false);
  // Null until a job runs. For a diary opened in the middle of a job it is the moment of opening,
  // so the wait shown starts at zero.
  const [clockStart, setClockStart] = useState<number | null>(() => (generating ? Date.now() : null));
  const [now, setNow] = useState(Date.now);
  const [sceneToDelete, setSceneToDelete] = useState<Scene | null>(null);
  const [deleting, setDeleting] = useState(false);
  const [addOpen, setAddOpen] = useState(false);
  const [addText, setAddText] = useState("");
  const [adding, setAdding] = useState(false);

  const { toast, show: report } = useToast();
  const alive = useAlive();

  // Updated on each render, so the starter reads the latest texts at the moment it asks for them.
  const scenesRef = useRef(scenes);
  scenesRef.current = scenes;

  /** A diary the service answered with, together with its scenes; unsent text edits go with the old list. */
  const takeDiary = (updated: Diary) => {
    setDiary(updated);
    setScenes(updated.scenes ?? []);
  };

  const follower = useJobFollower(diaryId, {
    onStatus: (status) => setScenes((list) => mergeScenes(list, status.scenes)),
    onReloaded: (reloaded) => {
      takeDiary(reloaded);
      setGenerating(false);
      setFinished(true);
    },
    // `generating` stays true, so the progress view remains with its last counts.
    onReloadFailed: (error) => report(failureText(error, "没能取回画好的日记，请稍后再看")),
  });

  // Both clock values get the same instant. `now` stands still while no job runs, so an old value
  // would lie before the new start.
  const enterRunning = () => {
    const startedAt = Date.now();
    setClockStart(startedAt);
    setNow(startedAt);
    setDiary((current) => ({ ...current, status: "generating" }));
    setGenerating(true);
    setFinished(false);
    follower.follow();
  };

  const starter = useGenerationStart({
    diaryId,
    scenes: () => scenesRef.current,
    quality,
    generating,
    report,
    onRunning: enterRunning,
  });

  // A diary that is being illustrated opens on its running job.
  useEffect(() => {
    if (isGeneratingStatus(props.diary.status)) follower.follow();
  }, []);

  useEffect(() => {
    // Without a running job there is nothing to count, and the screen is spared a render each
    // second.
    if (!generating || finished) return;
    const clock = setInterval(() => setNow(Date.now()), clockTickMs);
    return () => clearInterval(clock);
  }, [generating, finished]);

  // The button that switched the view is gone with it; focus goes to the new view's heading instead of the page.
  const rootRef = useRef<HTMLDivElement>(null);
  // Equals `generating` at mount, so opening the screen doesn't move focus; only a later switch
  // does.
  const shownView = useRef(generating);
  useEffect(() => {
    if (shownView.current === generating) return;
    shownView.current = generating;
    // A heading takes focus only if it has a tabindex, so both views have to give their h1 one.
    rootRef.current?.querySelector<HTMLElement>("h1")?.focus();
  }, [generating]);

  // Takes `setDiary` rather than `takeDiary`: a photo change leaves `scenes` alone, and unsent
  // rewordings survive it.
  const photo = useDiaryPhoto({ diary, onDiary: setDiary, report });

  // Works on the current list through the updater, so the callback needs no dependencies and stays
  // the same between renders.
  const editText = useCallback((seq: number, text: string) => {
    setScenes((list) =>
      list.map((scene) => (scene.seq === seq ? { ...scene, text: capSceneText(text) } : scene)),
    );
  }, []);

  const chooseStyle = async (next: string) => {
    const previous = styleId;
    setStyleId(next);
    try {
      const updated = await setDiaryStyle(diaryId, next);
      // Replaces the diary but not the scenes, so text edits outlast a change of style.
      if (alive.current) setDiary(updated);
    } catch (error) {
      if (!alive.current) return;
      // A later choice made while this one was on its way stays.
      setStyleId((shown) => (shown === next ? previous : shown));
      report(failureText(error, "画风没有保存，请再试一次"));
    }
  };

  const addPassage = async () => {
    const text = addText.trim();
    if (!text || adding) return;
    const anchor = anchorOf(diary.content, text);
    if (!anchor) {
      report("原文里没有找到这段文字，检查一下是否完全一致");
      // Leaves before `adding` is set, so the form stays open with its text for correction.
      return;
    }
    setAdding(true);
    try {
      const updated = await addIllustrations(diaryId, anchor);
      // The finally block also runs on this return, which is why it checks `alive` again.
      if (!alive.current) return;
      takeDiary(updated);
      setAddText("");
      setAddOpen(false);
    } catch (error) {
      report(failureText(error, "没能加进配图，请再试一次"));
    } finally {
      if (alive.current) setAdding(false);
    }
  };

  const confirmDelete = async () => {
    if (!sceneToDelete || deleting) return;
    setDeleting(true);
    try {
      const updated = await deleteScene(diaryId, sceneToDelete.id);
      if (!alive.current) return;
      takeDiary(updated);
      // Clearing the scene closes the dialog. A failure skips this, so the dialog stays open for
      // another try.
      setSceneToDelete(null);
    } catch (error) {
      report(failureText(error, "删除失败，请再试一次"));
    } finally {
      if (alive.current) setDeleting(false);
    }
  };

  const closeDelete = () => {
    // While a deletion is on its way, neither 取消 nor the dialog's own closing takes the scene
    // away.
    if (!deleting) setSceneToDelete(null);
  };

  return (
    <div ref={rootRef} class="illustrate">
      <Toast toast={toast} />
      {generating ? (
        <ProgressView
          styleName={getStyle(styleId).name}
          progress={progressOf(follower.status, scenes, quality, clockStart, now)}
          scenes={scenes}
          onHome={onHome}
          onBack={onBack}
        />
      ) : (
        <PreviewView
          scenes={scenes}
          finished={finished}
          persona={persona}
          styleId={styleId}
          quality={quality}
          photo={photo}
          add={{
            open: addOpen,
            text: addText,
            busy: adding,
            onOpen: () => setAddOpen(true),
            // Closing keeps the typed text for the next opening; only a successful add clears it.
            onClose: () => setAddOpen(false),
            onText: setAddText,
            onAdd: () => void addPassage(),
          }}
          start={{
            submitting: starter.submitting,
            slowStart: starter.slowStart,
            // The argument separates a first press (false) from a retry (true).
            onStart: () => void starter.start(false),
            onRetry: () => void starter.start(true),
          }}
          onText={editText}
          onDelete={setSceneToDelete}
          onStyle={(next) => void chooseStyle(next)}
          onQuality={setQuality}
          onOpenPersona={onOpenPersona}
          onBack={onBack}
          onView={() => onStarted(diary)}
        />
      )}
      <ConfirmDialog
        open={sceneToDelete !== null}
        title="删掉这一处？"
        onClose={closeDelete}
        actions={
          <>
            <button type="button" disabled={deleting} onClick={closeDelete}>
              取消
            </button>
            <button type="button" class="is-danger" disabled={deleting} onClick={() => void confirmDelete()}>
              {deleting ? "处理中…" : "删除"}
            </button>
          </>
        }
      >
        <p>这张不会参与生成，原文不会少一个字。</p>
      </ConfirmDialog>
    </div>
  );
}
