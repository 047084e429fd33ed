/*
 * Registers the account endpoints, from sign-up, password and code login to contact binding,
 * account deletion and logout. A handler reads its input, looks up the account and, where a
 * verification code is needed, consumes it just before the write or login it permits. Password
 * checks go through one helper and share a count of tries per account. Changing a password or a
 * contact revokes the user's sessions, and answers that sign someone in are built by one helper
 * that issues a new token.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { type CodePurpose, codePurposes } from "../auth/codes.ts";
import { normalizeTarget, type TargetType, targetTypes } from "../auth/contacts.ts";
import { bearerToken } from "../auth/guard.ts";
import { hashPassword, passwordProblem, verifyPassword } from "../auth/passwords.ts";
import { addressCeiling } from "../auth/throttle.ts";
import type { ServiceContext } from "../context.ts";
import { conflict, forbidden, invalid, notFound, unauthorized } from "../failure.ts";
import { choice, type Fields, fields, optionalText, text } from "../input.ts";
import { type UserRow, userRecord } from "../users.ts";

const maxRegisterNicknameLength = 32;

/** The target as typed (trimmed) and normalized for comparison. */
function contact(input: Fields): { target: string; typed: string; targetType: TargetType } {
  const targetType = choice(input, "targetType", targetTypes, "请选择邮箱或手机号");
  if (!targetType) throw invalid("请选择邮箱或手机号");
  const typed = text(input, "target", targetType === "email" ? "请输入邮箱地址" : "请输入手机号").trim();
  return { target: normalizeTarget(targetType, typed), typed, targetType };
}

/**
 * Checks only that a code was given; comparing it with the one sent is left to codes.consume.
 */
function code(input: Fields): string {
  const value = optionalText(input, "code", "请输入 6 位验证码");
  if (!value) throw invalid("请输入验证码");
  return value;
}

/**
 * The text passwordProblem returns goes to the client as the error message, and noun lets the same
 * check word it for a first password or a new one.
 */
function newPassword(input: Fields, key: string, noun: string): string {
  const password = text(input, key, `请输入${noun}`);
  const problem = passwordProblem(password, noun);
  if (problem) throw invalid(problem);
  return password;
}

const unregistered = (type: TargetType) =>
  notFound(type === "email" ? "这个邮箱还没有注册" : "这个手机号还没有注册");
const takenByOther = (type: TargetType) =>
  conflict(type === "email" ? "这个邮箱已被其他账号使用" : "这个手机号已被其他账号使用");

