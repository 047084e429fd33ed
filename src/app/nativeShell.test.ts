/*
 * Exercises the app's side of the shell bridge through globals: leaving the app must survive a
 * bridge that is absent or throws, and back hooks must be removable in any order.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { exitApp, installBackHook } from "./nativeShell";

const shell = () => globalThis as unknown as { dshHandleBack?: () => void };

// The hook lives on the global object, so it would otherwise leak into the next test.
afterEach(() => {
  delete shell().dshHandleBack;
});

describe("leaving and going back", () => {
  it("exitApp ignores a missing or failing bridge", () => {
    expect(() => exitApp()).not.toThrow();
    vi.stubGlobal("NativeBridge", {
      exitApp: () => {
        throw new Error("denied");
      },
    });
    expect(() => exitApp()).not.toThrow();
    const bridge = { exitApp: vi.fn() };
    vi.stubGlobal("NativeBridge", bridge);
    exitApp();
    expect(bridge.exitApp).toHaveBeenCalledTimes(1);
  });

  it("removes the back hook only while it is still its own", () => {
    const first = vi.fn();
    const removeFirst = installBackHook(first);
    shell().dshHandleBack?.();
    expect(first).toHaveBeenCalledTimes(1);

    const removeSecond = installBackHook(vi.fn());
    // The second hook has replaced the first, so this late removal must leave it alone.
    removeFirst();
    expect(shell().dshHandleBack).toBeTypeOf("function");
    removeSecond();
    expect(shell().dshHandleBack).toBeUndefined();
  });
});
