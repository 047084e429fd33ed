/*
 * Drives the shared offline flag through apiRequest against a fake service and through window
 * events, checking the flag and what a subscriber hears.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fakeService, json } from "../test/fakeService";
import { connectionAnswered, isOffline, whenConnectionChanges } from "./connection";
import { apiRequest } from "./session";

// The flag lives in the module and outlasts a test, so it is put back to online each time.
afterEach(() => connectionAnswered());

describe("whether the service can be reached", () => {
  it("is lost by a request without an answer and back with the next answer of any status", async () => {
    const seen: boolean[] = [];
    const stop = whenConnectionChanges((offline) => seen.push(offline));
    let reply: () => Response = () => {
      throw new TypeError("Failed to fetch");
    };
    fakeService().on("GET", "/api/x", () => reply());

    await expect(apiRequest("/api/x")).rejects.toThrow();
    expect(isOffline()).toBe(true);
    await expect(apiRequest("/api/x")).rejects.toThrow();
    // Even an error status is an answer: the request still rejects, but the flag clears, which
    // adds the one false to seen.
    reply = () => json({ message: "服务忙" }, 503);
    await expect(apiRequest("/api/x")).rejects.toThrow("服务忙");
    expect(isOffline()).toBe(false);
    stop();
    reply = () => {
      throw new TypeError("Failed to fetch");
    };
    await expect(apiRequest("/api/x")).rejects.toThrow();
    expect(isOffline()).toBe(true);
    // Told once per change, and no more once unsubscribed.
    expect(seen).toEqual([true, false]);
  });

  it("follows the browser's offline and online", () => {
    window.dispatchEvent(new Event("offline"));
    expect(isOffline()).toBe(true);
    window.dispatchEvent(new Event("online"));
    expect(isOffline()).toBe(false);
  });
});
