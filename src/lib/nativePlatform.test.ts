/*
 * Checks that the plugin lookups and the native check survive whatever shape the global
 * `Capacitor` takes. Each table row stubs that global once and expects both lookups to agree, so a
 * row has to satisfy or break the two plugins together.
 */
import { describe, expect, it, vi } from "vitest";
import { isNativePlatform, saveImagePlugin, updatePlugin } from "./nativePlatform";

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
        // Throws on the property access itself, inside the lookup's `try`, so the result is null
        // instead of an exception.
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
    // A truthy answer is not enough: the result is compared with `true` strictly, so "yes" reads
    // as false.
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
