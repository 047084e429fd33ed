import type { FastifyReply, FastifyRequest } from "fastify";
import { unauthorized } from "../failure.ts";
import type { Sessions } from "./sessions.ts";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in user, set by the guard. */
    userId: string;
    tokenHash: string;
  }
}

export function bearerToken(header: string | undefined): string | undefined {
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

export type Guard = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/**
 * Refuses requests without a valid session. Renewal hands out a fresh token in "x-renewed-token";
 * routes that end or replace sessions take `renew: false`, so no token is handed out that they would revoke,
 * and so do routes whose answers the client reads no header of, where a fresh token would be lost.
 */
export function guard(sessions: Sessions, options: { renew: boolean } = { renew: true }): Guard {
  return async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    if (!token) throw unauthorized("请先登录");
    const session = sessions.authenticate(token, options.renew);
    if (!session) throw unauthorized();
    request.userId = session.userId;
    request.tokenHash = session.tokenHash;
    if (session.renewedToken) reply.header("x-renewed-token", session.renewedToken);
  };
}
