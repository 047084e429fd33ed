// A fake `fetch` standing in for the diary service in component and unit tests. Requests that no handler
// answers fail the test that made them, so a screen cannot silently call something unexpected.
import { vi } from "vitest";

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** Parsed JSON body, the raw body when it is not JSON, undefined when there is none. */
  body: unknown;
}

type Reply = Response | ((request: RecordedRequest) => Response | Promise<Response>);

const unhandled: string[] = [];

export function json(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(body === undefined ? "" : JSON.stringify(body), {
    status,
    headers: { "Content-Type": "application/json", ...headers },
  });
}

function readHeaders(init?: HeadersInit): Record<string, string> {
  const out: Record<string, string> = {};
  new Headers(init).forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}

function readBody(body: BodyInit | null | undefined): unknown {
  if (body === undefined || body === null) return undefined;
  if (typeof body !== "string") return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

export function fakeService() {
  const routes: Array<{ method: string; path: string; reply: Reply }> = [];
  const requests: RecordedRequest[] = [];

  const fetchMock = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const request: RecordedRequest = {
      method: (init.method ?? "GET").toUpperCase(),
      url: String(input),
      headers: readHeaders(init.headers),
      body: readBody(init.body),
    };
    requests.push(request);
    const path = request.url.replace(/^[a-z]+:\/\/[^/]+/, "").split("?")[0];
    const route = routes.find(
      (r) => r.method === request.method && (r.path === path || r.path === request.url),
    );
    if (!route) {
      unhandled.push(`${request.method} ${request.url}`);
      throw new Error(`unhandled request ${request.method} ${request.url}`);
    }
    const reply = typeof route.reply === "function" ? await route.reply(request) : route.reply.clone();
    return reply;
  });
  vi.stubGlobal("fetch", fetchMock);

  return {
    requests,
    /** Answers METHOD on a path (without query) or a full address; a later handler wins. */
    on(method: string, path: string, reply: Reply) {
      routes.unshift({ method: method.toUpperCase(), path, reply });
      return this;
    },
  };
}

/** An answer held back until the test gives it. */
export interface Deferred {
  promise: Promise<Response>;
  resolve: (response: Response) => void;
}

export const deferred = (): Deferred => {
  let resolve: (response: Response) => void = () => {};
  const promise = new Promise<Response>((done) => {
    resolve = done;
  });
  return { promise, resolve };
};

/**
 * A fake service whose list endpoint at `path` answers each author (the `author` query) from its own queue:
 * a list, a held answer or a whole response; an empty queue answers at once with an empty list.
 */
export type AnswerQueues = Record<string, Array<unknown[] | Deferred | Response>>;

export function listQueues(path: string, queues: AnswerQueues) {
  const service = fakeService();
  service.on("GET", path, (request: RecordedRequest) => {
    const author = new URL(request.url, "http://x").searchParams.get("author") ?? "";
    const next = queues[author]?.shift() ?? [];
    if (next instanceof Response) return next;
    return Array.isArray(next) ? json({ data: next }) : next.promise;
  });
  return service;
}

/** Called after every test: any request nobody answered is a failure of that test. */
export function takeUnhandledRequests(): string[] {
  return unhandled.splice(0);
}
