/*
 * Serves companion programs, which identify themselves with a key in a header instead of a user
 * session. A guard resolves the key to a companion row and puts it on the request, and the
 * handlers take both the companion and its owner's user id from there. A companion can write, list
 * and extend its own diaries, with pictures started automatically, and can read the owner's
 * persona and open diaries only if the owner allows it. The guide text alone needs no key.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { companionDailyDiaries, companionGuide } from "../companions/guide.ts";
import type { CompanionRow } from "../companions/store.ts";
import type { ServiceContext } from "../context.ts";
import { styleId } from "../diaries/input.ts";
import type { DiaryRow } from "../diaries/records.ts";
import { pickScenes } from "../diaries/scenes.ts";
import { isGeneratingStatus, minContentLength } from "../diaries/vocabulary.ts";
import { conflict, Failure, forbidden, invalid, notFound, unauthorized } from "../failure.ts";
import { fields, optionalText, text } from "../input.ts";

declare module "fastify" {
  interface FastifyRequest {
    /** The companion whose key the request carries, set by its guard. */
    companion: CompanionRow | null;
  }
}

type WithId = { Params: { id: string } };

/** What of the owner a companion may read: finished entries (illustrated, or saved as text), not archived. */
export function isOpenToCompanions(
  diary: Pick<DiaryRow, "status" | "illustration_mode" | "archived_at" | "author_kind">,
): boolean {
  // Also keeps out diaries written by companions, so one companion cannot read another's through
  // the owner endpoints.
  if (diary.archived_at !== null || diary.author_kind !== "user") return false;
  if (diary.status === "completed" || diary.status === "partial_failed") return true;
  // An analyzed diary counts as finished only if no pictures are wanted: with mode "none" it is
  // open, with "auto" it is still waiting for them and stays closed.
  return diary.status === "analyzed" && diary.illustration_mode === "none";
}

function companionOf(request: FastifyRequest): CompanionRow {
  // The cast holds only after withKey has run; on a route without keyed or reading this would
  // return null.
  return request.companion as CompanionRow;
}

