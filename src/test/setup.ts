import { cleanup, configure } from "@testing-library/preact";
import { afterEach, expect, vi } from "vitest";
import { clearSession } from "../lib/session";
import { takeUnhandledRequests } from "./fakeService";

// Screens and dialogs loaded on first use are imported for real; on a busy machine that takes longer than a
// second, which is not the fault the tests look for.
configure({ asyncUtilTimeout: 4000 });

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  clearSession();
  localStorage.clear();
  expect(takeUnhandledRequests(), "requests no handler answered").toEqual([]);
});
