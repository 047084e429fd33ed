/*
 * Checks how requests, uploads and the generation stream treat the service's answers and the
 * sign-in token, and which sentence a failure shows. Most tests store a token, register an answer
 * with the fake service, make the call, then look at the result, the recorded requests and the
 * token left behind. The token lives in localStorage with a copy in memory, and an answer fetched
 * early by the boot script waits on window, so the order of storing, requesting and clearing
 * decides the outcome. Stream tests replace EventSource with a class that lets them push events by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { boot } from "../boot";
import { fakeService, json } from "../test/fakeService";
import {
  ApiError,
  apiErrorMessage,
  apiRequest,
  BadAnswerError,
  clearSession,
  currentToken,
  dropEarlyAnswer,
  failureText,
  isUploadType,
  serviceOriginFor,
  storeToken,
  subscribeGeneration,
  uploadFile,
  uploadTypeRefusal,
} from "./session";

const finished = {
  status: "completed",
  progress: { total: 1, pending: 0, processing: 0, completed: 1, failed: 0 },
};
/**
 * With open counts and a status that is not final, this message meets neither condition of
 * isGenerationFinished, so a stream that receives it stays open.
 */
const running = {
  status: "generating",
  progress: { total: 2, pending: 1, processing: 1, completed: 0, failed: 0 },
};

describe("envelope", () => {
  // Only a data field is unwrapped. Without one the body itself is the result, and an empty body
  // becomes an empty object while a JSON null stays null.
  it.each([
    ["data holding a list yields the list", { data: [1, 2] }, [1, 2]],
    ["a body without data yields the whole body", { id: "d1" }, { id: "d1" }],
    ["a JSON null body yields nothing", null, null],
    ["an empty body yields an empty object", undefined, {}],
  ])("%s", async (_name, body, payload) => {
    fakeService().on("GET", "/api/x", json(body));
    await expect(apiRequest("/api/x")).resolves.toEqual(payload);
  });

  // On a failed answer an unreadable body is tolerated, because the status alone can still
  // describe the failure. A successful status gets no such leniency in the next test.
  it("a failure whose body is not JSON keeps its status as the message", async () => {
    fakeService().on("GET", "/api/x", new Response("<html>", { status: 502 }));
    await expect(apiRequest("/api/x")).rejects.toMatchObject({ message: "HTTP 502", status: 502 });
  });

  it.each([
    ["a portal's HTML page", new Response("<!doctype html><title>登录 Wi-Fi</title>", { status: 200 })],
    ["a cut-off JSON body", new Response('{"data":{"id":', { status: 201 })],
  ])("a success whose body is %s is a failure, not an empty success", async (_name, answer) => {
    fakeService().on("POST", "/api/x", answer);
    // Turning the rejection into a value allows several checks on one error. If the request
    // resolved instead, the instance check below would fail on its result.
    const error: unknown = await apiRequest("/api/x", { method: "POST" }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BadAnswerError);
    // The two classes stay apart, so code that tests for ApiError does not take a portal page for
    // an error reported by the service.
    expect(error).not.toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: "服务暂时不可用，请稍后再试" });
  });

  // The status alone ends the session; an unreadable body must not get in the way of clearing the
  // token.
  it("a 401 whose body is not JSON still ends the session", async () => {
    storeToken("t1");
    fakeService().on("GET", "/api/x", new Response("<html>", { status: 401 }));
    await expect(apiRequest("/api/x")).rejects.toMatchObject({ name: "ApiError", status: 401 });
    expect(currentToken()).toBeNull();
  });

  it("a failure is an ApiError with the service's message and status", async () => {
    fakeService().on("DELETE", "/api/x", json({ message: "找不到这篇日记" }, 404));
    const error = await apiRequest("/api/x", { method: "DELETE" }).catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ name: "ApiError", message: "找不到这篇日记", status: 404 });
  });

  it("a transport failure reaches the caller untouched", async () => {
    const failure = new TypeError("Failed to fetch");
    fakeService().on("GET", "/api/x", () => {
      throw failure;
    });
    // toBe demands the very same object. failureText recognises a lost connection from errors such
    // as this TypeError, so wrapping it could change the sentence shown.
    await expect(apiRequest("/api/x")).rejects.toBe(failure);
  });

  it("sends JSON content type, the bearer token and caller headers that override them", async () => {
    storeToken("t1");
    const service = fakeService().on("POST", "/api/x", json({ data: {} }));
    await apiRequest("/api/x", { method: "POST", body: '{"a":1}', headers: { "X-Extra": "1" } });
    // The caller's Authorization replaces the stored bearer token, so caller headers have to be
    // merged after the defaults.
    await apiRequest("/api/x", { method: "POST", headers: { Authorization: "Bearer other" } });
    expect(service.requests[0].headers).toMatchObject({
      "content-type": "application/json",
      authorization: "Bearer t1",
      "x-extra": "1",
    });
    expect(service.requests[0].body).toEqual({ a: 1 });
    expect(service.requests[1].headers.authorization).toBe("Bearer other");
  });
});

