import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { FastifyReply, FastifyRequest } from "fastify";

/** The native shell's local origins; nothing else may read answers cross-origin. */
export const allowedOrigins = new Set(["https://localhost", "http://localhost", "capacitor://localhost"]);

/**
 * The inline scripts of the built page, by their hashes: the page runs its boot script inline, and the
 * policy allows exactly that text and no other inline script.
 */
export function pageScriptHashes(clientDir: string): string[] {
  let page: string;
  try {
    page = fs.readFileSync(path.join(clientDir, "index.html"), "utf8");
  } catch {
    return [];
  }
  return [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, text]) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`,
  );
}

export const contentSecurityPolicy = (scriptHashes: readonly string[]) =>
  [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(" "),
    // The app sets style attributes at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "connect-src 'self'",
    "font-src 'self'",
    // The app's own service worker and manifest, and nothing from elsewhere.
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");

/** Security headers on every answer, and CORS for the allowed origins. */
export function setSecurityHeaders(request: FastifyRequest, reply: FastifyReply, policy: string): void {
  reply.header("Content-Security-Policy", policy);
  reply.header("X-Content-Type-Options", "nosniff");
  reply.header("Referrer-Policy", "no-referrer");
  const origin = request.headers.origin;
  if (origin === undefined) return;
  reply.header("Vary", "Origin");
  if (!allowedOrigins.has(origin)) return;
  reply.header("Access-Control-Allow-Origin", origin);
  reply.header("Access-Control-Expose-Headers", "x-renewed-token");
}

/** The headers as a request hook, with preflights of the allowed origins answered here. */
export function securityHeaders(policy: string) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    setSecurityHeaders(request, reply, policy);
    const origin = request.headers.origin;
    if (origin === undefined || !allowedOrigins.has(origin)) return undefined;
    if (request.method === "OPTIONS" && request.headers["access-control-request-method"]) {
      reply.header("Access-Control-Allow-Methods", "GET, POST, PUT, PATCH, DELETE");
      reply.header("Access-Control-Allow-Headers", "Authorization, Content-Type, Idempotency-Key");
      reply.header("Access-Control-Max-Age", "600");
      return reply.code(204).send();
    }
    return undefined;
  };
}
