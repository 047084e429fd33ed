/*
 * Takes a picture upload into memory, stores it under the uploader's id and answers with its
 * address; a second route streams stored pictures by name, at a requested width if one is given.
 */
import fs from "node:fs";
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.ts";
import { Failure, invalid, notFound } from "../failure.ts";
import { sniffPicture } from "../uploads/sniff.ts";

export const maxUploadBytes = 10 * 1024 * 1024;

export function storageRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // The client's upload path reads no renewal header, so a token renewed here would be lost with its grace.
  app.post("/api/storage/upload", { preHandler: ctx.signedInNoRenewal }, async (request) => {
    if (!request.isMultipart()) throw invalid("请用表单上传图片（字段 file）");
    const part = await request.file({ limits: { fileSize: maxUploadBytes, files: 1 } });
    if (part?.fieldname !== "file") throw invalid("请选择要上传的图片（字段 file）");
    // Rejects when the file passes the size limit set above, so a cut-off picture is not stored.
    const bytes = await part.toBuffer();
    // The type comes from the bytes themselves, not from the file name or the type the form
    // declares.
    const type = sniffPicture(bytes);
    if (!type) throw new Failure(415, "仅支持 jpg / png / webp 图片");
    return { data: { url: await ctx.files.store(request.userId, bytes, type, "upload") } };
  });

  app.get<{ Params: { name: string }; Querystring: { w?: unknown } }>(
    "/uploads/:name",
    async (request, reply) => {
      // `?w=320` asks for 320; without `w`, or with it repeated, the width is undefined.
      const width = typeof request.query.w === "string" ? Number(request.query.w) : undefined;
      const found = await ctx.files.open(request.params.name, width);
      if (!found) throw notFound("图片不存在");
      return reply
        .type(found.mime)
        .header("Cache-Control", "public, max-age=31536000, immutable")
        .send(fs.createReadStream(found.file));
    },
  );
}