describe("apiErrorMessage", () => {
  // Text that is not blank is kept with its spaces. In a list, blank and non-text items are
  // dropped and the rest joined with ；, so ["", 3] leaves nothing and falls back to the status, as
  // does a body without a message.
  it.each([
    [{ message: "  密码不正确 " }, 400, "  密码不正确 "],
    [{ message: ["邮箱格式不对", "  ", "密码太短"] }, 400, "邮箱格式不对；密码太短"],
    [{ message: ["", 3] }, 422, "HTTP 422"],
    [{ message: "   " }, 400, "HTTP 400"],
    [{ error: "x" }, 500, "HTTP 500"],
    [null, 503, "HTTP 503"],
    ["text", 400, "HTTP 400"],
  ])("%j with %i gives %s", (body, status, message) => {
    expect(apiErrorMessage(body, status)).toBe(message);
  });
});

describe("token storage", () => {
  it("a stored token wins over the in-memory copy", () => {
    storeToken("t1");
    // Writes past storeToken, so the copy in memory still says t1. Reading storage first is what
    // makes the other tab's token count.
    localStorage.setItem("diary_token", "from-another-tab");
    expect(currentToken()).toBe("from-another-tab");
    clearSession();
    // Both copies have to go: if only the stored one were removed, the t1 in memory would answer
    // here.
    expect(currentToken()).toBeNull();
  });

  it("storage that refuses writes keeps the session in memory and warns once", () => {
    // getItem gives null throughout, so the token read back below can only come from memory.
    vi.stubGlobal("localStorage", {
      getItem: () => null,
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
      removeItem: () => {},
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    storeToken("t1");
    expect(currentToken()).toBe("t1");
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]).toEqual([
      "[auth]",
      "localStorage未能保存登录态，本次会话内可用，刷新后需要重新登录",
    ]);
    // The warning must not carry the token, since console output may be copied or collected.
    expect(warn.mock.calls[0].join(" ")).not.toContain("t1");
  });

  it("storage that throws on every call never reaches the caller", () => {
    const refuse = () => {
      throw new Error("SecurityError");
    };
    vi.stubGlobal("localStorage", { getItem: refuse, setItem: refuse, removeItem: refuse });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // A read that throws counts as no token. The same holds after clearSession below, which has to
    // empty the memory copy even though removeItem throws.
    expect(currentToken()).toBeNull();
    storeToken("t1");
    expect(currentToken()).toBe("t1");
    clearSession();
    expect(currentToken()).toBeNull();
  });
});

