/*
 * Checks that a hidden screen is created in idle time, whole or in parts, and at once when shown.
 * Two small components turn the hooks' results into text, and a stubbed idle queue lets each test
 * decide when the page is idle. The stub must be in place before the first render, when the hook
 * checks whether idle callbacks exist.
 */
import { act, render, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { useIdleMount, useIdleSteps } from "./useIdleMount";

function Holder({ shown }: { shown: boolean }) {
  return useIdleMount(shown) ? <p>created</p> : null;
}

function stubIdle() {
  const waiting: Array<() => void> = [];
  vi.stubGlobal("requestIdleCallback", (run: () => void) => waiting.push(run));
  vi.stubGlobal("cancelIdleCallback", vi.fn());
  return () =>
    act(() => {
      // The queue is emptied before its callbacks run, so one requested by the resulting render
      // waits for the next call: one call, one part.
      for (const run of waiting.splice(0)) run();
    });
}

describe("a hidden screen created when the page is idle", () => {
  it("waits for the idle callback, then stays created", async () => {
    const idle = stubIdle();
    render(<Holder shown={false} />);
    expect(screen.queryByText("created")).toBeNull();
    await idle();
    expect(screen.getByText("created")).toBeTruthy();
  });

  it("is created at once when shown, and is not taken away when hidden again", () => {
    stubIdle();
    const view = render(<Holder shown={false} />);
    view.rerender(<Holder shown={true} />);
    expect(screen.getByText("created")).toBeTruthy();
    view.rerender(<Holder shown={false} />);
    expect(screen.getByText("created")).toBeTruthy();
  });

  it("is created at once where the engine has no idle callbacks", () => {
    vi.stubGlobal("requestIdleCallback", undefined);
    render(<Holder shown={false} />);
    expect(screen.getByText("created")).toBeTruthy();
  });
});

function Parts({ shown }: { shown: boolean }) {
  return <p>{`parts ${useIdleSteps(3, shown)}`}</p>;
}

describe("a hidden screen created in parts", () => {
  it("creates one more part in each idle callback and none after the last", async () => {
    const idle = stubIdle();
    render(<Parts shown={false} />);
    // The fourth idle run finds nothing queued, since the effect stops asking at 3 of 3.
    for (const parts of ["parts 0", "parts 1", "parts 2", "parts 3", "parts 3"]) {
      expect(screen.getByText(parts)).toBeTruthy();
      await idle();
    }
  });

  it("creates every part at once when shown, and keeps them when hidden again", async () => {
    const idle = stubIdle();
    const view = render(<Parts shown={false} />);
    // One part exists here; showing must raise the stored count from 1 to 3, or hiding again would
    // drop back to 1.
    await idle();
    view.rerender(<Parts shown={true} />);
    expect(screen.getByText("parts 3")).toBeTruthy();
    view.rerender(<Parts shown={false} />);
    expect(screen.getByText("parts 3")).toBeTruthy();
  });
});
