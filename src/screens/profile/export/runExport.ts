// Writes one export: the pictures first, fetched a few ahead, then the texts, which know which pictures
// could not be fetched. A picture that fails is noted and the export goes on; a cancel ends it at once.
import { fetchPicture } from "../../../lib/api";
import type { Diary } from "../../../lib/records";
import { diaryMarkdown } from "./diaryMarkdown";
import { exportFileName } from "./exportNames";
import type { ExportPlan } from "./exportPlan";
import { PartedZip } from "./partedZip";
import { pictureBook } from "./pictureBook";

/** The largest file an export writes; larger exports come in numbered parts. */
export const partLimit = 200 * 1000 * 1000;

const fetchAhead = 3;

export interface ExportJob {
  plan: ExportPlan;
  now: Date;
  signal: AbortSignal;
  onProgress: (done: number, total: number) => void;
  save: (part: Blob, name: string) => void;
  limit?: number;
}

export interface ExportOutcome {
  /** Pictures that could not be fetched. */
  missing: number;
  parts: number;
}

export async function runExport(job: ExportJob): Promise<ExportOutcome> {
  const { plan, signal } = job;
  const total = plan.pictures.length;
  let parts = 0;
  const zip = new PartedZip(job.limit ?? partLimit, (part, number, last) => {
    parts = number;
    job.save(part, exportFileName(job.now, last && number === 1 ? undefined : number));
  });
  // Never rejects, so a fetch left behind by a cancel raises nothing; the caller checks the signal.
  const fetchOne = (address: string) => fetchPicture(address, signal).catch(() => null);
  const pending = new Map<number, Promise<Uint8Array | null>>();
  const missing = new Set<string>();

  job.onProgress(0, total);
  for (let index = 0; index < total; index++) {
    for (let ahead = index; ahead < Math.min(index + fetchAhead, total); ahead++) {
      if (!pending.has(ahead)) pending.set(ahead, fetchOne(plan.pictures[ahead].address));
    }
    const bytes = await pending.get(index);
    pending.delete(index);
    signal.throwIfAborted();
    const { path } = plan.pictures[index];
    if (bytes) zip.addStored(path, bytes);
    else missing.add(path);
    job.onProgress(index + 1, total);
  }

  for (const entry of plan.diaries) zip.addText(entry.path, diaryMarkdown(entry, missing));
  zip.addText("index.html", pictureBook(plan.diaries, missing, job.now));
  const records: Diary[] = plan.diaries.map((entry) => entry.diary);
  zip.addText("diaries.json", `${JSON.stringify(records, null, 2)}\n`);
  signal.throwIfAborted();
  zip.finish();
  return { missing: missing.size, parts };
}