describe("the boot script's early answer", () => {
  // Read by the boot script itself, then named for the request and token a test gives.
  const early = (path: string, token: string, head: Response) => {
    // The boot script makes its own request to this path, whatever path the test is about. The
    // answer it leaves on window is then relabelled with the path and token the test wants to
    // match.
    fakeService().on("GET", "/api/diary/list", head);
    boot([]);
    const answer = window.velmoaEarlyAnswer;
    // Fails here with a clear reason; otherwise a test could go on and exercise only the ordinary
    // fetch.
    if (!answer) throw new Error("the boot script sent no request");
    window.velmoaEarlyAnswer = { ...answer, path, token };
  };
  // Removes an answer that a test did not use up, so that it cannot serve a request in the next
  // test.
  afterEach(dropEarlyAnswer);

  it("stands in for the same request with the same token, once, with the answer's rules applied", async () => {
    storeToken("t1");
    // The early answer carries a renewal, so finding t2 afterwards shows that it passes through
    // the same token rules as a fetched one.
    early("/api/diary/list?author=user", "t1", json({ data: [1] }, 200, { "x-renewed-token": "t2" }));
    const service = fakeService().on("GET", "/api/diary/list", json({ data: [2] }));
    await expect(apiRequest("/api/diary/list?author=user")).resolves.toEqual([1]);
    expect(currentToken()).toBe("t2");
    // This fake was created after the boot script ran, so an empty list means the first read sent
    // nothing. The second read then has to fetch and gets [2].
    expect(service.requests).toEqual([]);
    await expect(apiRequest("/api/diary/list?author=user")).resolves.toEqual([2]);
  });

  it.each([
    ["another address", "/api/diary/list?author=companion", "t1"],
    ["another token", "/api/diary/list?author=user", "t0"],
  ])("is not used for %s, and is gone after that first read", async (_name, path, token) => {
    storeToken("t1");
    early(path, token, json({ data: ["early"] }));
    const service = fakeService().on("GET", "/api/diary/list", json({ data: ["fresh"] }));
    await expect(apiRequest("/api/diary/list?author=user")).resolves.toEqual(["fresh"]);
    // A mismatch discards the early answer instead of keeping it for a later match, so an outdated
    // list cannot turn up afterwards.
    expect(window.velmoaEarlyAnswer).toBeUndefined();
    expect(service.requests).toHaveLength(1);
  });

  it("is left alone by a request that writes", async () => {
    storeToken("t1");
    early("/api/x", "t1", json({ data: "early" }));
    fakeService().on("POST", "/api/x", json({ data: "fresh" }));
    // A POST to the same path with the same token neither takes nor discards the early answer; the
    // GET that follows still receives it.
    await expect(apiRequest("/api/x", { method: "POST" })).resolves.toBe("fresh");
    await expect(apiRequest("/api/x")).resolves.toBe("early");
  });

  // The boot script reads the early answer's body itself: each must read as the same body fetched by the app.
  it.each([
    ["Chinese text after a byte order mark", '\uFEFF{"data":["海边的日落"]}'],
    ["a page that is no JSON", "<html>请先登录网络</html>"],
    ["an empty body", ""],
    [
      "a broken UTF-8 sequence inside a string",
      new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe6, 0x22, 0x7d]),
    ],
  ])("reads %s as the same answer fetched would read", async (_name, body) => {
    storeToken("t1");
    // Builds a new Response each time, because a body can be read only once and both routes need
    // one.
    const answer = () => new Response(body, { status: 200 });
    // Reduces success and failure to plain objects that can be compared. The test asks only that
    // both routes agree, not which outcome they reach.
    const outcome = (request: Promise<unknown>) =>
      request.then(
        (value) => ({ value }),
        (error: Error) => ({ error: error.name }),
      );
    early("/api/x", "t1", answer());
    const fromEarly = await outcome(apiRequest("/api/x"));
    // Registered after the early answer has been used, so the second request has to come through
    // the fake service.
    fakeService().on("GET", "/api/x", answer());
    const fetched = await outcome(apiRequest("/api/x"));
    expect(fromEarly).toEqual(fetched);
  });

  it("a refused token in the early answer ends the session like any answer", async () => {
    storeToken("t1");
    early("/api/x", "t1", json({ message: "登录已过期" }, 401));
    await expect(apiRequest("/api/x")).rejects.toMatchObject({ status: 401, message: "登录已过期" });
    expect(currentToken()).toBeNull();
  });
});

