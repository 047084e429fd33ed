// The illustrate screen's rules, free of any rendering: scene labels, the scene batches sent before a start,
// where a pasted passage sits in the text, merging progress into the scenes, the counts and the time
// estimate of the progress view, the result box and the start's failure texts.
import type { Quality, SceneEdit } from "../../lib/api";
import type { GenerationStatus, Scene } from "../../lib/records";
import { failureText, uploadTypeRefusal } from "../../lib/session";

export const scenePriorityLabels = ["", "可略过", "可配", "建议", "推荐", "必配"] as const;

const defaultPriority = 3;

export function priorityOf(scene: Pick<Scene, "priority">): number {
  return scene.priority ?? defaultPriority;
}

export function priorityLabel(scene: Pick<Scene, "priority">): string {
  return scenePriorityLabels[priorityOf(scene)] ?? "";
}

/** Priorities 4 and 5 are recommendations strong enough for a filled chip. */
export function isStrongPriority(scene: Pick<Scene, "priority">): boolean {
  return priorityOf(scene) >= 4;
}

// A Map, so that emotion codes such as "constructor" never hit an object's prototype.
export const sceneEmotionLabels = new Map<string, string>([
  ["waking_groggy", "刚醒"],
  ["neutral_everyday", "日常"],
  ["work_weary", "疲惫"],
  ["walking_calm", "平静"],
  ["happy_content", "开心"],
  ["sad_hurt", "难过"],
  ["anxious_fearful", "焦虑"],
  ["tired_weary", "疲惫"],
  ["calm_peaceful", "平静"],
  ["sudden_pain_panic", "疼痛"],
  ["study_focused", "专注"],
  ["leisure_relaxed", "放松"],
  ["sleepy_drowsy", "困倦"],
  ["everyday_comfort", "小确幸"],
  ["warm_grateful", "温暖"],
  ["overjoyed_excited", "兴奋"],
  ["angry_frustrated", "恼火"],
  ["devastated_defeated", "崩溃"],
  ["restless_insomniac", "失眠"],
  ["surprised_delighted", "惊喜"],
  ["proud_satisfied", "满足"],
  ["weather_reflective", "触景"],
  ["indulgent_carefree", "放纵"],
  ["reflective_thoughtful", "沉思"],
  ["determined_hopeful", "坚定"],
  ["hopeful_optimistic", "期待"],
  ["nostalgic_wistful", "怀念"],
]);

export function emotionLabel(emotion?: string | null): string {
  return (emotion && sceneEmotionLabels.get(emotion)) || "日常";
}

/** The sequence number as at least two digits. */
export function seqLabel(seq: number): string {
  return String(seq).padStart(2, "0");
}

export const qualityOptions: ReadonlyArray<{
  value: Quality;
  label: string;
  hint: string;
  perPicture: number;
}> = [
  { value: "medium", label: "标准画质", hint: "出图快，日常够用", perPicture: 32 },
  { value: "high", label: "高画质", hint: "细节更多，出图慢一点", perPicture: 55 },
];

export function qualityOption(quality: Quality) {
  return qualityOptions.find((option) => option.value === quality) ?? qualityOptions[0];
}

export const maxSceneTextLength = 2000;

