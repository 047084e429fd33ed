/** What a subscriber is written to: the raw HTTP answer of a stream request. */
export interface EventSink {
  write(chunk: string): unknown;
  end(): unknown;
  once(event: "close", listener: () => void): unknown;
}

/** Comments keep idle connections from being closed by proxies and readers. */
const heartbeatMs = 15_000;

/** An unnamed server-sent message; JSON text has no line breaks, so it fits one data line. */
function sseMessage(data: unknown): string {
  return `data: ${JSON.stringify(data)}\n\n`;
}

/** A named event; it carries a data line because event-stream readers drop events without data. */
function sseEvent(name: string, data: unknown): string {
  return `event: ${name}\n${sseMessage(data)}`;
}

const sseHeartbeat = ": heartbeat\n\n";

interface Subscriber {
  sink: EventSink;
  heartbeat: NodeJS.Timeout;
}

/** The open generation streams, by diary. */
export class StreamHub {
  private readonly streams = new Map<string, Set<Subscriber>>();

  /** Sends the current status at once; a finished job gets "done" and the stream ends there. */
  subscribe(diaryId: string, sink: EventSink, current: unknown, finished: boolean): void {
    sink.write(sseMessage(current));
    if (finished) {
      sink.write(sseEvent("done", {}));
      sink.end();
      return;
    }
    const subscriber: Subscriber = {
      sink,
      heartbeat: setInterval(() => sink.write(sseHeartbeat), heartbeatMs),
    };
    const subscribers = this.streams.get(diaryId) ?? new Set();
    subscribers.add(subscriber);
    this.streams.set(diaryId, subscribers);
    sink.once("close", () => this.release(diaryId, subscriber));
  }

  count(diaryId: string): number {
    return this.streams.get(diaryId)?.size ?? 0;
  }

  publish(diaryId: string, status: unknown): void {
    const chunk = sseMessage(status);
    for (const { sink } of this.streams.get(diaryId) ?? []) sink.write(chunk);
  }

  /** After the finished status: "done" to every subscriber, then their streams end. */
  finish(diaryId: string): void {
    this.end(diaryId, sseEvent("done", {}));
  }

  /** Ends the diary's streams without a word, as when the diary itself is gone. */
  end(diaryId: string, last?: string): void {
    for (const subscriber of [...(this.streams.get(diaryId) ?? [])]) {
      if (last) subscriber.sink.write(last);
      this.release(diaryId, subscriber);
      subscriber.sink.end();
    }
  }

  /** Ends every stream, so a stopping server is not held open by them. */
  endAll(): void {
    for (const diaryId of [...this.streams.keys()]) this.end(diaryId);
  }

  private release(diaryId: string, subscriber: Subscriber): void {
    clearInterval(subscriber.heartbeat);
    const subscribers = this.streams.get(diaryId);
    subscribers?.delete(subscriber);
    if (subscribers?.size === 0) this.streams.delete(diaryId);
  }
}
