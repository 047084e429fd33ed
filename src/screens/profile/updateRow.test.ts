/*
 * Pins the action, texts and disabled flag of the update row for the app shell and the web, and
 * the width of its progress bar. The checks come from `judgeUpdate` itself, so the expected
 * subtitles also cover the messages it writes. Each table case states what differs from `idle`.
 */
import { describe, expect, it } from "vitest";
import { judgeUpdate } from "../../lib/appUpdate";
import { barWidth, type UpdateRowInput, updateRowView } from "./updateRow";

const local = { versionCode: 17, versionName: "1.16" };
/**
 * 4430118 / 1048576 is about 4.22, shown as 4.2 MB; units of a million would give 4.4.
 */
const newer = judgeUpdate(local, { versionCode: 18, versionName: "1.17", sizeBytes: 4430118 });
const latest = judgeUpdate(local, { versionCode: 17, versionName: "1.16" });
/**
 * No manifest at all gives the "unknown" state, which the row must not present as up to date.
 */
const unknown = judgeUpdate(local, null);
const progress = (percent: number, downloaded = 0, total = 0) => ({
  percent,
  downloaded,
  total,
  done: false,
  failed: false,
});
const idle: UpdateRowInput = { native: true, check: null, busy: false, downloading: false, progress: null };

describe("the update row", () => {
  // When several flags apply, a progress report outranks `downloading`, which outranks `busy`. The
  // finished and failed cases leave both flags false, so the row can be pressed again although
  // progress is still shown. At 100 percent the byte counts give way to the installer message.
  it.each([
    ["checking", {}, "recheck", "当前版本 —", "正在检查更新…", false],
    ["latest", { check: latest }, "recheck", "当前版本 1.16", "已是最新版本 1.16", false],
    ["unknown", { check: unknown }, "recheck", "当前版本 1.16", "暂时查不到最新版本，稍后再试", false],
    ["re-checking", { check: latest, busy: true }, "recheck", "当前版本 1.16", "正在重新检查…", true],
    [
      "update",
      { check: newer },
      "start",
      "有新版本，点这里更新",
      "有新版本 1.17，约 4.2 MB，点这里更新",
      false,
    ],
    [
      "starting",
      { check: newer, busy: true },
      "start",
      "正在准备更新…",
      "有新版本 1.17，约 4.2 MB，点这里更新",
      true,
    ],
    [
      "downloading before a report",
      { check: newer, downloading: true },
      "start",
      "正在准备下载…",
      "下载完成后会自动弹出安装器，请稍候",
      true,
    ],
    [
      "downloading",
      { check: newer, downloading: true, progress: progress(25, 1048576, 4194304) },
      "start",
      "正在下载 25%",
      "1 MB / 4 MB",
      true,
    ],
    [
      "finished",
      { check: newer, progress: { ...progress(100), done: true } },
      "start",
      "正在下载 100%",
      "下载完成，正在打开安装器…",
      false,
    ],
    [
      "failed, pressable again",
      { check: newer, progress: { ...progress(40, 1677722, 4194304), failed: true } },
      "start",
      "正在下载 40%",
      "1.6 MB / 4 MB",
      false,
    ],
  ] as const)("inside the shell, %s", (_name, input, action, title, subtitle, disabled) => {
    expect(updateRowView({ ...idle, ...input })).toEqual({ action, title, subtitle, disabled });
  });

  // Without a manifest the size comes from the configuration. A manifest lacking a name and size
  // drops the name along with its space, and gives a vague size.
  it.each([
    ["without a manifest", null, "安装包 4.2 MB · 需允许「安装未知来源应用」"],
    ["with a manifest", newer, "最新 1.17 · 4.2 MB · 需允许「安装未知来源应用」"],
    [
      "with a manifest without a name",
      judgeUpdate(local, { versionCode: 18 }),
      "最新 · 数 MB · 需允许「安装未知来源应用」",
    ],
  ])("on the web, %s", (_name, check, subtitle) => {
    expect(updateRowView({ ...idle, native: false, check })).toEqual({
      action: "link",
      title: "下载 Android 版",
      subtitle,
      disabled: false,
    });
  });

  // The floor is 2: both 0 and 1 are raised to it, while 2 and above pass unchanged.
  it.each([
    [0, 2],
    [1, 2],
    [2, 2],
    [57, 57],
    [100, 100],
  ])("a bar at %i percent is %i percent wide", (percent, width) => {
    expect(barWidth(percent)).toBe(width);
  });
});
