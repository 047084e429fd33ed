// The fake database as the browser offers it: the factory and the classes idb checks answers against.
import "fake-indexeddb/auto";
import { fireEvent, render, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { WriteState } from "../../app/screenContracts";
import { outboxEntries } from "../../lib/outbox";
import { storeAccount, storeToken } from "../../lib/session";
import { fakeService, json } from "../../test/fakeService";
import WriteScreen from "./WriteScreen";

/**
 * Typed into the editor and expected back unchanged in the body of the request sent again.
 */
const text = "隧道里没有信号，这段先留在手机上。";

/**
 * Renders the screen for a new diary, types the text, and returns the spies so a test can see
 * which way the screen reported its end.
 */
function open() {
  const props = {
    editing: null,
    waiting: null,
    onBack: vi.fn(),
    onState: vi.fn<(state: WriteState) => void>(),
    onSaved: vi.fn(),
    onAnalyzed: vi.fn(),
    onKept: vi.fn(),
  };
  render(<WriteScreen {...props} />);
  fireEvent.input(screen.getByLabelText("日记正文"), { target: { value: text } });
  return props;
}

/**
 * Renewed before each test, and kept here so a test can look up the outbox entries of its own
 * account.
 */
let account = "";

beforeEach(() => {
  // Each test its own account, so the entries of one never meet another's.
  account = crypto.randomUUID();
  storeToken("token-1");
  storeAccount(account);
});

/**
 * The service's answer for a stored diary; the tests vary only its id and how far it got.
 */
const diaryOf = (id: string, status: string) =>
  json({
    data: { id, content: text, status, illustrationMode: "auto", styleId: "ghibli", createdAt: "2026-12-26" },
  });

const keyOf = (request: { headers: Record<string, string> }) => request.headers["idempotency-key"];

describe("WriteScreen without a connection", () => {
  it("after 接着配图 reached the draft but not the analysis, the outbox sends the draft's update under a new key", async () => {
    // The draft is stored as d7, then the analysis rejects with a TypeError, which is how fetch
    // reports a network failure.
    const service = fakeService()
      .on("POST", "/api/diary/draft", () => diaryOf("d7", "draft"))
      .on("POST", "/api/diary/analyze", () => Promise.reject(new TypeError("Failed to fetch")));
    const props = open();
    fireEvent.click(screen.getByRole("button", { name: "接着配图" }));
    await vi.waitFor(() => expect(props.onKept).toHaveBeenCalledTimes(1));
    // Three requests: the draft, the analysis that failed, and the outbox's resend. The middle one
    // is skipped below.
    await vi.waitFor(() => expect(service.requests).toHaveLength(3));
    const [first, , resend] = service.requests;
    expect(first.url).toBe("/api/diary/draft");
    expect(resend).toMatchObject({ url: "/api/diary/draft", body: { content: text, draftId: "d7" } });
    expect(keyOf(first)).toMatch(/^[0-9a-f-]{36}$/);
    // The same key with the draft's id added would be refused as another body under a used key.
    expect(keyOf(resend)).toMatch(/^[0-9a-f-]{36}$/);
    expect(keyOf(resend)).not.toBe(keyOf(first));
    // An entry leaves the outbox once its resend is answered, which may come after the request
    // itself is seen, hence the wait.
    await vi.waitFor(async () => expect(await outboxEntries(account)).toEqual([]));
    expect(localStorage.getItem("diary_pending_draft")).toBeNull();
    expect(props.onAnalyzed).not.toHaveBeenCalled();
  });

  it("after 存为日记 lost its answer, the outbox sends it again under the key of the first try", async () => {
    // The handler counts on its own request being listed already: at the first call the length is
    // 1 and it fails, at the second it is 2 and d8 comes back.
    const service = fakeService().on("POST", "/api/diary/analyze", () =>
      service.requests.length === 1
        ? Promise.reject(new TypeError("Failed to fetch"))
        : diaryOf("d8", "analyzed"),
    );
    // Stored before the screen renders, so the null found at the end shows that keeping the diary
    // removed it.
    localStorage.setItem("diary_draft", JSON.stringify({ content: text, styleId: "ghibli", savedAt: 1 }));
    const props = open();
    // Saving goes through the action in the state last reported. If none had been reported,
    // nothing would be called and the wait below would fail.
    props.onState.mock.calls.at(-1)?.[0].save();
    await vi.waitFor(() => expect(props.onKept).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(service.requests).toHaveLength(2));
    // The first try may have reached the service although its answer was lost; the same key with
    // the same body lets the service recognise the repeat.
    expect(keyOf(service.requests[1])).toBe(keyOf(service.requests[0]));
    expect(service.requests[1].body).toEqual(service.requests[0].body);
    expect(localStorage.getItem("diary_draft")).toBeNull();
    await vi.waitFor(async () => expect(await outboxEntries(account)).toEqual([]));
    // The outbox finished the job, so the screen reports the diary as kept and not as saved.
    expect(props.onSaved).not.toHaveBeenCalled();
  });
});
