/*
 * Starts a picture run for a diary, reports its state, and streams its progress as server-sent
 * events. Each route first passes the caller's user id and the diary id through `diaries.owned`,
 * and hands the resulting row, or its id, to the generation or the stream.
 */
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.ts";
import { invalid, unauthorized } from "../failure.ts";
import { type Quality, qualities } from "../generation/store.ts";
import { choice, fields, text } from "../input.ts";

type WithId = { Params: { id: string } };

/**
 * An absent list is refused, as `undefined` is no array. An empty list passes, since `some` finds
 * nothing in it; duplicates and unknown ids are not looked for here.
 */
function sceneIds(value: unknown): string[] {
  if (!Array.isArray(value) || value.some((id) => typeof id !== "string")) {
    throw invalid("sceneIds 需要是配图编号的列表");
  }
  return value;
}

export function generationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { diaries, generation } = ctx;

  app.post("/api/generation/start", { preHandler: ctx.signedIn }, async (request) => {
    const input = fields(request.body);
    const diaryId = text(input, "diaryId", "请说明要给哪篇日记配图");
    const quality = choice<Quality>(input, "quality", qualities, "画质只能是 medium 或 high");
    if (!quality) throw invalid("画质只能是 medium 或 high");
    const ids = sceneIds(input.sceneIds);
    return { data: generation.start(diaries.owned(request.userId, diaryId), quality, ids) };
  });

  app.get<WithId>("/api/generation/status/:id", { preHandler: ctx.signedIn }, async (request) => ({
    data: generation.status(diaries.owned(request.userId, request.params.id)),
  }));

  // The stream carries no request headers, so its token comes in the query; it is never renewed here.
  app.get<{ Params: { diaryId: string }; Querystring: { token?: unknown } }>(
    "/api/generation/stream/:diaryId",
    async (request, reply) => {
      const token = request.query.token;
      // A repeated `token` parameter arrives as an array and counts as no token, just like an
      // empty one.
      const session =
        typeof token === "string" && token ? ctx.sessions.authenticate(token, false) : undefined;
      if (!session) throw unauthorized();
      const diary = diaries.owned(session.userId, request.params.diaryId);
      // The session and the diary are checked above this line: after the hijack Fastify sends no
      // reply, so an error thrown later could not become an error answer.
      reply.hijack();
      // A hijacked reply sends nothing by itself: the security and CORS headers set so far go out here.
      for (const [name, value] of Object.entries(reply.getHeaders())) {
        if (value !== undefined) reply.raw.setHeader(name, value);
      }
      reply.raw.writeHead(200, {
        "Content-Type": "text/event-stream; charset=utf-8",
        "Cache-Control": "no-cache",
        Connection: "keep-alive",
      });
      ctx.streams.subscribe(diary.id, reply.raw, generation.status(diary), !generation.isRunning(diary.id));
    },
  );
}
