/*
 * Registers one signed-in endpoint that checks a named event with optional JSON properties and
 * inserts it as a row of the events table for the calling user.
 */
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.ts";
import { invalid } from "../failure.ts";
import { fields, given, text } from "../input.ts";

const namePattern = /^[A-Za-z0-9_.:-]{1,64}$/;
const maxPropsLength = 4096;

export function analyticsRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post("/api/analytics/events", { preHandler: ctx.signedIn }, async (request) => {
    const input = fields(request.body);
    const name = text(input, "name", "事件名不正确");
    if (!namePattern.test(name)) throw invalid("事件名不正确");
    let props: string | null = null;
    if (given(input, "props") && input.props !== null) {
      if (typeof input.props !== "object" || Array.isArray(input.props)) throw invalid("事件属性需要是对象");
      props = JSON.stringify(input.props);
      // Measures the serialized text, so keys, quotes and braces count too; exactly 4096 UTF-16
      // units still pass. Absent or null props skip this block and are stored as NULL.
      if (props.length > maxPropsLength) throw invalid("事件属性太大");
    }
    ctx.db
      .prepare("INSERT INTO events (user_id, name, props, created_at) VALUES (?, ?, ?, ?)")
      .run(request.userId, name, props, new Date(ctx.clock.now()).toISOString());
    return { data: { ok: true } };
  });
}
