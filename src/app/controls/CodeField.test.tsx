/*
 * Drives the code field through its owner, against a faked service and a faked clock. A press
 * sends the request, the answer sets a wait, and the button's text counts it down; the wait is
 * also kept in localStorage as a deadline in milliseconds, which lets a field mounted later pick
 * it up. Tests therefore either go through a press or write a deadline under cooldownKey before
 * rendering. Time stands still unless settle or elapse moves it, so the texts and deadlines can be
 * compared exactly.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TargetType } from "../../lib/api";
import { fakeService, json } from "../../test/fakeService";
import { CodeField } from "./CodeField";
import { cooldownKey } from "./codeCooldown";

const start = new Date("2026-03-01T08:00:00.000Z").getTime();

interface OwnerProps {
  target?: string;
  targetType?: TargetType;
  onDevCode?: (code: string) => void;
  onDelivered?: (sent: boolean, target: string) => void;
}

// Stands in for the screen that owns the code and the error line.
function Owner({ target = "a@b.cn", targetType = "email", onDevCode, onDelivered }: OwnerProps) {
  const [code, setCode] = useState("");
  const [error, setError] = useState("");
  return (
    <>
      <CodeField
        target={target}
        targetType={targetType}
        purpose="login"
        value={code}
        onChange={setCode}
        onError={setError}
        onDevCode={onDevCode}
        onDelivered={onDelivered}
      />
      {error && <p role="alert">{error}</p>}
    </>
  );
}

/**
 * Found by role alone because its text changes with the wait. It is looked up anew on each use,
 * and getByRole throws if a second button is on the page.
 */
const sendButton = () => screen.getByRole("button");
const codeInput = () => screen.getByLabelText("验证码") as HTMLInputElement;

/** Lets the pending request settle without moving the clock. */
const settle = () =>
  act(async () => {
    // Advancing by zero still lets waiting promises run, so the answer is handled and drawn while
    // the countdown stays where it was.
    await vi.advanceTimersByTimeAsync(0);
  });

/** Moves the clock in steps of at most a second, letting each tick render before the next one. */
async function elapse(ms: number) {
  // The last step takes what is left: 29 800 ms becomes 29 steps of 1 000 and one of 800.
  for (let left = ms; left > 0; left -= 1_000) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(Math.min(left, 1_000));
    });
  }
}

async function press() {
  fireEvent.click(sendButton());
  await settle();
}

function answerSend(data: object) {
  return fakeService().on("POST", "/api/auth/code/send", json({ data }));
}