describe("renewal and 401 rules", () => {
  let unauthorized: () => void;
  beforeEach(() => {
    unauthorized = vi.fn<() => void>();
    // Ending a session is announced as a window event, so these tests count events as well as
    // checking the token.
    window.addEventListener("diary:unauthorized", unauthorized);
  });
  afterEach(() => window.removeEventListener("diary:unauthorized", unauthorized));

  /** An answer that is held until `release` is called, so the session can change while it is in flight. */
  function heldAnswer(response: Response) {
    // The promise callback runs at once, so release already holds the real resolver when this
    // function returns. The empty function only gives the variable a starting value.
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    fakeService().on("GET", "/api/x", async () => {
      await gate;
      return response;
    });
    return () => release();
  }

  // A renewal counts only when the header holds a token other than the one in use; an empty header
  // must not wipe out t1.
  it.each([
    ["replaces the token", "t1", "t2", "t2"],
    ["ignores a header equal to the token in use", "t1", "t1", "t1"],
    ["ignores an empty header", "t1", "", "t1"],
  ])("renewal %s", async (_name, token, header, expected) => {
    storeToken(token);
    fakeService().on("GET", "/api/x", json({ data: {} }, 200, { "x-renewed-token": header }));
    await apiRequest("/api/x");
    expect(currentToken()).toBe(expected);
  });

  // The renewal has to be stored before the error is thrown, or a refused request would lose the
  // new token.
  it("renewal applies to failed answers too", async () => {
    storeToken("t1");
    fakeService().on("GET", "/api/x", json({ message: "不行" }, 400, { "x-renewed-token": "t2" }));
    await expect(apiRequest("/api/x")).rejects.toMatchObject({ status: 400 });
    expect(currentToken()).toBe("t2");
  });

  it("a renewal arriving after sign-out is ignored", async () => {
    storeToken("t1");
    const release = heldAnswer(json({ data: {} }, 200, { "x-renewed-token": "t2" }));
    // Not awaited, so the request leaves with t1 and is still open when the session is cleared.
    // Storing its renewal would sign the user in again after sign-out.
    const request = apiRequest("/api/x");
    clearSession();
    release();
    await request;
    expect(currentToken()).toBeNull();
  });

  it("a renewal arriving after a newer sign-in is ignored", async () => {
    storeToken("t1");
    const release = heldAnswer(json({ data: {} }, 200, { "x-renewed-token": "t2" }));
    const request = apiRequest("/api/x");
    // The answer belongs to t1 while t3 is now in use, so its renewal must not overwrite the newer
    // sign-in.
    storeToken("t3");
    release();
    await request;
    expect(currentToken()).toBe("t3");
  });

  it("a 401 for the current token clears the session and raises diary:unauthorized", async () => {
    storeToken("t1");
    fakeService().on("GET", "/api/x", json({ message: "登录已过期" }, 401));
    await expect(apiRequest("/api/x")).rejects.toMatchObject({ status: 401, message: "登录已过期" });
    expect(currentToken()).toBeNull();
    expect(unauthorized).toHaveBeenCalledTimes(1);
  });

  // A 401 speaks only for the token it was sent with. Here t1 is refused when t2 is already in
  // use, so neither the token nor the event is touched.
  it("a 401 for a token replaced while in flight leaves the new session alone", async () => {
    storeToken("t1");
    const release = heldAnswer(json({ message: "登录已过期" }, 401));
    const request = apiRequest("/api/x");
    storeToken("t2");
    release();
    await expect(request).rejects.toMatchObject({ status: 401 });
    expect(currentToken()).toBe("t2");
    expect(unauthorized).not.toHaveBeenCalled();
  });

  // With no token there is no session to end. A wrong password at sign-in is such a 401 and should
  // reach the caller as an ordinary failure.
  it("a 401 without a token clears nothing and raises nothing", async () => {
    fakeService().on("GET", "/api/x", json({ message: "邮箱或密码不正确" }, 401));
    await expect(apiRequest("/api/x")).rejects.toMatchObject({ status: 401 });
    expect(unauthorized).not.toHaveBeenCalled();
  });

  // The renewal is applied before the 401 is judged. By then t2 is in use rather than the refused
  // t1, so the session stays, though the caller still gets the error.
  it("a 401 that carries a renewal for the same request is judged against the renewed token", async () => {
    storeToken("t1");
    fakeService().on("GET", "/api/x", json({ message: "x" }, 401, { "x-renewed-token": "t2" }));
    await expect(apiRequest("/api/x")).rejects.toMatchObject({ status: 401 });
    expect(currentToken()).toBe("t2");
    expect(unauthorized).not.toHaveBeenCalled();
  });
});

describe("uploadFile", () => {
  it("posts one multipart field with only the bearer header and answers the url", async () => {
    storeToken("t1");
    const service = fakeService().on(
      "POST",
      "/api/storage/upload",
      json({ data: { url: "/uploads/a.png" } }),
    );
    const file = new File([new Uint8Array([1, 2, 3])], "a.png", { type: "image/png" });
    await expect(uploadFile(file)).resolves.toBe("/uploads/a.png");
    const [request] = service.requests;
    // An exact match, so a content type set by hand would fail. The browser has to write that
    // header itself, because it includes the boundary between the multipart fields.
    expect(request.headers).toEqual({ authorization: "Bearer t1" });
    expect((request.body as FormData).get("file")).toBeInstanceOf(File);
  });

  // A successful status is not enough: without a url the caller would have nothing to show, so the
  // upload rejects.
  it("an answer without an address is a failed upload", async () => {
    fakeService().on("POST", "/api/storage/upload", json({ data: {} }));
    await expect(uploadFile(new Blob(["x"]))).rejects.toThrow("上传失败，请稍后重试");
  });

  // Unlike apiRequest, an upload leaves the session alone on a 401 and throws a plain Error that
  // keeps the service's message.
  it("fails with a plain error and never touches the session on 401", async () => {
    storeToken("t1");
    fakeService().on("POST", "/api/storage/upload", json({ message: "图片不能超过 10MB" }, 401));
    const error = await uploadFile(new Blob(["x"])).catch((e) => e);
    expect(error).not.toBeInstanceOf(ApiError);
    expect(error.message).toBe("图片不能超过 10MB");
    expect(currentToken()).toBe("t1");
  });
});

