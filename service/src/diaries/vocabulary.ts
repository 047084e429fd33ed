/** Values a diary's tags and modes may take. */
export const weatherKeys = ["sunny", "cloudy", "rainy", "snowy", "windy", "foggy", "stormy"] as const;
export const moodKeys = ["happy", "calm", "excited", "grateful", "love", "tired", "sad", "anxious"] as const;
export const activityKeys = ["work", "study", "food", "travel", "sport", "social", "rest", "home"] as const;

export type IllustrationMode = "auto" | "manual" | "none";
export const illustrationModes: readonly IllustrationMode[] = ["auto", "manual", "none"];

export type DiaryStatus =
  "draft" | "analyzed" | "illustrating" | "generating" | "completed" | "partial_failed";
export type SceneStatus = "pending" | "processing" | "completed" | "failed";

export function isGeneratingStatus(status: DiaryStatus): boolean {
  return status === "generating" || status === "illustrating";
}

/** Statuses in which the text and scenes may still be replaced wholesale: no picture exists yet. */
export const rewritableStatuses: readonly DiaryStatus[] = ["draft", "analyzed"];

export const minContentLength = 10;
export const maxSceneTextLength = 2000;
