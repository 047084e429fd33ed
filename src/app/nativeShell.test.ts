import { afterEach, describe, expect, it, vi } from "vitest";
import { exitApp, installBackHook, isNativePlatform, saveImagePlugin, updatePlugin } from "./nativeShell";

const shell = () => globalThis as unknown as { dshHandleBack?: () => void };

afterEach(() => {
  delete shell().dshHandleBack;
});

describe("plugins", () => {
  it.each([
    ["no platform object", undefined, false],
    ["no plugin registry", { isNativePlatform: () => true }, false],
    [
      "a plugin without its operation",
      { Plugins: { SaveImage: {}, UpdatePlugin: { addListener() {} } } },
      false,
    ],
    ["a plugin that is not an object", { Plugins: { SaveImage: "yes", UpdatePlugin: 1 } }, false],
    [
      "a registry whose getter throws",
      {
        get Plugins() {
          throw new Error("bridge gone");
        },
      },
      false,
    ],
    [
      "both plugins with their operations",
      { Plugins: { SaveImage: { save() {} }, UpdatePlugin: { downloadAndInstall() {} } } },
      true,
    ],
  ])("%s", (_name, platform, present) => {
    vi.stubGlobal("Capacitor", platform);
    expect(saveImagePlugin() !== null).toBe(present);
    expect(updatePlugin() !== null).toBe(present);
  });

  it("asks the platform object whether it is native, and a failure reads as no", () => {
    vi.stubGlobal("Capacitor", { isNativePlatform: () => true });
    expect(isNativePlatform()).toBe(true);
    vi.stubGlobal("Capacitor", { isNativePlatform: () => "yes" });
    expect(isNativePlatform()).toBe(false);
    vi.stubGlobal("Capacitor", {
      isNativePlatform: () => {
        throw new Error("no bridge");
      },
    });
    expect(isNativePlatform()).toBe(false);
  });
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
    removeFirst();
    expect(shell().dshHandleBack).toBeTypeOf("function");
    removeSecond();
    expect(shell().dshHandleBack).toBeUndefined();
  });
});
