// The sheet's redo state and its two actions: a new figure from a description or photo, and a gender-only
// save that keeps the picture.
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import type { FigureMode } from "../../app/controls/figure/figureRules";
import { createFigure, useFigurePhoto } from "../../app/controls/figure/useFigurePhoto";
import { useWaitedSeconds } from "../../app/controls/figure/useFigureWait";
import { setPersonaGender } from "../../lib/api";
import type { Gender, Persona } from "../../lib/records";
import { failureText } from "../../lib/session";
import { mainButton, type RedoChoice } from "./personaRules";

export function usePersonaRedo(
  open: boolean,
  persona: Persona | null,
  onChanged: (persona: Persona) => void,
) {
  const [redo, setRedo] = useState(false);
  const [mode, setMode] = useState<FigureMode>("text");
  const [description, setDescription] = useState("");
  const [gender, setGender] = useState<Gender | null>(null);
  const [consent, setConsent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [savingGender, setSavingGender] = useState(false);
  const photo = useFigurePhoto();
  const waited = useWaitedSeconds(busy);
  // Guards against a second start before the busy flags have been drawn.
  const running = useRef(false);
  const savingRef = useRef(false);
  // Raised by every reset: an answer to a request made before it still reports the new figure to the
  // owner, but leaves the sheet's fresh state alone.
  const epoch = useRef(0);
  const onChangedRef = useRef(onChanged);
  onChangedRef.current = onChanged;

  // Every opening (and a different figure handed in) starts from the viewing state; closing drops what was
  // entered too, so a chosen photo's preview is released.
  const personaId = persona?.id;
  useLayoutEffect(() => {
    setRedo(false);
    setMode("text");
    setDescription("");
    photo.clear();
    setConsent(false);
    setError("");
    setBusy(false);
    running.current = false;
    epoch.current += 1;
  }, [open, personaId]);

  const choice: RedoChoice = { mode, description, gender, hasPhoto: photo.file !== null, consent };
  const button = mainButton(choice, persona?.gender, busy, savingGender);

  const openPanel = () => {
    setRedo(true);
    setMode("text");
    setError("");
    setGender(persona?.gender ?? null);
  };

  const closePanel = () => {
    setRedo(false);
    setError("");
  };

  const choosePhoto = (file: File) => setError(photo.choose(file) ?? "");

  const saveGender = async () => {
    if (!gender || savingRef.current) return;
    savingRef.current = true;
    setSavingGender(true);
    setError("");
    const started = epoch.current;
    try {
      const updated = await setPersonaGender(gender);
      onChangedRef.current(updated);
      if (started === epoch.current) setRedo(false);
    } catch (failure) {
      const fallback = "性别没保存成功，稍后再试一次";
      if (started === epoch.current) setError(failureText(failure, fallback, fallback));
    } finally {
      savingRef.current = false;
      setSavingGender(false);
    }
  };

  const redraw = async () => {
    if (button.action !== "redo" || button.disabled || running.current || !gender) return;
    running.current = true;
    setBusy(true);
    setError("");
    const started = epoch.current;
    const current = () => started === epoch.current;
    try {
      const created = await createFigure(mode, description, gender, photo.file);
      onChangedRef.current(created);
      if (current()) {
        setRedo(false);
        setDescription("");
        photo.clear();
        setConsent(false);
      }
    } catch (failure) {
      const fallback = "没生成成功，稍后再试一次";
      if (current()) setError(failureText(failure, fallback, fallback));
    } finally {
      if (current()) {
        running.current = false;
        setBusy(false);
      }
    }
  };

  return {
    redo,
    mode,
    setMode,
    description,
    setDescription,
    gender,
    setGender,
    photo,
    choosePhoto,
    consent,
    setConsent,
    busy,
    waited,
    error,
    savingGender,
    button,
    openPanel,
    closePanel,
    submit: () => void (button.action === "gender" ? saveGender() : redraw()),
  };
}
