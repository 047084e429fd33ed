/*
 * Reads and edits the signed-in user's profile. An edit collects only the fields that were sent
 * into one set of changes and writes them with a single update, after all checks have passed.
 */
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.ts";
import { forbidden, invalid } from "../failure.ts";
import { fields, given, nullableText } from "../input.ts";
import { type UserRow, userRecord } from "../users.ts";

const maxNicknameLength = 24;

export function userRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get("/api/user/me", { preHandler: ctx.signedIn }, async (request) => {
    const user = ctx.users.get(request.userId);
    return { data: { ...userRecord(user), stats: ctx.diaries.stats(user.id) } };
  });

  app.put("/api/user/profile", { preHandler: ctx.signedIn }, async (request) => {
    const input = fields(request.body);
    if (!given(input, "nickname") && !given(input, "avatar")) throw invalid("没有要修改的资料");
    const changes: Partial<Pick<UserRow, "nickname" | "avatar">> = {};
    const nickname = nullableText(input, "nickname", "昵称需要是文字");
    // Undefined leaves the nickname alone, while null or blank text clears it: " 小满 " becomes
    // "小满", and a few spaces become null. The length limit applies to the trimmed text.
    if (nickname !== undefined) {
      const trimmed = nickname?.trim() ?? "";
      if (trimmed.length > maxNicknameLength) throw invalid(`昵称最多 ${maxNicknameLength} 个字`);
      changes.nickname = trimmed || null;
    }
    const avatar = nullableText(input, "avatar", "头像地址不正确");
    if (avatar !== undefined) {
      // Null removes the avatar and needs no ownership check; an address must be one of the user's
      // own uploads.
      if (avatar !== null && !ctx.files.isOwnUpload(request.userId, avatar)) {
        throw forbidden("头像只能用你自己上传的图片");
      }
      changes.avatar = avatar;
    }
    return { data: userRecord(ctx.users.update(request.userId, changes)) };
  });
}