/**
 * Stands in for the browser's EventSource and keeps the newest instance in last, so a test can
 * reach the stream that subscribeGeneration opened. Events are delivered synchronously, and still
 * arrive after close, which a real source would not do; that lets tests check that late events are
 * ignored. Closing is counted rather than flagged, so a second close shows up.
 */
class FakeEventSource {
  static last: FakeEventSource | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  listeners: Record<string, () => void> = {};
  closeCalls = 0;
  constructor(readonly url: string) {
    FakeEventSource.last = this;
  }
  addEventListener(name: string, listener: () => void) {
    this.listeners[name] = listener;
  }
  close() {
    this.closeCalls++;
  }
  message(data: string) {
    this.onmessage?.(new MessageEvent("message", { data }));
  }
}

describe("subscribeGeneration", () => {
  beforeEach(() => {
    // Cleared for each test, so that null afterwards proves no stream was opened.
    FakeEventSource.last = null;
    vi.stubGlobal("EventSource", FakeEventSource);
  });

  it("without a token reports 未登录 and opens nothing", () => {
    const onError = vi.fn();
    const stop = subscribeGeneration("d1", vi.fn(), onError);
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: "未登录" }));
    expect(FakeEventSource.last).toBeNull();
    // A stop function is returned even when nothing was opened, so callers can clean up without
    // checking.
    expect(() => stop()).not.toThrow();
  });

  it("opens the stream with the id and token percent-encoded", () => {
    storeToken("a+b/c=");
    subscribeGeneration("d 1", vi.fn());
    // EventSource cannot send an Authorization header, so the token travels in the query.
    // Unencoded, its + could be read as a space by the receiver.
    expect(FakeEventSource.last?.url).toBe("/api/generation/stream/d%201?token=a%2Bb%2Fc%3D");
  });

  it("skips unparsable messages, delivers updates and closes on a finished status", () => {
    storeToken("t1");
    const onUpdate = vi.fn();
    subscribeGeneration("d1", onUpdate);
    const source = FakeEventSource.last as FakeEventSource;
    source.message("{not json");
    // Valid JSON but not a status, so surviving the parser is not enough for a message to be
    // delivered.
    source.message("null");
    source.message(JSON.stringify(running));
    expect(onUpdate).toHaveBeenCalledTimes(1);
    expect(source.closeCalls).toBe(0);
    source.message(JSON.stringify({ ...finished, status: "partial_failed" }));
    expect(onUpdate).toHaveBeenCalledTimes(2);
    expect(source.closeCalls).toBe(1);
    // Arrives after the stream was closed and must not reach the follower, so the count stays at
    // 2.
    source.message(JSON.stringify(running));
    expect(onUpdate).toHaveBeenCalledTimes(2);
  });

  // The follower's error still comes out, but it must not keep the finished stream open.
  it("closes on a finished status even when the follower throws", () => {
    storeToken("t1");
    subscribeGeneration("d1", () => {
      throw new Error("follower failed");
    });
    const source = FakeEventSource.last as FakeEventSource;
    expect(() => source.message(JSON.stringify(finished))).toThrow("follower failed");
    expect(source.closeCalls).toBe(1);
  });

  it('closes on "done" without a callback', () => {
    storeToken("t1");
    const onUpdate = vi.fn();
    const onError = vi.fn();
    const stop = subscribeGeneration("d1", onUpdate, onError);
    const source = FakeEventSource.last as FakeEventSource;
    // The done event ends the subscription, so the later stop and error neither close again nor
    // report anything.
    source.listeners.done();
    stop();
    source.onerror?.(new Event("error"));
    expect(source.closeCalls).toBe(1);
    expect(onUpdate).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });

  it("reports one error, then closes once and stays quiet", () => {
    storeToken("t1");
    const onError = vi.fn();
    const stop = subscribeGeneration("d1", vi.fn(), onError);
    const source = FakeEventSource.last as FakeEventSource;
    // The first error ends the subscription. The second error and the stop after it find it
    // already closed, which keeps both counts at 1.
    source.onerror?.(new Event("error"));
    source.onerror?.(new Event("error"));
    stop();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(source.closeCalls).toBe(1);
  });
});

