/*
 * Collects a gender with either a description or a consented photo, has createFigure turn them
 * into a persona, and shows the result in PersonaSheet before handing it on. The inputs live in
 * this component's state, and one readiness check over them governs both the create button and
 * create itself. A successful creation lands in `created`, which opens the sheet; closing the
 * sheet passes that persona to onDone. Skipping and looking at an existing figure leave through
 * their own callbacks and create nothing.
 */
import { useId, useRef, useState } from "preact/hooks";
import { FigureModeTabs } from "../../app/controls/figure/FigureModeTabs";
import { FigurePhoto } from "../../app/controls/figure/FigurePhoto";
import { FigureProgress } from "../../app/controls/figure/FigureProgress";
import { type FigureMode, figureInputReady } from "../../app/controls/figure/figureRules";
import { GenderChoice } from "../../app/controls/figure/GenderChoice";
import { createFigure, useFigurePhoto } from "../../app/controls/figure/useFigurePhoto";
import { useWaitedSeconds } from "../../app/controls/figure/useFigureWait";
import { Toast, useToast } from "../../app/controls/Toast";
import type { OnboardingScreenProps } from "../../app/screenContracts";
import { useAlive } from "../../app/useAlive";
import type { Gender, Persona } from "../../lib/records";
import { failureText } from "../../lib/session";
import { OnboardingNote } from "./OnboardingNote";
import "./OnboardingScreen.css";

/**
 * Passed as a placeholder, so it stays out of `description`: with this hint on view the state is
 * still an empty string.
 */
const descriptionHint =
  "用几句话描述一下你自己，比如：\n\n女生，齐肩黑发，常穿白 T 恤和牛仔裤，戴细框眼镜。\n\nAI 会按这个描述生成固定形象，之后的每张插图里「你」都长这样。";

export default function OnboardingScreen({
  onDone,
  onSkip,
  onOpenPersona,
  PersonaSheet,
}: OnboardingScreenProps) {
  // Mode, text and consent are held here rather than in the tab's fields, because switching tabs
  // unmounts those fields; a half-written description is still there on return.
  const [mode, setMode] = useState<FigureMode>("text");
  const [description, setDescription] = useState("");
  // Null means not chosen yet, and create refuses to run with it.
  const [gender, setGender] = useState<Gender | null>(null);
  const [consent, setConsent] = useState(false);
  const [busy, setBusy] = useState(false);
  // Null keeps the sheet closed and a persona opens it. The sheet also writes its changes back
  // here, so finish hands on the figure as last changed, not the one first created.
  const [created, setCreated] = useState<Persona | null>(null);
  const photo = useFigurePhoto();
  const waited = useWaitedSeconds(busy);
  const { toast, show } = useToast();
  // A ref changes at once, while `busy` reaches the handlers only with the next render.
  const running = useRef(false);
  const base = useId();
  const panelId = `${base}-panel`;
  // Tabs and panel name each other by id: a base of "x" gives "x-panel", "x-text" and "x-photo",
  // and the panel is labelled by the tab of the current mode.
  const idFor = (tab: FigureMode) => `${base}-${tab}`;

  // A creation may answer after the user skipped; it then changes nothing here.
  const alive = useAlive();

  // Worked out afresh on each render, and false for as long as a creation runs.
  const ready =
    !busy && figureInputReady({ mode, description, gender, hasPhoto: photo.file !== null, consent });

  const choosePhoto = (file: File) => {
    // A returned text is the reason the file was turned down and goes to the toast; with no text
    // there is nothing to report.
    const refusal = photo.choose(file);
    if (refusal) show(refusal);
  };

  const create = async () => {
    // Two clicks before a re-render would both see the same `ready`, so the ref stops the second
    // one from starting another creation. The gender test also narrows the type from nullable for
    // the call below.
    if (!ready || running.current || !gender) return;
    running.current = true;
    setBusy(true);
    try {
      const persona = await createFigure(mode, description, gender, photo.file);
      if (alive.current) setCreated(persona);
    } catch (error) {
      // The screen's own sentence stands for a lost connection too.
      const fallback = "没有建成功，确认后端已经启动";
      if (alive.current) show(failureText(error, fallback, fallback));
    } finally {
      // Runs after success and failure alike, so a failed attempt can be repeated with the inputs
      // as they were. The ref is cleared even once the screen is gone; only state updates depend
      // on `alive`.
      running.current = false;
      if (alive.current) setBusy(false);
    }
  };

  // Takes the persona before clearing the state that holds it. A close with nothing created
  // returns early, so onDone is called only with a real persona.
  const finish = () => {
    const persona = created;
    if (!persona) return;
    setCreated(null);
    onDone(persona);
  };

  return (
    <section class="onboarding" aria-labelledby={`${base}-title`}>
      <Toast toast={toast} />
      <header class="onboarding__head">
        <h1 id={`${base}-title`} class="onboarding__title">
          让插图里的你更像你
        </h1>
        <p class="onboarding__lead">创建一个固定形象，之后每篇插画里的「你」都长一个样。两种方式选一个：</p>
      </header>

      <div class="onboarding__card">
        <FigureModeTabs
          label="创建方式"
          labels={{ text: "文字描述", photo: "上传照片" }}
          value={mode}
          onChange={setMode}
          panelId={panelId}
          idFor={idFor}
        />
        <GenderChoice value={gender} onChange={setGender} />
        <div id={panelId} role="tabpanel" aria-labelledby={idFor(mode)}>
          {mode === "text" ? (
            <textarea
              class="field-box onboarding__description"
              aria-label="形象描述"
              placeholder={descriptionHint}
              rows={6}
              value={description}
              onInput={(event) => setDescription(event.currentTarget.value)}
            />
          ) : (
            <FigurePhoto
              preview={photo.preview}
              title="用这张照片生成形象"
              hint="正面、光线好的照片效果最好"
              consent={consent}
              onConsent={setConsent}
              onChoose={choosePhoto}
              onRemove={photo.clear}
            />
          )}
        </div>
      </div>

      <OnboardingNote />

      {busy && <FigureProgress waited={waited} text={`正在画你的形象，已等 ${waited} 秒（通常 40–60 秒）`} />}

      <div class="onboarding__footer">
        <button type="button" class="onboarding__skip" onClick={onSkip}>
          先跳过
        </button>
        <button type="button" class="onboarding__create" disabled={!ready} onClick={() => void create()}>
          {busy ? "生成中…" : "创建形象"}
        </button>
      </div>

      {!busy && !created && (
        <button type="button" class="onboarding__existing" onClick={onOpenPersona}>
          我已经有形象了，先看看现在这张
        </button>
      )}

      <PersonaSheet
        open={created !== null}
        persona={created}
        justCreated
        onChanged={setCreated}
        onClose={finish}
      />
    </section>
  );
}