/** The interface companion programs call with their key: their own diaries, and the owner's, read-only. */
export function companionApiRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { companions, diaries, generation } = ctx;
  // Fastify expects request properties to be declared before requests arrive. Each request starts
  // with null until withKey sets it.
  app.decorateRequest("companion", null);

  async function withKey(request: FastifyRequest): Promise<void> {
    const key = request.headers["x-companion-key"];
    // Node types a header as a string, an array or undefined, so the typeof test covers both a
    // missing header and an array.
    if (typeof key !== "string" || key.trim() === "")
      throw unauthorized("请在请求头 X-Companion-Key 里带上密钥");
    const companion = companions.byKey(key.trim());
    if (!companion) throw unauthorized("密钥无效或已被作废");
    // A paused companion has a valid key, so it gets a 403 with the reason and not the 401 of an
    // unknown key.
    if (!companion.enabled) throw forbidden("用户已暂停这只伴侣的接入");
    request.companion = companion;
  }

  async function mayReadOwner(request: FastifyRequest): Promise<void> {
    if (!companionOf(request).can_read_owner) throw forbidden("用户没有开放读取形象与日记的权限");
  }

  const keyed = { preHandler: withKey };
  // The order matters: mayReadOwner reads the companion that withKey has put on the request.
  const reading = { preHandler: [withKey, mayReadOwner] };

  /** A diary this companion wrote; any other is answered as missing. */
  function written(companion: CompanionRow, id: string): DiaryRow {
    const row = diaries.find(id);
    // For an unknown id row is undefined, so the first comparison is already true and the same
    // "missing" error covers it.
    if (row?.author_kind !== "companion" || row.companion_id !== companion.id) {
      throw notFound("这篇日记不存在或不是你写的");
    }
    return row;
  }

  // Reads the row again, so the answer shows what was written after the handler's own copy was
  // fetched. The id must belong to an existing diary.
  const record = (id: string) => diaries.record(diaries.find(id) as DiaryRow);

  app.get("/api/companion-api/skill", async (_request, reply) =>
    reply.type("text/plain; charset=utf-8").send(companionGuide),
  );

  app.post("/api/companion-api/diaries", keyed, async (request) => {
    const companion = companionOf(request);
    const input = fields(request.body);
    const content = text(input, "content", "日记正文不能为空");
    // The minimum is measured without surrounding blanks, but the content is stored as sent.
    if (content.trim().length < minContentLength)
      throw invalid(`再多写几句吧（至少 ${minContentLength} 个字）`);
    const title = optionalText(input, "title", "标题需要是文字")?.trim() || null;
    const style = styleId(input) ?? companion.style_id;
    const today = diaries.today();
    // Archived diaries are included, so archiving one does not free a place for today. Only
    // diaries dated today count, and the request after the last permitted one gets a 429.
    const writtenToday = diaries
      .list(companion.user_id, { archived: "include", companionId: companion.id })
      .filter((diary) => diary.diary_date === today).length;
    if (writtenToday >= companionDailyDiaries) {
      throw new Failure(429, `今天已经写了 ${companionDailyDiaries} 篇，明天再来吧`);
    }
    const row = diaries.create(companion.user_id, {
      content,
      title,
      style_id: style,
      status: "analyzed",
      illustration_mode: "auto",
      companion_id: companion.id,
    });
    diaries.addScenes(row.id, pickScenes(content));
    // A text that yields no scenes starts no generation, and the diary stays a plain analyzed
    // entry.
    if (diaries.scenes(row.id).length > 0) generation.start(row, "medium", []);
    return { data: record(row.id) };
  });

  app.get("/api/companion-api/diaries", keyed, async (request) => {
    const companion = companionOf(request);
    const rows = diaries.list(companion.user_id, { archived: "include", companionId: companion.id });
    return { data: diaries.records(rows) };
  });

  app.post<WithId>("/api/companion-api/diaries/:id/append", keyed, async (request) => {
    const row = written(companionOf(request), request.params.id);
    const addition = text(fields(request.body), "content", "追加的内容不能为空").trim();
    if (!addition) throw invalid("追加的内容不能为空");
    // Appending is refused while pictures are being drawn, so the text and its scenes do not
    // change under a running generation.
    if (isGeneratingStatus(row.status)) throw conflict("正在配图，等画完再追加吧");
    // The scene ids must be taken before append, which may add scenes. With a and b before and a,
    // b and c after, only c is passed to generation, and the existing pictures are not requested
    // again.
    const before = new Set(diaries.scenes(row.id).map((scene) => scene.id));
    const updated = diaries.append(row, addition);
    const added = diaries.scenes(row.id).filter((scene) => !before.has(scene.id));
    if (added.length > 0) {
      generation.start(
        updated,
        "medium",
        added.map((scene) => scene.id),
      );
    }
    return { data: record(row.id) };
  });

  app.get("/api/companion-api/owner/persona", reading, async (request) => {
    const persona = ctx.personas.get(companionOf(request).user_id);
    if (!persona) throw notFound("用户还没有人物形象");
    return { data: persona };
  });

  app.get("/api/companion-api/owner/diaries", reading, async (request) => {
    // The query leaves out archived and companion-written diaries, and the filter then drops those
    // that are not finished.
    const rows = diaries
      .list(companionOf(request).user_id, { archived: "exclude", author: "user" })
      .filter(isOpenToCompanions);
    return { data: diaries.records(rows) };
  });

  app.get<WithId>("/api/companion-api/owner/diaries/:id", reading, async (request) => {
    const row = diaries.find(request.params.id);
    // A missing diary, another user's diary and a closed one get the same answer, so a companion
    // cannot tell which ids exist.
    if (!row || row.user_id !== companionOf(request).user_id || !isOpenToCompanions(row)) {
      throw notFound("这篇日记不存在或没有开放");
    }
    return { data: diaries.record(row) };
  });
}