describe("serviceOriginFor", () => {
  // The whole origin has to match: localhost without a port counts under three schemes, while a
  // port or a longer host name that merely starts with localhost does not.
  it.each([
    ["https://localhost", "http://127.0.0.1:8787"],
    ["http://localhost", "http://127.0.0.1:8787"],
    ["capacitor://localhost", "http://127.0.0.1:8787"],
    ["http://localhost:5173", ""],
    ["https://localhost.example.cn", ""],
    ["https://diary.velmoa.cn", ""],
    ["", ""],
  ])("%s gives %s", (origin, expected) => {
    expect(serviceOriginFor(origin)).toBe(expected);
  });
});

describe("failureText", () => {
  const network = "网络连接失败，请检查网络后重试";
  const aborted = new DOMException("The user aborted a request.", "AbortError");
  const timedOut = new DOMException("signal timed out", "TimeoutError");

  // Usable error text is shown as it is, and blank or missing text gives the caller's fallback.
  // The connection sentence covers fetch failures in three browser wordings, aborts, timeouts and
  // a message that is nothing but HTTP and a number; the last row has further words after the
  // number and is kept.
  it.each([
    ["the service's words", new ApiError("服务忙", 503), "服务忙"],
    ["a blank message", new Error("  "), "AI 暂时没有响应"],
    ["a thrown text", "a thrown text", "AI 暂时没有响应"],
    ["nothing", undefined, "AI 暂时没有响应"],
    ["an answer that is not what it claims", new BadAnswerError(), "服务暂时不可用，请稍后再试"],
    ["Chromium offline", new TypeError("Failed to fetch"), network],
    ["Firefox offline", new TypeError("NetworkError when attempting to fetch resource."), network],
    ["Safari offline", new TypeError("Load failed"), network],
    ["an aborted request", aborted, network],
    ["a timeout", timedOut, network],
    ["a bare status of a failure page", new ApiError("HTTP 502", 502), network],
    ["a bare status of a failed upload", new Error("HTTP 413"), network],
    [
      "a service message that only mentions a status",
      new ApiError("HTTP 502 的上游超时", 502),
      "HTTP 502 的上游超时",
    ],
  ])("%s gives %j", (_name, error, text) => {
    expect(failureText(error, "AI 暂时没有响应")).toBe(text);
  });

  // The third argument replaces only the connection sentence; the service's own words still win.
  it("a screen may put its own sentence for a lost connection", () => {
    expect(failureText(new TypeError("Failed to fetch"), "提交失败", "请求没发出去")).toBe("请求没发出去");
    expect(failureText(new ApiError("余额不足", 402), "提交失败", "请求没发出去")).toBe("余额不足");
  });

  it.each([
    ["a request without an answer", new TypeError("Failed to fetch"), "现在没有网络，联网后再试"],
    ["an aborted request", aborted, "现在没有网络，联网后再试"],
    ["a bare status, which the service did send", new ApiError("HTTP 502", 502), network],
    ["the service's words", new ApiError("服务忙", 503), "服务忙"],
  ])("with the phone offline, %s gives %j", (_name, error, text) => {
    // onLine is a read-only getter, so it is spied on rather than assigned. Being offline changes
    // the sentence only for requests that got no answer; a bare status proves that one arrived.
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    expect(failureText(error, "AI 暂时没有响应")).toBe(text);
  });
});

describe("isUploadType", () => {
  // The type is compared exactly, so upper case and an empty type are refused. The check reads
  // nothing but the type field, so plain objects serve as files here.
  it.each([
    ["image/jpeg", true],
    ["image/png", true],
    ["image/webp", true],
    ["image/gif", false],
    ["image/svg+xml", false],
    ["", false],
    ["IMAGE/PNG", false],
  ])("%j → %s", (type, accepted) => {
    expect(isUploadType({ type })).toBe(accepted);
  });
});

describe("uploadTypeRefusal", () => {
  // The result is a refusal, so null means accepted and any text is the reason to show. The same
  // three types pass as in isUploadType.
  it.each([
    ["image/jpeg", null],
    ["image/png", null],
    ["image/webp", null],
    ["image/gif", "仅支持 jpg / png / webp"],
    ["", "仅支持 jpg / png / webp"],
  ])("%j is %j", (type, refusal) => {
    expect(uploadTypeRefusal({ type })).toBe(refusal);
  });
});
