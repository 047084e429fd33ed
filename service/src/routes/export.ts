import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.ts";
import { cardText } from "../export/card.ts";
import { notFound } from "../failure.ts";

type WithId = { Params: { id: string } };

/** Pictures a share card shows at most. */
const cardPictures = 3;

export function exportRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { diaries, files } = ctx;

  app.post<WithId>("/api/export/card/:id", { preHandler: ctx.signedIn }, async (request) => {
    const diary = diaries.owned(request.userId, request.params.id);
    const urls = diaries
      .scenes(diary.id)
      .filter((scene) => scene.status === "completed" && scene.image_url)
      .slice(0, cardPictures)
      .map((scene) => scene.image_url as string);
    const pictures = (await Promise.all(urls.map((url) => files.read(url)))).filter(
      (picture): picture is Buffer => picture !== undefined,
    );
    const card = await ctx.pictures.drawCard({ styleId: diary.style_id, ...cardText(diary), pictures });
    // Refused, leaving no file, when the account was deleted while the card was drawn.
    const url = await files.store(diary.user_id, card, { mime: "image/png", extension: "png" }, "picture");
    // The diary alone may have been deleted meanwhile.
    if (!diaries.setCard(diary.id, url)) {
      files.remove(url);
      throw notFound("这篇日记不存在或已被删除");
    }
    return { data: { imageUrl: url } };
  });
}
