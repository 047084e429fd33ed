/*
 * Reads the signed-in user's figure, draws a new one from either a description or an uploaded
 * photo, and changes its gender without redrawing. Creation checks the input before the wait, then
 * draws, stores the file and saves the record last, so a refused request costs no delay and the
 * record is given the address of a stored file.
 */
import { setTimeout as sleep } from "node:timers/promises";
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.ts";
import { Failure, forbidden, invalid, notFound } from "../failure.ts";
import { type Gender, genders } from "../gender.ts";
import { choice, type Fields, fields, optionalText } from "../input.ts";

const minDescriptionLength = 4;

function gender(input: Fields): Gender {
  const value = choice<Gender>(input, "gender", genders, "请选择性别（female 或 male）");
  if (!value) throw invalid("请选择性别（female 或 male）");
  return value;
}

export function personaRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { personas, files } = ctx;
  const signedIn = { preHandler: ctx.signedIn };
  // A function rather than one shared object, so that each request throws its own failure.
  const none = () => notFound("还没有人物形象");

  app.get("/api/user/persona", signedIn, async (request) => {
    const persona = personas.get(request.userId);
    if (!persona) throw none();
    return { data: persona };
  });

  app.post("/api/user/persona/create", signedIn, async (request) => {
    const input = fields(request.body);
    const chosen = gender(input);
    const description = optionalText(input, "description", "形象描述需要是文字")?.trim();
    const photoUrl = optionalText(input, "photoUrl", "照片地址不正确");
    if (description !== undefined && photoUrl !== undefined) throw invalid("文字描述和照片只能选一种");
    if (photoUrl !== undefined && !files.isOwnUpload(request.userId, photoUrl)) {
      throw forbidden("只能使用你自己上传的照片");
    }
    if (photoUrl === undefined) {
      if (description === undefined) throw invalid("描述一下你的样子，或者上传一张照片");
      // Counted after trimming, in UTF-16 units: "短发女生" just passes with 4, while "短发" padded with
      // spaces counts as 2 and is refused.
      if (description.length < minDescriptionLength) throw invalid("再多描述几句吧（至少 4 个字）");
    }
    // Only the sleep stands in the `try`. It rejects when `ctx.shutdown` aborts, so a failure
    // while drawing or storing is not reported as a restart.
    try {
      // Drawing a figure takes a while, as it would with a real image model.
      await sleep(ctx.settings.personaDelayMs, undefined, { signal: ctx.shutdown });
    } catch {
      throw new Failure(503, "服务正在重启，请稍后再试");
    }
    const photo = photoUrl === undefined ? undefined : await files.read(photoUrl);
    const picture = await ctx.pictures.drawPersona({ gender: chosen, description, photo });
    // Refused, leaving no file, when the account was deleted during the wait.
    const anchorImageUrl = await files.store(
      request.userId,
      picture,
      { mime: "image/png", extension: "png" },
      "picture",
    );
    return { data: personas.save(request.userId, { anchorImageUrl, gender: chosen, description, photoUrl }) };
  });

  app.patch("/api/user/persona", signedIn, async (request) => {
    const chosen = gender(fields(request.body));
    const persona = personas.setGender(request.userId, chosen);
    // Without a saved figure there is nothing to change, and the answer is the same 404 as for
    // reading.
    if (!persona) throw none();
    return { data: persona };
  });
}