export function authRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { users, sessions, codes, passwordTries } = ctx;
  // Each call issues a session, so a handler that also revokes sessions must do that first, or the
  // new token would be revoked with the old ones.
  const signedInAnswer = (user: UserRow) => ({
    data: { accessToken: sessions.issue(user.id), user: userRecord(user) },
  });
  // Fastify runs onRequest hooks before it parses the body, so a request stopped here costs
  // neither parsing nor password hashing.
  const perAddress = { onRequest: addressCeiling(app, ctx.settings) };

  /** Checks a password against the account's count of failed tries. */
  async function passwordMatches(account: string, password: string, stored: string | null | undefined) {
    // The try begins before the awaited verification, so parallel requests for one account each
    // register before their own slow check ends. Only a match calls passed(); after a mismatch or
    // an error the try stands.
    const check = passwordTries.begin(account);
    const matches = await verifyPassword(password, stored);
    if (matches) check.passed();
    return matches;
  }

  app.post("/api/auth/register", perAddress, async (request) => {
    const input = fields(request.body);
    const email = text(input, "email", "请输入邮箱地址").trim();
    const target = normalizeTarget("email", email);
    const password = newPassword(input, "password", "密码");
    const nickname = optionalText(input, "nickname", "昵称需要是文字")?.trim();
    // A nickname of spaces trims to an empty string, passes this check and is handed to
    // users.create as undefined, the same as no nickname.
    if (nickname && nickname.length > maxRegisterNicknameLength) {
      throw invalid(`昵称最多 ${maxRegisterNicknameLength} 个字`);
    }
    const givenCode = code(input);
    const passwordHash = await hashPassword(password);
    // Everything from here on runs without a pause, so two registrations cannot both take the address.
    if (users.findByTarget("email", target)) throw conflict("这个邮箱已经注册过了，直接登录吧");
    // Comes after the conflict check, so an address that is already registered does not use up the
    // code.
    codes.consume({ target, targetType: "email", purpose: "register" }, givenCode);
    return signedInAnswer(users.create({ email, nickname: nickname || undefined, passwordHash }));
  });

  app.post("/api/auth/login", perAddress, async (request) => {
    const input = fields(request.body);
    const email = text(input, "email", "请输入邮箱地址").trim().toLowerCase();
    const password = text(input, "password", "请输入密码");
    const user = users.findByTarget("email", email);
    // A known user counts under the same "user:" key that change-password and delete-account use,
    // so wrong passwords add up across the three. An unknown address counts under its own "email:"
    // key.
    const account = user ? `user:${user.id}` : `email:${email}`;
    // Verification runs even when no user was found, with an undefined hash, and a missing user
    // and a wrong password then end in the same error.
    const matches = await passwordMatches(account, password, user?.password_hash);
    if (!user || !matches) throw unauthorized("邮箱或密码不正确");
    return signedInAnswer(user);
  });

  app.post("/api/auth/code/send", perAddress, async (request) => {
    const input = fields(request.body);
    const purpose = choice<CodePurpose>(input, "purpose", codePurposes, "验证码用途不正确");
    if (!purpose) throw invalid("验证码用途不正确");
    const { target, targetType } = contact(input);
    const owner = users.findByTarget(targetType, target);
    let userId: string | undefined;
    // Each purpose has its own rule about who may hold the contact. Register needs a free e-mail
    // address, bind accepts a free contact or the caller's own, and reset_password needs an
    // existing owner. A login code for an unknown phone passes all branches, because code-login
    // creates that account, while an unknown e-mail address is refused.
    if (purpose === "register") {
      if (targetType !== "email") throw invalid("注册目前只支持邮箱，请填写邮箱地址");
      if (owner) throw conflict("这个邮箱已经注册过了，直接登录吧");
    } else if (purpose === "bind") {
      // Only bind needs a session, so the token is checked here instead of in a preHandler. The
      // user id goes along with the code, and bind-contact must give the same id when it consumes
      // it.
      userId = signedInUser(ctx, request);
      if (owner && owner.id !== userId) throw takenByOther(targetType);
    } else if (!owner && (purpose === "reset_password" || targetType === "email")) {
      throw unregistered(targetType);
    }
    const outcome = codes.send({ target, targetType, purpose, userId });
    // A send that is held back is a normal answer with sent: false, so clients must read that
    // field and wait for retryAfter instead of relying on the HTTP status.
    if (!outcome.sent) return { data: { sent: false, retryAfter: outcome.retryAfter } };
    // Past this line the code itself goes into the log and the answer, which happens only in
    // devMode.
    if (!ctx.settings.devMode) return { data: { sent: true, retryAfter: outcome.retryAfter } };
    request.log.info(`验证码 ${outcome.code}（${purpose}）发给 ${target}`);
    return { data: { sent: true, retryAfter: outcome.retryAfter, code: outcome.code } };
  });

  app.post("/api/auth/code-login", perAddress, async (request) => {
    const input = fields(request.body);
    const { target, targetType } = contact(input);
    const givenCode = code(input);
    const user = users.findByTarget(targetType, target);
    // E-mail accounts are created by registration; a phone number signs up by its first code.
    if (!user && targetType === "email") throw unregistered(targetType);
    codes.consume({ target, targetType, purpose: "login" }, givenCode);
    // Nothing in this handler awaits, so the lookup, the code check and the creation run without
    // another request in between.
    return signedInAnswer(user ?? users.create({ phone: target }));
  });

  app.post("/api/auth/reset-password", perAddress, async (request) => {
    const input = fields(request.body);
    const { target, targetType } = contact(input);
    const givenCode = code(input);
    // Hashing is the only await here and comes before the lookup, so finding the user, consuming
    // the code and storing the hash run in one go.
    const passwordHash = await hashPassword(newPassword(input, "newPassword", "新密码"));
    const user = users.findByTarget(targetType, target);
    if (!user) throw unregistered(targetType);
    codes.consume({ target, targetType, purpose: "reset_password" }, givenCode);
    users.update(user.id, { password_hash: passwordHash });
    // The answer carries no token, so the user has to log in again with the new password.
    sessions.revokeAll(user.id);
    return { data: { ok: true } };
  });

  app.post("/api/auth/bind-contact", { preHandler: ctx.signedInNoRenewal }, async (request) => {
    const input = fields(request.body);
    const { target, typed, targetType } = contact(input);
    const givenCode = code(input);
    const owner = users.findByTarget(targetType, target);
    // Binding a contact the caller already holds is allowed and goes through the same code check.
    if (owner && owner.id !== request.userId) throw takenByOther(targetType);
    codes.consume({ target, targetType, purpose: "bind", userId: request.userId }, givenCode);
    // An e-mail address is stored twice, as typed and normalized, and the two must change
    // together. A phone number is kept only in its normalized form.
    const user = users.update(
      request.userId,
      targetType === "email"
        ? { email: typed, email_norm: target, email_verified: 1 }
        : { phone: target, phone_verified: 1 },
    );
    // Must run before signedInAnswer, which issues the one token that is meant to survive.
    sessions.revokeAll(user.id);
    return signedInAnswer(user);
  });

  app.post("/api/auth/change-password", { preHandler: ctx.signedInNoRenewal }, async (request) => {
    const input = fields(request.body);
    const oldPassword = text(input, "oldPassword", "请输入当前密码");
    const password = newPassword(input, "newPassword", "新密码");
    const user = users.get(request.userId);
    // Accounts created by a phone code have no password, so there is no old one to check;
    // reset-password can give them their first.
    if (!user.password_hash) throw invalid("这个账号还没有设置密码，请用「忘记密码」设置");
    if (!(await passwordMatches(`user:${user.id}`, oldPassword, user.password_hash))) {
      throw forbidden("当前密码不正确");
    }
    // By now oldPassword is known to match the stored hash, so comparing the two plain texts is
    // enough to tell that nothing would change.
    if (oldPassword === password) throw invalid("新密码不能与原密码相同");
    users.update(user.id, { password_hash: await hashPassword(password) });
    sessions.revokeAll(user.id);
    return { data: { ok: true } };
  });

  app.post("/api/auth/delete-account", { preHandler: ctx.signedInNoRenewal }, async (request) => {
    const input = fields(request.body);
    const user = users.get(request.userId);
    // Only accounts that have a password are asked for it; the others are deleted on the strength
    // of the session.
    if (user.password_hash) {
      const password = optionalText(input, "password", "请输入当前密码");
      if (!password) throw invalid("请输入当前密码");
      if (!(await passwordMatches(`user:${user.id}`, password, user.password_hash))) {
        throw forbidden("密码不正确");
      }
    }
    // The rows go first, with their diaries and everything else by cascade, and the files after them.
    const files = ctx.files.urlsOf(user.id);
    ctx.db.transaction(() => {
      for (const [type, target] of [
        ["email", user.email_norm],
        ["phone", user.phone],
      ] as const) {
        // Codes are found by contact and not by user id, so they are deleted separately for each
        // contact the account has; a null contact is skipped.
        if (target)
          ctx.db.prepare("DELETE FROM codes WHERE target_type = ? AND target = ?").run(type, target);
      }
      ctx.db.prepare("DELETE FROM users WHERE id = ?").run(user.id);
    })();
    ctx.files.removeAll(files);
    return { data: { ok: true } };
  });

  app.post("/api/auth/logout", { preHandler: ctx.signedInNoRenewal }, async (request) => {
    // Ends only the session of the token that made this request; the user's other sessions go on.
    sessions.revoke(request.tokenHash);
    return { data: { ok: true } };
  });
}

/** The user behind the request's token, for routes where signing in is needed only sometimes. */
function signedInUser(ctx: ServiceContext, request: FastifyRequest): string {
  const token = bearerToken(request.headers.authorization);
  const session = token ? ctx.sessions.authenticate(token, false) : undefined;
  // Without a token the caller is asked to log in first; a token that matches no session gets the
  // default message of unauthorized.
  if (!session) throw unauthorized(token ? undefined : "请先登录");
  return session.userId;
}
