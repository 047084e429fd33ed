import { cleanup } from "@testing-library/preact";
import { afterEach, expect, vi } from "vitest";
import { clearSession } from "../lib/session";
import { takeUnhandledRequests } from "./fakeService";

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  clearSession();
  localStorage.clear();
  expect(takeUnhandledRequests(), "requests no handler answered").toEqual([]);
});
