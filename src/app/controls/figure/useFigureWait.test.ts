/*
 * Runs the waiting-seconds hook on fake timers, switching it on and off by rerendering, and checks
 * both the count and the cleanup of its intervals.
 */
import { act, renderHook } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useWaitedSeconds } from "./useFigureWait";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("useWaitedSeconds", () => {
  it("counts whole seconds while running, starts from 0 each time, and stops its clock when it ends", () => {
    // Spying before the hook is rendered catches each interval it starts.
    const setInterval = vi.spyOn(globalThis, "setInterval");
    const clearInterval = vi.spyOn(globalThis, "clearInterval");
    const { result, rerender, unmount } = renderHook(({ running }) => useWaitedSeconds(running), {
      initialProps: { running: false },
    });
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(result.current).toBe(0);

    rerender({ running: true });
    act(() => {
      vi.advanceTimersByTime(2999);
    });
    // Only full seconds count: 2999 ms gives 2.
    expect(result.current).toBe(2);
    rerender({ running: false });
    expect(result.current).toBe(0);
    rerender({ running: true });
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(result.current).toBe(1);

    act(() => unmount());
    const started = setInterval.mock.results.map((r) => r.value);
    expect(started).toHaveLength(2);
    // Two runs started two intervals; the first was cleared when running ended, the second by
    // unmounting, in that order.
    expect(clearInterval.mock.calls.map(([id]) => id)).toEqual(started);
  });
});