beforeEach(() => {
  // The faked clock must be in place before the date is set and before a component starts its
  // timers.
  vi.useFakeTimers();
  vi.setSystemTime(start);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("CodeField sending", () => {
  it("sends the trimmed target and starts the wait the service asks for", async () => {
    const service = answerSend({ sent: true, retryAfter: 60 });
    const onDelivered = vi.fn();
    render(<Owner target="  a@b.cn " onDelivered={onDelivered} />);
    expect(sendButton().textContent).toBe("获取验证码");
    await press();
    expect(service.requests.map((r) => r.body)).toEqual([
      { target: "a@b.cn", targetType: "email", purpose: "login" },
    ]);
    expect(onDelivered).toHaveBeenCalledWith(true, "a@b.cn");
    expect(sendButton().textContent).toBe("60s 后重发");
    // Marked with aria-disabled rather than disabled, so the button still takes presses during a
    // wait.
    expect(sendButton().getAttribute("aria-disabled")).toBe("true");
    expect(screen.queryByRole("alert")).toBeNull();
    await elapse(60_000);
    expect(sendButton().textContent).toBe("获取验证码");
    expect(sendButton().hasAttribute("aria-disabled")).toBe(false);
  });

  it("restores the countdown when shown again, rounding the rest up", async () => {
    answerSend({ sent: true, retryAfter: 60 });
    const first = render(<Owner />);
    await press();
    // Leaves 30.2 s of the 60, which must show as 31: rounded down, the text would promise a
    // resend before the wait is over.
    await elapse(29_800);
    first.unmount();
    render(<Owner />);
    expect(sendButton().textContent).toBe("31s 后重发");
  });

  it("counts down a refusal's wait, still sending on a press", async () => {
    const service = answerSend({ sent: false, retryAfter: 45 });
    const onDelivered = vi.fn();
    render(<Owner onDelivered={onDelivered} />);
    await press();
    expect(onDelivered).toHaveBeenCalledWith(false, "a@b.cn");
    expect(screen.getByRole("alert").textContent).toBe(
      "刚发过验证码，请 45 秒后再试；没收到请检查垃圾邮件箱",
    );
    expect(sendButton().textContent).toBe("45s 后重发");
    await elapse(1_000);
    expect(sendButton().textContent).toBe("44s 后重发");
    await press();
    // The second request goes out with 44 s still on the button: the countdown informs the user
    // but does not block a press.
    expect(service.requests).toHaveLength(2);
  });

  // The wait shown is not always the one asked for. A day's refusal gets its own message and only
  // a 60 s countdown, and zero is raised to 1 s. 3650 s is kept in full, but the button leaves out
  // the number because the wait is an hour or longer.
  it.each([
    [86_400, "今日验证码发送次数已达上限，请明天再试", "60s 后重发", 60_000],
    [0, "刚发过验证码，请 1 秒后再试；没收到请检查垃圾邮件箱", "1s 后重发", 1_000],
    [3650, "刚发过验证码，请 3650 秒后再试；没收到请检查垃圾邮件箱", "稍后重发", 3_650_000],
  ])("a refusal asking for %i s reports it and waits", async (retryAfter, message, label, waitMs) => {
    answerSend({ sent: false, retryAfter });
    render(<Owner />);
    await press();
    expect(screen.getByRole("alert").textContent).toBe(message);
    expect(sendButton().textContent).toBe(label);
    // The stored value is the moment the wait ends, not its length, so it stays right while no
    // field is mounted.
    expect(localStorage.getItem(cooldownKey("a@b.cn", "email", "login"))).toBe(String(start + waitMs));
  });

  it("shows the seconds once the wait is under an hour", async () => {
    answerSend({ sent: false, retryAfter: 3650 });
    render(<Owner />);
    await press();
    // 3650 less 50 leaves exactly 3600 s, which still counts as an hour; one second more brings
    // the first number, 3599.
    await elapse(50_000);
    expect(sendButton().textContent).toBe("稍后重发");
    await elapse(1_000);
    expect(sendButton().textContent).toBe("3599s 后重发");
  });

  it.each([
    ["email", "请先填写邮箱"],
    ["phone", "请先填写手机号"],
  ] as const)("with an empty %s target reports it and sends nothing", async (targetType, message) => {
    // No route is set up, since blanks alone count as empty and the press must end before any
    // request.
    const service = fakeService();
    render(<Owner target="   " targetType={targetType} />);
    await press();
    expect(screen.getByRole("alert").textContent).toBe(message);
    expect(service.requests).toEqual([]);
  });

  it("fills in a code the service hands back and tells the owner", async () => {
    answerSend({ sent: true, retryAfter: 60, code: "482913" });
    const onDevCode = vi.fn();
    render(<Owner onDevCode={onDevCode} />);
    await press();
    // The code reaches the input through the owner's onChange, as typed digits would.
    expect(codeInput().value).toBe("482913");
    expect(onDevCode).toHaveBeenCalledWith("482913");
  });

  // The service's own message is shown when it sends one; an answer without one falls back to a
  // general sentence.
  it.each([
    [json({ message: "邮箱格式不正确" }, 400), "邮箱格式不正确"],
    [json({}, 500), "网络连接失败，请检查网络后重试"],
  ])("a failed request reports its message and starts no wait", async (reply, message) => {
    fakeService().on("POST", "/api/auth/code/send", reply);
    const onDelivered = vi.fn();
    render(<Owner onDelivered={onDelivered} />);
    await press();
    expect(screen.getByRole("alert").textContent).toBe(message);
    expect(onDelivered).toHaveBeenCalledWith(false, "a@b.cn");
    expect(sendButton().textContent).toBe("获取验证码");
    // An empty store rules out a wait saved under any key, not just this target's.
    expect(localStorage.length).toBe(0);
  });

  it("a lost connection without a message gets the fixed sentence", async () => {
    // The error's message is empty, so there is nothing to show but the field's own sentence.
    fakeService().on("POST", "/api/auth/code/send", () => Promise.reject(new Error("")));
    render(<Owner />);
    await press();
    expect(screen.getByRole("alert").textContent).toBe("验证码发送失败，请稍后重试");
  });

  it("shows the sending text and ignores presses until the answer arrives", async () => {
    // Holds the resolver of the pending response, so the test decides when the service answers.
    let answer: (response: Response) => void = () => {};
    const service = fakeService().on(
      "POST",
      "/api/auth/code/send",
      () => new Promise<Response>((resolve) => (answer = resolve)),
    );
    render(<Owner />);
    await press();
    expect(sendButton().textContent).toBe("发送中…");
    // Truly disabled here, unlike during a countdown, so a second press cannot send another
    // request while the first is under way.
    expect((sendButton() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(sendButton());
    answer(json({ data: { sent: true, retryAfter: 30 } }));
    await settle();
    expect(service.requests).toHaveLength(1);
    expect(sendButton().textContent).toBe("30s 后重发");
  });
});

describe("CodeField stored waits", () => {
  it("removes a deadline more than 3700 s ahead and is ready", () => {
    const key = cooldownKey("a@b.cn", "email", "login");
    // One millisecond past the limit of 3 700 000. Such a deadline is discarded, where obeying it
    // would keep the countdown running far too long.
    localStorage.setItem(key, String(start + 3_700_001));
    render(<Owner />);
    expect(sendButton().textContent).toBe("获取验证码");
    expect(localStorage.getItem(key)).toBeNull();
  });

  it("shares the wait of a target that differs only in case and blanks", () => {
    // Stored under the plain spelling and looked up with capitals and blanks, so both must lead to
    // the same key.
    localStorage.setItem(cooldownKey("a@b.cn", "email", "login"), String(start + 20_000));
    render(<Owner target="  A@B.cn  " />);
    expect(sendButton().textContent).toBe("20s 后重发");
  });

  it("keeps separate waits per purpose", () => {
    localStorage.setItem(cooldownKey("a@b.cn", "email", "register"), String(start + 20_000));
    render(<Owner />);
    expect(sendButton().textContent).toBe("获取验证码");
  });

  it("follows the target as it changes", () => {
    localStorage.setItem(cooldownKey("a@b.cn", "email", "login"), String(start + 20_000));
    const view = render(<Owner target="x@y.cn" />);
    expect(sendButton().textContent).toBe("获取验证码");
    // The same mounted field gets the new target, so the wait has to be read again on a change,
    // not only on mount.
    view.rerender(<Owner target="a@b.cn" />);
    expect(sendButton().textContent).toBe("20s 后重发");
  });
});

describe("CodeField input", () => {
  // Non-digits are dropped before the cut to six: "12a3-45 678" becomes 12345678, then 123456.
  // Cutting first would leave only 1234 or so. Full-width digits are dropped too, so just the
  // plain 3 remains in the second row.
  it.each([
    ["12a3-45 678", "123456"],
    ["１２3", "3"],
    ["abc", ""],
  ])("%j keeps %j", (typed, kept) => {
    render(<Owner />);
    fireEvent.input(codeInput(), { target: { value: typed } });
    expect(codeInput().value).toBe(kept);
  });

  it("is a one-time-code input with a numeric keyboard", () => {
    render(<Owner />);
    expect(codeInput().getAttribute("inputmode")).toBe("numeric");
    expect(codeInput().getAttribute("autocomplete")).toBe("one-time-code");
    expect(codeInput().placeholder).toBe("6 位数字");
  });
});
