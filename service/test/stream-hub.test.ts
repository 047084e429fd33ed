// @vitest-environment node
import { EventEmitter } from "node:events";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type EventSink, StreamHub } from "../src/generation/stream.ts";
import { parseEvents } from "./helpers.ts";

/**
 * Collects everything written into one string. Being an event emitter, it lets a test raise
 * "close" the way a real response does when its reader disconnects.
 */
class FakeSink extends EventEmitter implements EventSink {
  written = "";
  ended = false;
  write(chunk: string) {
    this.written += chunk;
    // By the convention of Node streams, true means the writer need not wait for a drain.
    return true;
  }
  end() {
    // Only sets a flag and emits no "close", so the hub must forget an ended sink without being
    // told.
    this.ended = true;
  }
}

beforeEach(() => {
  // Installed before any hub subscribes, so that the keep-alive timers are fake ones which the
  // tests can advance and count.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the stream hub", () => {
  it("keeps a stream alive with a comment every 15 s and stops once the reader has gone", () => {
    const hub = new StreamHub();
    const sink = new FakeSink();
    hub.subscribe("d1", sink, { step: 0 }, false);
    // One millisecond short of the interval only the initial state is there. The next millisecond
    // brings the first comment at 15,000 and the further 15,000 the second at 30,000.
    vi.advanceTimersByTime(14_999);
    expect(parseEvents(sink.written).map((event) => event.event)).toEqual(["message"]);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(15_000);
    expect(parseEvents(sink.written).map((event) => event.event)).toEqual(["message", ":", ":"]);

    sink.emit("close");
    expect(hub.count("d1")).toBe(0);
    const before = sink.written;
    hub.publish("d1", { step: 1 });
    // A minute would have brought four more comments had the timer survived the close.
    vi.advanceTimersByTime(60_000);
    expect(sink.written).toBe(before);
    // Unchanged output alone could hide a timer that still fires without writing; the count shows
    // it was cleared.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("sends every update to each subscriber, then done, and ends their streams", () => {
    const hub = new StreamHub();
    const sinks = [new FakeSink(), new FakeSink()];
    for (const sink of sinks) hub.subscribe("d1", sink, { step: 0 }, false);
    // A subscriber under another id shows that publishing to and finishing d1 leaves other streams
    // open, until endAll closes them.
    const elsewhere = new FakeSink();
    hub.subscribe("d2", elsewhere, { other: true }, false);
    hub.publish("d1", { step: 1 });
    hub.finish("d1");
    for (const sink of sinks) {
      expect(parseEvents(sink.written)).toEqual([
        { event: "message", data: '{"step":0}' },
        { event: "message", data: '{"step":1}' },
        { event: "done", data: "{}" },
      ]);
      expect(sink.ended).toBe(true);
    }
    expect(hub.count("d1")).toBe(0);
    expect(elsewhere.ended).toBe(false);
    hub.endAll();
    expect(elsewhere.ended).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("answers a finished job with its status and done, keeping nothing open", () => {
    const hub = new StreamHub();
    const sink = new FakeSink();
    // The last argument marks the job as finished: the state and done are sent at once, with no
    // publish or finish call needed.
    hub.subscribe("d1", sink, { status: "completed" }, true);
    expect(parseEvents(sink.written).map((event) => event.event)).toEqual(["message", "done"]);
    expect(sink.ended).toBe(true);
    expect(hub.count("d1")).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