/** A description cut to its limit, never between the two halves of a surrogate pair. */
export function capSceneText(text: string): string {
  if (text.length <= maxSceneTextLength) return text;
  const code = text.charCodeAt(maxSceneTextLength - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? maxSceneTextLength - 1 : maxSceneTextLength;
  return text.slice(0, end);
}

export const sceneBatchSize = 12;

/** The scene texts in list order, in consecutive batches; the last one may be shorter. */
export function sceneBatches(scenes: readonly Pick<Scene, "seq" | "text">[]): SceneEdit[][] {
  const batches: SceneEdit[][] = [];
  for (let from = 0; from < scenes.length; from += sceneBatchSize) {
    batches.push(scenes.slice(from, from + sceneBatchSize).map(({ seq, text }) => ({ seq, text })));
  }
  return batches;
}

/** The passage's first exact occurrence in the text, in UTF-16 code units; null when it is not there. */
export function anchorOf(content: string, passage: string) {
  const start = content.indexOf(passage);
  if (start < 0) return null;
  return { anchorText: passage, anchorStart: start, anchorEnd: start + passage.length, priority: 4 };
}

/**
 * The scenes with a status's partial scenes laid over them, matched by id; fields a partial scene lacks
 * stay. Scenes nothing changed keep their identity, so only the changed ones are drawn again.
 */
export function mergeScenes(scenes: Scene[], partial: GenerationStatus["scenes"]): Scene[] {
  if (!partial?.length) return scenes;
  const byId = new Map(partial.map((update) => [update.id, update]));
  let changed = false;
  const merged = scenes.map((scene) => {
    const update = byId.get(scene.id);
    if (!update) return scene;
    const keys = Object.keys(update) as Array<keyof Scene>;
    if (keys.every((key) => update[key] === undefined || update[key] === scene[key])) return scene;
    changed = true;
    const next = { ...scene };
    for (const key of keys) if (update[key] !== undefined) Object.assign(next, { [key]: update[key] });
    return next;
  });
  return changed ? merged : scenes;
}

export function doneCount(scenes: readonly Scene[]): number {
  return scenes.filter((scene) => scene.status === "completed" && scene.imageUrl).length;
}

export function failedCount(scenes: readonly Scene[]): number {
  return scenes.filter((scene) => scene.status === "failed").length;
}

export interface ResultText {
  title: string;
  text: string;
}

export function resultText(scenes: readonly Scene[]): ResultText {
  const done = doneCount(scenes);
  const failed = failedCount(scenes);
  const title =
    failed > 0
      ? `画好了 ${done} 张，${failed} 张没画成`
      : done > 0
        ? `${done} 张插图已经画好`
        : "这一轮没有生成新插图";
  const text =
    failed > 0
      ? "没画成的那几张可以回日记详情里单独重画，画好的已经留在正文里了。"
      : "可以继续改画风再画，或者直接去看这篇日记。";
  return { title, text };
}

export interface Progress {
  total: number;
  done: number;
  failed: number;
  remaining: number;
  /** Whole per cent the bar is filled to, never under 4 so that it always shows. */
  percent: number;
  /** Seconds one picture takes, as estimated. */
  perPicture: number;
  waited: number;
  estimate: number;
}

export function progressOf(
  status: GenerationStatus | null,
  scenes: readonly Scene[],
  quality: Quality,
  clockStart: number | null,
  now: number,
): Progress {
  const counts = status?.progress;
  const total = counts ? counts.total : scenes.length;
  const done = counts ? counts.completed + counts.failed : doneCount(scenes) + failedCount(scenes);
  const remaining = Math.max(0, total - done);
  const perPicture = qualityOption(quality).perPicture;
  return {
    total,
    done,
    failed: failedCount(scenes),
    remaining,
    percent: Math.max(4, (done / Math.max(total, 1)) * 100),
    perPicture,
    waited: clockStart === null ? 0 : Math.max(0, Math.floor((now - clockStart) / 1000)),
    estimate: remaining * perPicture,
  };
}

/** "{m} 分 {s} 秒" from a minute on, "{s} 秒" below. */
export function formatDuration(seconds: number): string {
  if (seconds < 60) return `${seconds} 秒`;
  return `${Math.floor(seconds / 60)} 分 ${seconds % 60} 秒`;
}

export function startFailureText(error: unknown): string {
  return failureText(
    error,
    "提交失败，请再试一次",
    "请求没发出去（网络不通）。点「生成」再试一次，已经在画的那几次不会重复扣费。",
  );
}

export const maxPhotoBytes = 10 * 1024 * 1024;

/** Why a chosen picture is refused, or null when it may be uploaded. */
export function photoRefusal(file: Pick<File, "type" | "size">): string | null {
  const refusal = uploadTypeRefusal(file);
  if (refusal) return refusal;
  if (file.size > maxPhotoBytes) return "图片不能超过 10MB";
  return null;
}
