// The persona sheet's rules, free of rendering: the line under the figure and the redo panel's main button.
import { type FigureInput, figureInputReady } from "../../app/controls/figure/figureRules";
import type { Persona } from "../../lib/records";

export function genderWord(gender?: string | null): string {
  if (gender === "female") return "女性";
  if (gender === "male") return "男性";
  return "";
}

/** "{year} 年 {month} 月 {day} 日创建" in the phone's own time zone, or empty without a usable date. */
export function createdDate(createdAt?: string | null): string {
  if (!createdAt) return "";
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return "";
  return `${date.getFullYear()} 年 ${date.getMonth() + 1} 月 ${date.getDate()} 日创建`;
}

export function createdLine(persona: Pick<Persona, "gender" | "createdAt">): string {
  return [genderWord(persona.gender), createdDate(persona.createdAt)].filter(Boolean).join(" · ");
}

/** What the redo panel holds: the same fields a new figure is made from. */
export type RedoChoice = FigureInput;

/** A new gender and nothing to draw from: the figure keeps its picture and only its gender changes. */
export function isGenderOnlyChange(choice: RedoChoice, figureGender?: string | null): boolean {
  if (!choice.gender || choice.gender === figureGender) return false;
  return choice.mode === "text" ? choice.description.trim() === "" : !choice.hasPhoto;
}

export interface MainButton {
  action: "gender" | "redo";
  label: string;
  disabled: boolean;
}

export function mainButton(
  choice: RedoChoice,
  figureGender: string | null | undefined,
  busy: boolean,
  savingGender: boolean,
): MainButton {
  if (isGenderOnlyChange(choice, figureGender)) {
    return {
      action: "gender",
      label: savingGender ? "保存中…" : "保存性别",
      disabled: savingGender || busy,
    };
  }
  const busyLabel = choice.mode === "photo" ? "保存中…" : "生成中…";
  return {
    action: "redo",
    label: busy ? busyLabel : "重新生成",
    disabled: busy || !figureInputReady(choice),
  };
}
