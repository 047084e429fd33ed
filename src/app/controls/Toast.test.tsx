/*
 * Drives the toast hook and its banner together on fake timers. A small host component passes the
 * hook's state to the banner and hands its show function to the test, which then moves the clock
 * and looks for the alert role. The alert is looked up on the whole screen because the banner is
 * drawn into the body, outside the host.
 */
import { act, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Toast, type ToastKind, useToast } from "./Toast";

function renderToast() {
  const controller: { show: (text: string, kind?: ToastKind) => void } = { show: () => {} };
  function Screen() {
    const { toast, show } = useToast();
    // Handed out on each render, so the test calls the function from the latest one.
    controller.show = show;
    return <Toast toast={toast} />;
  }
  const view = render(<Screen />);
  return { ...view, show: (text: string, kind?: ToastKind) => act(() => controller.show(text, kind)) };
}

const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe("Toast", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("draws nothing until something is shown", () => {
    renderToast();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("replaces the message at once and keeps the second one for the full 2600 ms", () => {
    const { show } = renderToast();
    show("第一条");
    advance(1000);
    show("第二条");
    expect(screen.getByRole("alert").textContent).toBe("第二条");
    expect(screen.getAllByRole("alert")).toHaveLength(1);
    // The first message's timer would be due 1600 ms after the second message; surviving 2599 ms
    // shows that it was cancelled.
    advance(2599);
    expect(screen.getByRole("alert").textContent).toBe("第二条");
    advance(1);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each<[ToastKind | undefined, string]>([
    [undefined, "toast--error"],
    ["error", "toast--error"],
    ["success", "toast--success"],
    ["info", "toast--info"],
  ])("kind %s is drawn as %s", (kind, className) => {
    const { show } = renderToast();
    show("已保存", kind);
    expect(screen.getByRole("alert").className).toContain(className);
  });

  it("starts the banner afresh for an identical text shown again", () => {
    const { show } = renderToast();
    show("网络不太好");
    const first = screen.getByRole("alert");
    // The faked clock has to move between the two calls: the banner's key is the time it was
    // shown, and an equal key would keep the same element.
    advance(500);
    show("网络不太好");
    expect(screen.getByRole("alert")).not.toBe(first);
  });

  it("cancels its timer when the screen goes away", () => {
    const { show, unmount } = renderToast();
    show("再见");
    unmount();
    // Let the renderer's own frame timers run out; only the hide timer could outlive them.
    vi.advanceTimersByTime(100);
    expect(vi.getTimerCount()).toBe(0);
  });
});
