/*
 * Serves the signed-in user's diaries, from drafts and analysis through archiving and styling to
 * the scenes that pictures are made from. Saving a draft and analyzing share one path that creates
 * a diary or rewrites a given draft, and then bring the scenes in line with the text. Handlers for
 * one diary fetch it through diaries.owned with the caller's id before they change anything. None
 * of them starts picture generation; they prepare the text, settings and scenes.
 */
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.ts";
import {
  authorQuery,
  draftId,
  entryDetails,
  includeArchivedQuery,
  ownPicture,
  styleId,
} from "../diaries/input.ts";
import type { DiaryRow } from "../diaries/records.ts";
import { pickScenes, sceneFor } from "../diaries/scenes.ts";
import type { DiaryFields } from "../diaries/store.ts";
import {
  type IllustrationMode,
  illustrationModes,
  isGeneratingStatus,
  maxSceneTextLength,
  minContentLength,
  rewritableStatuses,
} from "../diaries/vocabulary.ts";
import { conflict, invalid } from "../failure.ts";
import { boolean, choice, type Fields, fields, given, integer, text } from "../input.ts";
import { defaultStyleId } from "../styles.ts";

type WithId = { Params: { id: string } };

export function diaryRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { diaries } = ctx;
  const signedIn = { preHandler: ctx.signedIn };
  const answer = (row: DiaryRow) => ({ data: diaries.record(row) });

  /** The diary a save writes into: the given draft (which must still be rewritable), or a new one. */
  function saveEntry(
    userId: string,
    input: Fields,
    changes: Partial<DiaryFields> & Pick<DiaryFields, "content">,
  ) {
    const id = draftId(input);
    // The changes are spread last, so a status or style in them wins over the defaults given here.
    if (!id) return diaries.create(userId, { style_id: defaultStyleId, status: "draft", ...changes });
    const row = diaries.owned(userId, id);
    // A draft id is no free pass: a diary whose status is not in rewritableStatuses is refused, so
    // its text cannot be replaced under pictures made from it.
    if (!rewritableStatuses.includes(row.status)) throw conflict("这篇日记已经配过图，不能再当草稿改写");
    return diaries.update(row.id, changes);
  }

  // Without a draft id each save creates a diary, so a client that repeats a request could end up
  // with two; the save therefore runs as a callback inside ctx.idempotency.answer.
  app.post("/api/diary/draft", signedIn, async (request, reply) =>
    ctx.idempotency.answer(request, reply, () => {
      const input = fields(request.body);
      const content = text(input, "content", "日记内容不能为空");
      if (!content.trim()) throw invalid("日记内容不能为空");
      // Content and status come after the entry details, so nothing in those can replace them.
      const row = saveEntry(request.userId, input, { ...entryDetails(input), content, status: "draft" });
      // A draft that was analyzed before can still have scenes from its earlier text, so they are
      // checked against the new content after the save.
      diaries.dropStaleScenes(row.id, content);
      return answer(row);
    }),
  );

  app.post("/api/diary/analyze", signedIn, async (request, reply) =>
    ctx.idempotency.answer(request, reply, () => {
      const input = fields(request.body);
      const content = text(input, "content", "日记内容不能为空");
      // Only the check trims; the stored content keeps its blanks, and scene positions refer to
      // that stored text.
      if (content.trim().length < minContentLength) throw invalid("再多写几句吧（至少 10 个字）");
      const mode = choice<IllustrationMode>(input, "illustrationMode", illustrationModes, "配图方式不正确");
      if (!mode) throw invalid("配图方式不正确");
      const photo = ownPicture(input, "referencePhotoUrl", ctx.files, request.userId, "参考照片地址不正确");
      // If no photo was sent, the column is left out of the changes, and rewriting a draft keeps
      // the photo it already has.
      const row = saveEntry(request.userId, input, {
        ...entryDetails(input),
        ...(photo !== undefined ? { reference_photo_url: photo } : {}),
        content,
        status: "analyzed",
        illustration_mode: mode,
      });
      // Runs in every mode: "auto" replaces old scenes with newly picked ones, while the others
      // pass an empty list, so scenes of an earlier analysis do not linger.
      diaries.replaceAllScenes(row.id, mode === "auto" ? pickScenes(content) : []);
      return answer(row);
    }),
  );

  // Home asks for the whole list on every start, mostly of a list that has not changed since.
  app.get("/api/diary/list", signedIn, async (request, reply) => {
    const archived = includeArchivedQuery(request.query) ? "include" : "exclude";
    const author = authorQuery(request.query);
    // The key names everything that shapes the list, for example "u1 list exclude all" for user u1
    // without filters. A new query option must be added to it, or one variant could be answered
    // with another's list.
    return ctx.answers.send(request, reply, `${request.userId} list ${archived} ${author ?? "all"}`, () => ({
      data: diaries.records(diaries.list(request.userId, { archived, author })),
    }));
  });

  app.get("/api/diary/archived", signedIn, async (request) => {
    const rows = diaries.list(request.userId, { archived: "only", author: authorQuery(request.query) });
    return { data: diaries.records(rows) };
  });

  app.get("/api/diary/stats", signedIn, async (request) => ({ data: diaries.stats(request.userId) }));

  // The fixed paths list, archived and stats are not taken for ids, because Fastify's router
  // prefers a static segment to a parameter, whatever the order of registration.
  app.get<WithId>("/api/diary/:id", signedIn, async (request) =>
    answer(diaries.owned(request.userId, request.params.id)),
  );

  app.put<WithId>("/api/diary/:id/archive", signedIn, async (request) => {
    const row = diaries.owned(request.userId, request.params.id);
    const archived = boolean(
      fields(request.body),
      "archived",
      "请说明是收纳还是移出收纳（archived 为 true 或 false）",
    );
    // Archiving a diary that is already archived keeps its first timestamp, so repeating the
    // request changes nothing; false clears it to null.
    const archivedAt = archived ? (row.archived_at ?? new Date(ctx.clock.now()).toISOString()) : null;
    return answer(diaries.update(row.id, { archived_at: archivedAt }));
  });

  app.delete<WithId>("/api/diary/:id", signedIn, async (request) => {
    const row = diaries.owned(request.userId, request.params.id);
    diaries.remove(row.id);
    return { data: { ok: true } };
  });

  app.post<WithId>("/api/diary/:id/append", signedIn, async (request) => {
    const row = diaries.owned(request.userId, request.params.id);
    const addition = text(fields(request.body), "content", "追加的内容不能为空").trim();
    if (!addition) throw invalid("追加的内容不能为空");
    // Uses the copy of the row read above, so this must stay ahead of append. It keeps text from
    // being added while pictures are drawn.
    if (isGeneratingStatus(row.status)) throw conflict("正在配图，等画完再追加吧");
    return answer(diaries.append(row, addition));
  });

  app.put<WithId>("/api/diary/:id/style", signedIn, async (request) => {
    const row = diaries.owned(request.userId, request.params.id);
    const style = styleId(fields(request.body));
    if (style === undefined) throw invalid("没有这种画风");
    return answer(diaries.update(row.id, { style_id: style }));
  });

  app.put<WithId>("/api/diary/:id/reference-photo", signedIn, async (request) => {
    const row = diaries.owned(request.userId, request.params.id);
    const input = fields(request.body);
    // Tells a missing field from null: null removes the photo, while a body that forgot the field
    // must not do so by accident.
    if (!given(input, "photoUrl")) throw invalid("请给出参考照片地址，或用 null 移除");
    const photo = ownPicture(input, "photoUrl", ctx.files, request.userId, "参考照片地址不正确");
    return answer(diaries.update(row.id, { reference_photo_url: photo ?? null }));
  });

  app.put<WithId>("/api/diary/:id/scenes", signedIn, async (request) => {
    const row = diaries.owned(request.userId, request.params.id);
    const list = fields(request.body).scenes;
    if (!Array.isArray(list)) throw invalid("scenes 需要是配图列表");
    // The whole list is validated before anything is written, so one bad item fails the request
    // and leaves every scene as it was.
    const edits = list.map((item) => {
      const edit = fields(item);
      const seq = integer(edit, "seq", "配图序号不正确", 1, Number.MAX_SAFE_INTEGER);
      const sceneText = text(edit, "text", "插图描述需要是文字").trim();
      if (!sceneText) throw invalid("插图描述不能为空");
      if (sceneText.length > maxSceneTextLength) throw invalid(`插图描述最多 ${maxSceneTextLength} 字`);
      return { seq, text: sceneText };
    });
    diaries.setSceneTexts(row.id, edits);
    return answer(row);
  });

  app.post<WithId>("/api/diary/:id/illustrations", signedIn, async (request) => {
    const row = diaries.owned(request.userId, request.params.id);
    const input = fields(request.body);
    const anchorText = text(input, "anchorText", "请给出要配图的原文片段");
    // An empty fragment has to be refused here, because with start equal to end it would pass the
    // comparison below.
    if (!anchorText) throw invalid("请给出要配图的原文片段");
    const notInText = "原文里没有找到这段文字";
    // Both offsets count UTF-16 units, as slice does, and the end is exclusive, so it may equal
    // the content length.
    const start = integer(input, "anchorStart", notInText, 0, row.content.length);
    const end = integer(input, "anchorEnd", notInText, 0, row.content.length);
    // The offsets and the fragment must agree, which catches a client working on an outdated text.
    // In "今天下雨了", start 2 and end 4 give "下雨", whose length 2 equals 4 - 2. A start after the end
    // gives a negative difference and fails as well.
    if (end - start !== anchorText.length || row.content.slice(start, end) !== anchorText) {
      throw invalid(notInText);
    }
    // Priority is optional and falls in the middle of its range, at 3, when it is not sent.
    const priority = given(input, "priority") ? integer(input, "priority", "优先级只能是 1 到 5", 1, 5) : 3;
    // The scene is cut from the stored content by the checked offsets and added to the existing
    // ones, which stay.
    diaries.addScenes(row.id, [sceneFor(row.content, start, end, priority)]);
    // A text-only diary that gets a picture is illustrated by hand from now on.
    const updated =
      row.illustration_mode === "none" ? diaries.update(row.id, { illustration_mode: "manual" }) : row;
    return answer(updated);
  });

  app.delete<{ Params: { id: string; sceneId: string } }>(
    "/api/diary/:id/scenes/:sceneId",
    signedIn,
    async (request) => {
      const row = diaries.owned(request.userId, request.params.id);
      // The id of the checked diary goes along with the scene id, so the scene is addressed within
      // that diary and not by its own id alone.
      diaries.deleteScene(row.id, request.params.sceneId);
      return answer(row);
    },
  );
}
