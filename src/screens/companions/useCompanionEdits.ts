// Changes made on an open card: reference picture, gender, style and the three toggles.
import type { StateUpdater } from "preact/hooks";
import { useRef, useState } from "preact/hooks";
import type { ToastKind } from "../../app/controls/Toast";
import { type CompanionChanges, type Gender, updateCompanion } from "../../lib/api";
import type { Companion } from "../../lib/records";
import { failureText, uploadFile, uploadTypeRefusal } from "../../lib/session";
import { getStyle } from "../../lib/styles-library";
import {
  companionStyle,
  genderMessage,
  type ToggleField,
  toggleMessage,
  withChanges,
} from "./companionRules";

/**
 * The list belongs to the caller; the hook alters it only through setCompanions or asks for it
 * again with reload.
 */
interface Edits {
  companions: Companion[];
  setCompanions: (update: StateUpdater<Companion[]>) => void;
  reload: () => void;
  report: (text: string, kind?: ToastKind) => void;
}

/**
 * A successful picture change calls reload, while gender, style and toggles patch the list with
 * the values that were sent. Failed requests are caught and end in report, so callers need no
 * error handling of their own for them.
 */
export function useCompanionEdits({ companions, setCompanions, reload, report }: Edits) {
  const [busyId, setBusyId] = useState<string | null>(null);
  // Holds the same id as busyId but can be read at once, even by a handler from an earlier render;
  // the state copy is what causes the redraw.
  const busy = useRef<string | null>(null);

  const markBusy = (id: string) => {
    busy.current = id;
    setBusyId(id);
  };
  // Only the mark this request set is cleared, so an overlapping picture change keeps its own.
  const clearBusy = (id: string) => {
    if (busy.current === id) busy.current = null;
    // Compares with the latest state rather than the one this request started with. If a removal
    // on card A is running and a picture change marks B, the end of A leaves B marked.
    setBusyId((now) => (now === id ? null : now));
  };

  // The updater form works on the list as it is when the answer arrives, so other edits made
  // during the wait are kept.
  const change = (id: string, changes: CompanionChanges) =>
    setCompanions((list) => withChanges(list, id, changes));

  const changePicture = async (id: string, file: File) => {
    const refusal = uploadTypeRefusal(file);
    // Returns before anything is marked busy, so there is nothing to clear.
    if (refusal) return report(refusal);
    markBusy(id);
    try {
      const appearanceImageUrl = await uploadFile(file);
      await updateCompanion(id, { appearanceImageUrl });
      reload();
      report("形象参考图已更新", "success");
    } catch (error) {
      report(failureText(error, "更换失败，请稍后重试"));
    } finally {
      clearBusy(id);
    }
  };

  const removePicture = async (id: string) => {
    // The ref holds one id for all cards, so a marked change on another card drops this call too.
    if (busy.current) return;
    markBusy(id);
    try {
      await updateCompanion(id, { appearanceImageUrl: null });
      reload();
      report("形象参考图已移除", "success");
    } catch (error) {
      report(failureText(error, "移除失败，请稍后重试"));
    } finally {
      clearBusy(id);
    }
  };

  const setGender = async (id: string, gender: Gender | null) => {
    if (busy.current) return;
    markBusy(id);
    try {
      await updateCompanion(id, { gender });
      // Patched only after the service accepted it, so a failure leaves the card showing the old
      // gender.
      change(id, { gender });
      report(genderMessage(gender), "success");
    } catch (error) {
      report(failureText(error, "没改成功，稍后重试"));
    } finally {
      clearBusy(id);
    }
  };

  const changeStyle = async (id: string, styleId: string) => {
    const companion = companions.find((item) => item.id === id);
    // companionStyle fills in the default, so picking the default style for a companion without a
    // styleId counts as no change and sends nothing.
    if (!companion || companionStyle(companion) === styleId) return;
    try {
      await updateCompanion(id, { styleId });
      change(id, { styleId });
      report(`画风已改为${getStyle(styleId).name}`, "success");
    } catch (error) {
      report(failureText(error, "没改成功，稍后重试"));
    }
  };

  // Shown at once; put back when the service refuses.
  const toggle = async (id: string, field: ToggleField, value: boolean) => {
    // The computed key limits both the list change and the request to the one toggled field.
    change(id, { [field]: value });
    try {
      await updateCompanion(id, { [field]: value });
      report(toggleMessage(field, value), "success");
    } catch (error) {
      change(id, { [field]: !value });
      report(failureText(error, "操作失败，请稍后重试"));
    }
  };

  return { busyId, changePicture, removePicture, setGender, changeStyle, toggle };
}
