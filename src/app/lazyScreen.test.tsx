/*
 * Runs lazily loaded screens against loaders that succeed, fail once or are counted, and follows
 * what the user sees: nothing, then the screen, or an alert with a retry. The boundary that
 * catches a screen's render error is tested beside them, since it covers the other way a screen
 * can fail to appear.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { lazyScreen } from "./lazyScreen";
import { ScreenBoundary } from "./ScreenBoundary";

function Hello({ name }: { name: string }) {
  return <p>你好，{name}</p>;
}

describe("lazyScreen", () => {
  it("draws nothing while loading, then the screen with its props", async () => {
    const Lazy = lazyScreen(() => Promise.resolve({ default: Hello }));
    const { container } = render(<Lazy name="小满" />);
    // Read before any await, so the loader's promise has not yet been able to deliver the screen.
    expect(container.textContent).toBe("");
    expect(await screen.findByText("你好，小满")).toBeTruthy();
  });

  it("a failed fetch shows a retry that loads the screen once the connection is back", async () => {
    // The first call rejects and the second resolves, so the screen can appear only after a second
    // fetch.
    const load = vi
      .fn<() => Promise<{ default: typeof Hello }>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValueOnce({ default: Hello });
    const Lazy = lazyScreen(load);
    render(<Lazy name="阿青" />);
    expect((await screen.findByRole("alert")).textContent).toContain("页面没能加载，请检查网络后重试");
    // The click clears the failed state, which turns loading on again.
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(await screen.findByText("你好，阿青")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("fetches the code once for every use", async () => {
    const load = vi.fn(() => Promise.resolve({ default: Hello }));
    const Lazy = lazyScreen(load);
    // Preloading starts the fetch before either use mounts; both must share it, not start their
    // own.
    Lazy.preload();
    render(
      <>
        <Lazy name="一" />
        <Lazy name="二" />
      </>,
    );
    expect(await screen.findByText("你好，二")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe("ScreenBoundary", () => {
  // The return type never lets this stand as a component although it returns nothing.
  function Broken(): never {
    throw new Error("render failed");
  }

  it("catches a screen that throws and offers the way home", () => {
    const onHome = vi.fn();
    render(
      <ScreenBoundary onHome={onHome}>
        <Broken />
      </ScreenBoundary>,
    );
    expect(screen.getByRole("alert").textContent).toContain("这个页面出了点问题");
    fireEvent.click(screen.getByRole("button", { name: "回到首页" }));
    expect(onHome).toHaveBeenCalledTimes(1);
  });

  it("draws a healthy screen untouched", () => {
    render(
      <ScreenBoundary onHome={() => {}}>
        <Hello name="小满" />
      </ScreenBoundary>,
    );
    expect(screen.getByText("你好，小满")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("lazyScreen once loaded", () => {
  it("mounts again with its props after being discarded", async () => {
    const Lazy = lazyScreen(() => Promise.resolve({ default: Hello }));
    const first = render(<Lazy name="一" />);
    await screen.findByText("你好，一");
    first.unmount();
    render(<Lazy name="二" />);
    // getByText does not wait, unlike findByText above: code already loaded must be drawn in the
    // very first render, with no empty frame.
    expect(screen.getByText("你好，二")).toBeTruthy();
  });
});
