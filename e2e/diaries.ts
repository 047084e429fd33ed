// Diaries for browser tests, written through the local service; those of other days are moved there in
// its database, since the service dates an entry by the day it is written.
import { join } from "node:path";
import { type APIRequestContext, expect } from "@playwright/test";
import Database from "better-sqlite3";
import { type Account, auth } from "./account";

export interface TextDiary {
  content: string;
  title?: string;
  mood?: string;
  weather?: string;
  activity?: string;
  /** YYYY-MM-DD; today when left out. */
  date?: string;
}

/** Starts drawing a diary's pictures (all scenes, or the ones named) and waits until none is left to draw. */
export async function illustrateAndWait(
  request: APIRequestContext,
  account: Account,
  id: string,
  sceneIds: string[] = [],
) {
  const started = await request.post("/api/generation/start", {
    headers: auth(account),
    data: { diaryId: id, quality: "medium", sceneIds },
  });
  expect(started.ok()).toBe(true);
  await expect
    .poll(
      async () => {
        const answer = await request.get(`/api/generation/status/${id}`, { headers: auth(account) });
        const { progress } = (await answer.json()).data;
        return progress.pending + progress.processing;
      },
      { timeout: 15_000 },
    )
    .toBe(0);
}

/** A text-only diary; returns its id. */
export async function writeDiary(request: APIRequestContext, account: Account, diary: TextDiary) {
  const { date, ...fields } = diary;
  const answer = await request.post("/api/diary/analyze", {
    headers: auth(account),
    data: { ...fields, styleId: "", illustrationMode: "none" },
  });
  if (!answer.ok()) throw new Error(`diary not saved: ${answer.status()} ${await answer.text()}`);
  const id = (await answer.json()).data.id as string;
  if (date) redate(id, date);
  return id;
}

export async function archiveDiary(request: APIRequestContext, account: Account, id: string) {
  const answer = await request.put(`/api/diary/${id}/archive`, {
    headers: auth(account),
    data: { archived: true },
  });
  if (!answer.ok()) throw new Error(`diary not archived: ${answer.status()}`);
}

function redate(id: string, date: string): void {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error("E2E_DATA_DIR is not set: the global setup did not run");
  const db = new Database(join(dataDir, "velmoa.sqlite"));
  try {
    db.prepare("UPDATE diaries SET diary_date = ? WHERE id = ?").run(date, id);
  } finally {
    db.close();
  }
}

const pad = (value: number) => String(value).padStart(2, "0");

/** The date `years` years and `days` days before today in the zone the browser is given, as YYYY-MM-DD. */
export function dayBefore(zone: string, years: number, days = 0): string {
  const [year, month, date] = new Intl.DateTimeFormat("en-CA", { timeZone: zone })
    .format(new Date())
    .split("-")
    .map(Number);
  const day = new Date(Date.UTC(year - years, month - 1, date - days));
  return `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`;
}
