import { setMaxListeners } from "node:events";
import fastifyCompress from "@fastify/compress";
import fastifyMultipart from "@fastify/multipart";
import fastifyRateLimit from "@fastify/rate-limit";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import { Codes } from "./auth/codes.ts";
import { guard } from "./auth/guard.ts";
import { Sessions } from "./auth/sessions.ts";
import { PasswordTries } from "./auth/throttle.ts";
import { type Clock, calendarDay, systemClock } from "./clock.ts";
import { Companions } from "./companions/store.ts";
import type { ServiceContext } from "./context.ts";
import { openDatabase } from "./db.ts";
import { Diaries } from "./diaries/store.ts";
import { Failure } from "./failure.ts";
import { JobRunner } from "./generation/runner.ts";
import { JobStore } from "./generation/store.ts";
import { StreamHub } from "./generation/stream.ts";
import { IdempotencyKeys } from "./idempotency.ts";
import { redactingStream } from "./logging.ts";
import { Personas } from "./personas.ts";
import { proceduralPictures } from "./pictures.ts";
import { analyticsRoutes } from "./routes/analytics.ts";
import { authRoutes } from "./routes/auth.ts";
import { companionApiRoutes } from "./routes/companion-api.ts";
import { companionRoutes } from "./routes/companions.ts";
import { diaryRoutes } from "./routes/diary.ts";
import { downloadRoutes } from "./routes/downloads.ts";
import { exportRoutes } from "./routes/export.ts";
import { generationRoutes } from "./routes/generation.ts";
import { personaRoutes } from "./routes/persona.ts";
import { staticRoutes } from "./routes/static.ts";
import { storageRoutes } from "./routes/storage.ts";
import { userRoutes } from "./routes/user.ts";
import { contentSecurityPolicy, pageScriptHashes, securityHeaders, setSecurityHeaders } from "./security.ts";
import { seedDemo } from "./seed.ts";
import type { ServiceSettings } from "./settings.ts";
import { StoredAnswers } from "./storedAnswers.ts";
import { Files } from "./uploads/files.ts";
import { Users } from "./users.ts";

export interface ServiceOptions {
  clock?: Clock;
  /** Where log lines go (standard output by default); tokens in query strings are blanked first. */
  logStream?: NodeJS.WritableStream;
  logLevel?: string;
}

/** Client-side errors raised by Fastify and its plugins, answered in the user's language. */
const frameworkMessages: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, "请求内容不是有效的 JSON"],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, "请求内容太大"],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, "不支持这种请求格式，请发送 JSON"],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, "请求长度不正确"],
  FST_ERR_BAD_URL: [400, "请求地址不正确"],
  FST_REQ_FILE_TOO_LARGE: [413, "图片不能超过 10MB"],
  FST_FILES_LIMIT: [413, "一次只能上传一张图片"],
  FST_PARTS_LIMIT: [413, "表单内容太多"],
  FST_FIELDS_LIMIT: [413, "表单内容太多"],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, "请用表单上传图片（字段 file）"],
  FST_PROTO_VIOLATION: [400, "表单字段名不正确"],
  FST_MP_PREMATURE_CLOSE: [400, "上传中断了，请重试"],
};

function clientFailure(error: FastifyError): [number, string] | undefined {
  const known = frameworkMessages[error.code];
  if (known) return known;
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 500 ? [status, "请求有误"] : undefined;
}

function answerFailure(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof Failure) {
    const { retryAfter } = error.details;
    if (typeof retryAfter === "number") reply.header("Retry-After", String(retryAfter));
    return reply.status(error.status).send({ message: error.message, ...error.details });
  }
  const known = clientFailure(error);
  if (known) return reply.status(known[0]).send({ message: known[1] });
  request.log.error({ err: error }, "unexpected error");
  return reply.status(500).send({ message: "服务出了点问题，请稍后再试" });
}

