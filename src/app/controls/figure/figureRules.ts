// Rules shared by the two places that make the user's figure: creating the first one and redoing it.
import type { Gender } from "../../../lib/records";

export type FigureMode = "text" | "photo";

/** A figure description counts from four UTF-16 code units, blanks at either end left out. */
export const minimumDescriptionLength = 4;

export function descriptionReady(description: string): boolean {
  return description.trim().length >= minimumDescriptionLength;
}

/** What the figure is made from, as entered; the same test decides the create and redo buttons. */
export interface FigureInput {
  mode: FigureMode;
  description: string;
  gender: Gender | null;
  hasPhoto: boolean;
  consent: boolean;
}

export function figureInputReady({ mode, description, gender, hasPhoto, consent }: FigureInput): boolean {
  if (!gender) return false;
  return mode === "text" ? descriptionReady(description) : hasPhoto && consent;
}

/**
 * How full the waiting bar is, in per cent: it climbs over the usual 40 seconds and then holds short of
 * the end, since the real finish is not known in advance.
 */
export function figureProgress(waited: number): number {
  return Math.min(90, Math.round((6 + waited * 2.2) * 10) / 10);
}
