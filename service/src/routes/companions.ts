/*
 * Lets a signed-in user manage companions and the keys their programs use. Handlers that address
 * an existing companion first fetch it through companions.owned with the caller's id, and work on
 * the returned row's id from then on. Field readers return undefined for an absent field, which
 * creation turns into a default and editing leaves untouched. The companions store does the
 * writing and shapes the companion records sent back.
 */
import type { FastifyInstance } from "fastify";
import type { CompanionChanges, KeptDiaries } from "../companions/store.ts";
import type { ServiceContext } from "../context.ts";
import { ownPicture, styleId } from "../diaries/input.ts";
import { invalid } from "../failure.ts";
import { type Gender, genders } from "../gender.ts";
import { boolean, choice, type Fields, fields, given, text } from "../input.ts";

type WithId = { Params: { id: string } };

const maxCompanionNameLength = 30;
const maxKeyNameLength = 30;

/**
 * The length is checked after trimming, and a name of exactly max characters passes. A name of
 * blanks gets the same message as an empty one.
 */
function name(input: Fields, key: string, empty: string, max: number): string {
  const value = text(input, key, empty).trim();
  if (!value) throw invalid(empty);
  if (value.length > max) throw invalid(`名字最多 ${max} 个字`);
  return value;
}

/** undefined when absent, null when sent as null (clears it), else "female" or "male". */
function gender(input: Fields): Gender | null | undefined {
  // Null has to be caught before choice, which knows only the listed genders.
  if (input.gender === null) return null;
  return choice<Gender>(input, "gender", genders, "性别只能是 female 或 male");
}

export function companionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { companions } = ctx;
  const signedIn = { preHandler: ctx.signedIn };
  // Callers must tell undefined, meaning the field was not sent, from a value to store; create and
  // patch treat the two differently.
  const picture = (input: Fields, userId: string) =>
    ownPicture(input, "appearanceImageUrl", ctx.files, userId, "形象参考图地址不正确");

  app.get("/api/companions", signedIn, async (request) => ({ data: companions.list(request.userId) }));

  app.get("/api/diary/companion-stats", signedIn, async (request) => ({
    data: companions.stats(request.userId),
  }));

  app.post("/api/companions", signedIn, async (request) => {
    const input = fields(request.body);
    // A new companion always gets explicit values: no style becomes an empty string, and no gender
    // or picture becomes null.
    const row = companions.create(request.userId, {
      name: name(input, "name", "给伴侣起个名字", maxCompanionNameLength),
      style_id: styleId(input) ?? "",
      gender: gender(input) ?? null,
      appearance_image_url: picture(input, request.userId) ?? null,
    });
    return { data: companions.record(row) };
  });

  app.patch<WithId>("/api/companions/:id", signedIn, async (request) => {
    const row = companions.owned(request.userId, request.params.id);
    const input = fields(request.body);
    const changes: CompanionChanges = {};
    // Pairs each request field with its column. The columns hold 1 or 0, and only fields that were
    // sent are touched, so {"canReadOwner": false} alone gives { can_read_owner: 0 }.
    const flags = [
      ["enabled", "enabled"],
      ["canReadOwner", "can_read_owner"],
      ["canUseOwnerImage", "can_use_owner_image"],
    ] as const;
    for (const [key, column] of flags) {
      if (given(input, key)) changes[column] = boolean(input, key, `${key} 只能是 true 或 false`) ? 1 : 0;
    }
    const newGender = gender(input);
    // Compares with undefined and not by truthiness, because null is a real change that clears the
    // gender.
    if (newGender !== undefined) changes.gender = newGender;
    const style = styleId(input);
    if (style !== undefined) changes.style_id = style;
    const appearance = picture(input, request.userId);
    if (appearance !== undefined) changes.appearance_image_url = appearance;
    // Stops a body without any known field before it reaches the store as an update with no
    // columns.
    if (Object.keys(changes).length === 0) throw invalid("没有要修改的内容");
    return { data: companions.record(companions.update(row.id, changes)) };
  });

  app.delete<WithId & { Querystring: { diaries?: unknown } }>(
    "/api/companions/:id",
    signedIn,
    async (request) => {
      const row = companions.owned(request.userId, request.params.id);
      // Without the parameter the diaries are kept, so deleting them has to be asked for. A
      // parameter given twice arrives as an array and is refused by the next check.
      const kept = request.query.diaries ?? "keep";
      if (kept !== "keep" && kept !== "delete") throw invalid("参数 diaries 只能是 keep 或 delete");
      const written = companions.remove(row, kept as KeptDiaries);
      return { data: { ok: true, diaries: written } };
    },
  );

  app.post<WithId>("/api/companions/:id/keys", signedIn, async (request) => {
    // Checks that the companion is the caller's before a key is made for it.
    const row = companions.owned(request.userId, request.params.id);
    const keyName = name(fields(request.body), "name", "给密钥起个名字", maxKeyNameLength);
    return { data: companions.createKey(row.id, keyName) };
  });

  app.delete<{ Params: { id: string; keyId: string } }>(
    "/api/companions/:id/keys/:keyId",
    signedIn,
    async (request) => {
      const row = companions.owned(request.userId, request.params.id);
      // The key is addressed together with the id of the companion whose ownership was just
      // checked, not by the key id alone.
      companions.revokeKey(row.id, request.params.keyId);
      return { data: { ok: true } };
    },
  );
}