/** The service, not yet listening: use `inject` or `listen`. The demo seed is planted when it gets ready. */
export function createService(settings: ServiceSettings, options: ServiceOptions = {}): FastifyInstance {
  const clock = options.clock ?? systemClock;
  const policy = contentSecurityPolicy(pageScriptHashes(settings.clientDir));
  const app = Fastify({
    logger: {
      level: options.logLevel ?? "info",
      stream: redactingStream(options.logStream ?? process.stdout),
    },
    // Addresses refused before routing skip the request hooks, so they get the headers here.
    frameworkErrors: (error, request, reply) => {
      setSecurityHeaders(request, reply, policy);
      answerFailure(error, request, reply);
    },
  });

  const db = openDatabase(settings.dataDir);
  app.addHook("onClose", async () => db.close());
  const files = new Files(db, clock, settings.dataDir);
  files.sweep();
  const sessions = new Sessions(db, clock, settings.tokenTtlS * 1000, settings.tokenRenewAfterS * 1000);
  const diaries = new Diaries(db, clock, files, calendarDay(settings.timeZone));
  const personas = new Personas(db, clock, files);
  const companions = new Companions(db, clock, diaries);
  const streams = new StreamHub();
  const generation = new JobRunner({
    jobs: new JobStore(db, clock, diaries),
    diaries,
    files,
    pictures: proceduralPictures,
    streams,
    log: app.log,
    pictureDelayMs: settings.pictureDelayMs,
    figureOf: (diary) =>
      diary.companion_id
        ? (companions.find(diary.companion_id)?.gender ?? undefined)
        : personas.genderOf(diary.user_id),
  });
  const shutdown = new AbortController();
  // Every figure being drawn waits on this signal, so its listeners grow with the users drawing at once.
  setMaxListeners(0, shutdown.signal);
  const ctx: ServiceContext = {
    settings,
    db,
    clock,
    log: app.log,
    users: new Users(db, clock),
    sessions,
    codes: new Codes(db, clock),
    passwordTries: new PasswordTries(db, clock, settings.passwordTries, settings.passwordWindowS * 1000),
    files,
    diaries,
    pictures: proceduralPictures,
    personas,
    companions,
    generation,
    streams,
    answers: new StoredAnswers(db),
    shutdown: shutdown.signal,
    signedIn: guard(sessions),
    signedInNoRenewal: guard(sessions, { renew: false }),
    idempotency: new IdempotencyKeys(db, clock),
  };
  // Open streams and waits would hold the server open; pictures past their wait are stored before the
  // database closes, and jobs continue from the database on the next start.
  app.addHook("preClose", async () => {
    shutdown.abort();
    streams.endAll();
    await generation.stop();
  });
  app.addHook("onReady", async () => generation.resume());

  // The client sends a JSON content type on every request, bodiless ones included.
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const json = body.toString();
    if (json === "") done(null, undefined);
    else parseJson(request, json, done);
  });
  app.register(fastifyMultipart);
  // Pages, code and JSON go out compressed. The event stream writes to the socket itself, so each
  // message still leaves at once.
  app.register(fastifyCompress, { encodings: ["br", "gzip"] });
  // Limits are set where they apply, on the routes that take passwords and codes.
  app.register(fastifyRateLimit, { global: false });

  app.decorateRequest("userId", "");
  app.decorateRequest("tokenHash", "");
  app.addHook("onRequest", securityHeaders(policy));

  app.setErrorHandler(answerFailure);
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ message: "没有这个地址" }));

  // Routes are added once the plugins above have loaded, so their route hooks (compression) reach them.
  app.register(async (routes) => {
    authRoutes(routes, ctx);
    diaryRoutes(routes, ctx);
    userRoutes(routes, ctx);
    storageRoutes(routes, ctx);
    analyticsRoutes(routes, ctx);
    generationRoutes(routes, ctx);
    exportRoutes(routes, ctx);
    personaRoutes(routes, ctx);
    companionRoutes(routes, ctx);
    companionApiRoutes(routes, ctx);
    downloadRoutes(routes, ctx);
    staticRoutes(routes, ctx);
  });

  if (settings.demoSeed) app.addHook("onReady", () => seedDemo(ctx));
  return app;
}
