/*
 * Shows one diary and runs everything a reader can do with it. `shown` is the working copy: it
 * starts from the prop and is replaced by answers from the service, while the follower's `status`
 * holds the newest progress. Both are merged into `scenes`, from which the pictures, counts and
 * saving are derived. Requests started here pass through `once`, which ignores repeated taps, and
 * answers that arrive late are checked against `alive` before they change the diary.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { Toast, useToast } from "../../app/controls/Toast";
import type { DiaryScreenProps } from "../../app/screenContracts";
import { useAlive } from "../../app/useAlive";
import { useOffline } from "../../app/useOffline";
import { deleteDiary, deleteScene, exportCard, getDiary, setArchived, startGeneration } from "../../lib/api";
import { isOffline, noNetwork, offlineText } from "../../lib/connection";
import { forgetDiaryLocally } from "../../lib/localState";
import { keepDiary, readKeptDiary } from "../../lib/offlineStore";
import { sceneExcerpt } from "../../lib/placement";
import { isGeneratingStatus, type Scene } from "../../lib/records";
import { resolveAssetUrl } from "../../lib/session";
import { AppendBox } from "./AppendBox";
import { DiaryContent } from "./DiaryContent";
import { type Confirmation, DiaryDialogs } from "./DiaryDialogs";
import { DiaryHeader } from "./DiaryHeader";
import { DiaryToolbar } from "./DiaryToolbar";
import { failureText } from "./failureText";
import { ProgressBlock } from "./ProgressBlock";
import { SceneBlock } from "./SceneBlock";
import { ShareCard } from "./ShareCard";
import {
  displayedScenes,
  isGenerating,
  pictureCount,
  regenLockHint,
  saveableScenes,
  withKeptScenes,
  withoutScene,
} from "./sceneState";
import { useAppend } from "./useAppend";
import { useGenerationFollower } from "./useGenerationFollower";
import { usePictureSaving } from "./usePictureSaving";
import { useSceneActions } from "./useSceneActions";
import "./DiaryScreen.css";

export default function DiaryScreen({ diary, onEdit, onArchived, onDeleted }: DiaryScreenProps) {
  const [shown, setShown] = useState(diary);
  const [sharing, setSharing] = useState(false);
  const [cardUrl, setCardUrl] = useState("");
  const [confirmation, setConfirmation] = useState<Confirmation>(null);
  const [archiving, setArchiving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [sceneToDelete, setSceneToDelete] = useState<Scene | null>(null);
  const [deletingScene, setDeletingScene] = useState(false);
  // A set, because several scenes can be redrawn at the same time, each with its own busy mark.
  const [redrawing, setRedrawing] = useState<ReadonlySet<string>>(new Set());
  const [spacer, setSpacer] = useState(0);
  const toolbar = useRef<HTMLDivElement>(null);
  // Actions under way, read synchronously so a second tap before the next render is ignored.
  const running = useRef(new Set<string>());

  const { toast, show: report } = useToast();
  const alive = useAlive();

  // Reads the diary again when a followed generation has finished. The answer is dropped if
  // another diary is shown by then, and a failed read leaves the current one in place.
  const follower = useGenerationFollower((diaryId) => {
    getDiary(diaryId).then(
      (fresh) => alive.current && setShown((now) => (now.id === fresh.id ? fresh : now)),
      () => {},
    );
  });
  const { status, setStatus, follow } = follower;
  const saving = usePictureSaving(report);
  const appending = useAppend(report, (fresh) => alive.current && setShown(fresh));

  // A new diary from the owner replaces the working copy, including changes made to it here.
  useEffect(() => setShown(diary), [diary]);
  // Every diary opened can be read again without a connection; opened offline, its kept copy brings the
  // scenes a list may have left out.
  useEffect(() => void keepDiary(shown), [shown]);
  useEffect(() => {
    // Only missing scenes call for the kept copy; an empty array means the diary has none and is
    // left alone.
    if (!isOffline() || diary.scenes !== undefined) return;
    readKeptDiary(diary.id).then((kept) => alive.current && setShown((now) => withKeptScenes(now, kept)));
  }, [diary]);
  // Reads the shown diary afresh, with the same check on the id as above.
  useOffline(() => {
    getDiary(shown.id).then(
      (fresh) => alive.current && setShown((now) => (now.id === fresh.id ? fresh : now)),
      () => {},
    );
  });
  /** An action that needs the service, refused at once while the phone has no network. */
  const online =
    <A extends unknown[]>(action: (...args: A) => void) =>
    (...args: A) => {
      if (noNetwork()) report(offlineText);
      else action(...args);
    };
  // Depends on the id and status rather than the object, so a new copy of the same diary does not
  // start the following again.
  useEffect(() => {
    if (isGeneratingStatus(diary.status)) follow(diary.id);
  }, [diary.id, diary.status, follow]);

  // Measured once: the fixed tool bar must never cover the end of the diary.
  useLayoutEffect(() => {
    // A bar 56 px high gives a spacer of 72. It is measured in a layout effect, so the space is
    // set before the first paint.
    setSpacer((toolbar.current?.offsetHeight ?? 0) + 16);
  }, []);

  const scenes = useMemo(() => displayedScenes(shown, status), [shown, status]);
  const saveable = useMemo(() => saveableScenes(scenes), [scenes]);
  const regenHint = regenLockHint(status);

  // Runs an action unless one of the same name is under way. The name is freed in `finally`, so a
  // failed action can be tried again. Actions sharing a name exclude each other.
  async function once(name: string, action: () => Promise<void>) {
    if (running.current.has(name)) return;
    running.current.add(name);
    try {
      await action();
    } finally {
      running.current.delete(name);
    }
  }

  // The scene id is part of the name, so different scenes can be redrawn side by side but one
  // scene not twice.
  const redraw = (sceneId: string) =>
    once(`redraw:${sceneId}`, async () => {
      setRedrawing((now) => new Set(now).add(sceneId));
      try {
        await startGeneration(shown.id, "medium", [sceneId]);
        if (!alive.current) return;
        // The last run's status is dropped before following again, or its old scene states and
        // counts would stay on screen until the next poll.
        setStatus(() => null);
        follow(shown.id);
      } catch (error) {
        report(failureText(error));
      } finally {
        // Works on a copy of the current set: a changed set has to be a new object for the screen
        // to render, and other scenes may have been added meanwhile.
        setRedrawing((now) => {
          const next = new Set(now);
          next.delete(sceneId);
          return next;
        });
      }
    });

  const removeScene = () =>
    once("deleteScene", async () => {
      // Held for the whole request, so the status below is adjusted for the scene that was really
      // deleted.
      const scene = sceneToDelete;
      if (!scene) return;
      setDeletingScene(true);
      try {
        const fresh = await deleteScene(shown.id, scene.id);
        if (!alive.current) return;
        setShown(fresh);
        // The status has its own scenes and total, so it is corrected too: with one of two
        // pictures done, deleting that one turns 1/2 into 1/1 without waiting for a poll.
        setStatus((now) => withoutScene(now, scene.id));
        // The dialog closes only on success; after a refusal it stays open for another try.
        setSceneToDelete(null);
        report("这张删掉了", "success");
      } catch (error) {
        report(failureText(error));
      } finally {
        setDeletingScene(false);
      }
    });

  const share = () =>
    once("share", async () => {
      setSharing(true);
      try {
        const { imageUrl } = await exportCard(shown.id);
        // An answer without an address becomes an empty string, which shows no card.
        if (alive.current) setCardUrl(imageUrl ?? "");
      } catch (error) {
        report(failureText(error));
      } finally {
        setSharing(false);
      }
    });

  // Shares the name "leave" with `remove`, so archiving and deleting never run together. After
  // success `archiving` stays true, which keeps the dialog locked until the owner takes the screen
  // away.
  const archive = () =>
    once("leave", async () => {
      setArchiving(true);
      try {
        await setArchived(shown.id, true);
      } catch (error) {
        report(failureText(error));
        setArchiving(false);
        return;
      }
      // Outside the `try`, so an error in the owner's callback is not reported as a failed
      // archive.
      onArchived();
    });

  const remove = () =>
    once("leave", async () => {
      setDeleting(true);
      try {
        await deleteDiary(shown.id);
      } catch (error) {
        report(failureText(error));
        setDeleting(false);
        // Unlike a refused archive, a refused deletion also closes its dialog.
        setConfirmation(null);
        return;
      }
      // Local traces go only after the service has deleted the diary; a failure returns before
      // this.
      forgetDiaryLocally(shown.id);
      onDeleted();
    });

  // Redrawing and deleting need the service and are refused offline. Saving is passed on without
  // that check.
  const actions = useSceneActions(scenes, {
    save: (scene) => void saving.saveOne(scene, shown.title),
    redraw: online((sceneId: string) => void redraw(sceneId)),
    askDelete: online(setSceneToDelete),
  });

  const renderScene = (scene: Scene) => (
    <SceneBlock
      key={scene.id}
      id={scene.id}
      seq={scene.seq}
      status={scene.status}
      picture={resolveAssetUrl(scene.imageUrl)}
      caption={sceneExcerpt(shown.content, scene)}
      saving={saving.savingIds.has(scene.id)}
      redrawing={redrawing.has(scene.id)}
      regenHint={regenHint}
      actions={actions}
    />
  );

  // Missing until the first status arrives, so a generating diary opens without a progress block.
  const progress = status?.progress;

  return (
    <article class="diary">
      <Toast toast={toast} />
      <DiaryHeader diary={shown} pictures={pictureCount(scenes)} />
      {status && progress && isGenerating(shown, status) && <ProgressBlock progress={progress} />}
      <DiaryContent title={shown.title} content={shown.content} scenes={scenes} renderScene={renderScene} />
      {appending.open && (
        <AppendBox value={appending.text} disabled={appending.sending} onInput={appending.setText} />
      )}
      {cardUrl && <ShareCard url={cardUrl} />}
      <div class="diary__spacer" style={{ height: `${spacer}px` }} aria-hidden="true" />

      <DiaryToolbar
        barRef={toolbar}
        appendMode={appending.open}
        appending={appending.sending}
        saveable={saveable.length}
        savingAll={saving.savingAll}
        sharing={sharing}
        onAppendOpen={() => appending.setOpen(true)}
        onAppendCancel={() => appending.setOpen(false)}
        onAppendSend={online(() => void appending.send(shown.id))}
        onIllustrate={online(() => onEdit(shown))}
        onArchive={online(() => setConfirmation("archive"))}
        onDelete={online(() => setConfirmation("delete"))}
        onSaveAll={() => void saving.saveAll(saveable, shown.title)}
        onShare={online(() => void share())}
      />
      <DiaryDialogs
        confirmation={confirmation}
        archiving={archiving}
        deleting={deleting}
        sceneOpen={sceneToDelete !== null}
        deletingScene={deletingScene}
        onCloseConfirmation={() => setConfirmation(null)}
        onArchive={() => void archive()}
        onDelete={() => void remove()}
        onCloseScene={() => setSceneToDelete(null)}
        onDeleteScene={() => void removeScene()}
      />
    </article>
  );
}
