/*
 * Runs the sign-in, registration and password reset forms through their labels and buttons, with a
 * fake service recording what is sent. Each case renders the screen, types values, submits, then
 * checks the request bodies, the stored token, the success callback or the message shown. Local
 * refusals are told apart from service refusals by which requests were made or by the text in the
 * alert. The last group checks masking and what stays usable during a request.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { currentToken } from "../../lib/session";
import { fakeService, json } from "../../test/fakeService";
import { AuthScreen } from "./AuthScreen";

const user = { id: "u1", email: "a@b.cn", nickname: "小满" };

/**
 * Sets the whole value in one input event, replacing what was there. Labels match in full, so 密码
 * does not also find 确认密码.
 */
function type(label: string, value: string) {
  fireEvent.input(screen.getByLabelText(label), { target: { value } });
}

/**
 * The name must match in full, so finding the button also checks its current text: 登录, 验证码登录 or
 * 请稍候….
 */
const submitButton = (name: string) => screen.getByRole("button", { name });
const inputValue = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;

/**
 * Returns the success callback, since most cases check only that one; a case about the legal links
 * passes its own onOpenLegal.
 */
function renderScreen(onOpenLegal = vi.fn()) {
  const onSuccess = vi.fn();
  render(<AuthScreen onSuccess={onSuccess} onOpenLegal={onOpenLegal} />);
  return onSuccess;
}

describe("AuthScreen consent line", () => {
  // The middle column lists the buttons to press to get from the initial login mode to the mode
  // tested.
  it.each([
    ["login", [], "登录即表示同意《用户协议》和《隐私政策》"],
    ["register", ["还没有账号？创建一个"], "注册即表示同意《用户协议》和《隐私政策》"],
    ["password reset", ["忘记密码？"], "登录即表示同意《用户协议》和《隐私政策》"],
  ])("names the documents accepted in %s mode, each opening its document", (_mode, switches, line) => {
    const onOpenLegal = vi.fn();
    renderScreen(onOpenLegal);
    for (const name of switches) fireEvent.click(screen.getByRole("button", { name }));
    // The sentence is spread over text and links, and a plain text query compares only an
    // element's own text. Matching by class finds the paragraph, whose textContent joins the
    // pieces.
    expect(screen.getByText((_, node) => node?.className === "consent-line").textContent).toBe(line);
    fireEvent.click(screen.getByRole("link", { name: "《用户协议》" }));
    fireEvent.click(screen.getByRole("link", { name: "《隐私政策》" }));
    expect(onOpenLegal.mock.calls).toEqual([["terms"], ["privacy"]]);
  });
});

describe("AuthScreen signing in", () => {
  it("signs in by password, stores the token and calls onSuccess once", async () => {
    const service = fakeService().on(
      "POST",
      "/api/auth/login",
      json({ data: { accessToken: "token-1", user } }),
    );
    const onSuccess = renderScreen();
    type("邮箱", "  a@b.cn ");
    // The spaces are deliberate: the address is trimmed before sending, but the password must go
    // out exactly as typed.
    type("密码", " p ");
    fireEvent.click(submitButton("登录"));
    // Read right after the click, before the answer has been handled, so this sees the busy state.
    expect(submitButton("请稍候…")).toHaveProperty("disabled", true);
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(currentToken()).toBe("token-1");
    expect(service.requests.map((r) => r.body)).toEqual([{ email: "a@b.cn", password: " p " }]);
  });

  it("shows the service's refusal in the alert and keeps the fields", async () => {
    fakeService().on("POST", "/api/auth/login", json({ message: "邮箱或密码错误" }, 401));
    const onSuccess = renderScreen();
    type("邮箱", "a@b.cn");
    type("密码", "wrong");
    // Submits the form itself, the path taken by the Enter key, not by a click on the button.
    fireEvent.submit(submitButton("登录").closest("form") as HTMLFormElement);
    expect((await screen.findByRole("alert")).textContent).toBe("邮箱或密码错误");
    expect(onSuccess).not.toHaveBeenCalled();
    expect(currentToken()).toBeNull();
    expect(inputValue("邮箱")).toBe("a@b.cn");
    expect(inputValue("密码")).toBe("wrong");
    // The button must be usable again after a refusal, so that the user can correct the fields and
    // retry.
    expect(submitButton("登录")).toHaveProperty("disabled", false);
  });

  it("refuses a phone number locally, before any request", () => {
    const service = fakeService();
    renderScreen();
    // Digits alone switch the field to the phone keyboard even though password sign-in refuses
    // phone numbers; the refusal comes only on submit.
    type("邮箱", "13800000000");
    expect(screen.getByLabelText("邮箱").getAttribute("inputmode")).toBe("tel");
    expect(screen.getByLabelText("邮箱").getAttribute("autocomplete")).toBe("tel");
    fireEvent.click(submitButton("登录"));
    expect(screen.getByRole("alert").textContent).toBe("密码登录目前只支持邮箱；手机号请改用验证码登录");
    expect(service.requests).toEqual([]);
  });

  it("signs in by code with the hint when no code was asked for", async () => {
    const service = fakeService().on(
      "POST",
      "/api/auth/code-login",
      json({ data: { accessToken: "token-2", user } }),
    );
    const onSuccess = renderScreen();
    fireEvent.click(screen.getByRole("tab", { name: "验证码登录" }));
    expect(screen.getByRole("tab", { name: "验证码登录" }).getAttribute("aria-selected")).toBe("true");
    expect(screen.queryByLabelText("密码")).toBeNull();
    type("邮箱", "a@b.cn");
    type("验证码", "123456");
    fireEvent.click(submitButton("验证码登录"));
    // A code typed without asking for one draws a hint but does not stop the request, since the
    // code may have come earlier.
    expect(screen.getByRole("status").textContent).toBe("提示：如果还没收到验证码，请先点「获取验证码」");
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(service.requests.map((r) => r.body)).toEqual([
      { target: "a@b.cn", targetType: "email", code: "123456" },
    ]);
  });

  it("refuses after a failed send to the same address, and forgets that once the account is edited", async () => {
    // The request itself succeeds but reports sent: false, so the failure is in the delivery. The
    // wait of 30 still starts the countdown on the button.
    fakeService().on("POST", "/api/auth/code/send", json({ data: { sent: false, retryAfter: 30 } }));
    renderScreen();
    fireEvent.click(screen.getByRole("tab", { name: "验证码登录" }));
    type("邮箱", "A@b.cn");
    fireEvent.click(screen.getByRole("button", { name: "获取验证码" }));
    await screen.findByRole("button", { name: "30s 后重发" });
    type("验证码", "123456");
    // No sign-in route is set up here: the alert has to come from the local check, which remembers
    // the failed delivery.
    fireEvent.click(submitButton("验证码登录"));
    expect(screen.getByRole("alert").textContent).toBe(
      "验证码没能发送成功，请重新点「获取验证码」并确认收到邮件",
    );
    // A code belongs to the address it was sent to, so editing the account empties the field.
    type("邮箱", "c@d.cn");
    expect(inputValue("验证码")).toBe("");
  });

  it("fills in a development code and says so", async () => {
    fakeService().on(
      "POST",
      "/api/auth/code/send",
      json({ data: { sent: true, retryAfter: 60, code: "654321" } }),
    );
    renderScreen();
    fireEvent.click(screen.getByRole("tab", { name: "验证码登录" }));
    type("邮箱", "a@b.cn");
    fireEvent.click(screen.getByRole("button", { name: "获取验证码" }));
    expect((await screen.findByRole("status")).textContent).toBe("本地开发：验证码已自动填入");
    // The service's answer carried the code, and the field takes it without any typing.
    expect(inputValue("验证码")).toBe("654321");
  });
});

describe("AuthScreen registering and resetting", () => {
  it("registers with exactly e-mail, password and code when no nickname is given", async () => {
    const service = fakeService().on(
      "POST",
      "/api/auth/register",
      json({ data: { accessToken: "token-3", user } }),
    );
    const onSuccess = renderScreen();
    fireEvent.click(screen.getByRole("button", { name: "还没有账号？创建一个" }));
    expect(screen.getByRole("heading").textContent).toBe("创建你的日记账号");
    // Spaces only: trimmed to nothing, the nickname must be absent from the body, not sent as an
    // empty string.
    type("昵称（可不填）", "   ");
    type("邮箱", "new@b.cn");
    type("验证码", "111222");
    type("密码", "abcdefg1");
    type("确认密码", "abcdefg1");
    fireEvent.click(submitButton("注册并开始"));
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(currentToken()).toBe("token-3");
    expect(service.requests.map((r) => r.body)).toEqual([
      { email: "new@b.cn", password: "abcdefg1", code: "111222" },
    ]);
  });

  it("shows the strength meter and the confirmation state while registering", () => {
    renderScreen();
    fireEvent.click(screen.getByRole("button", { name: "还没有账号？创建一个" }));
    const password = screen.getByLabelText("密码");
    expect(screen.getByText("至少 8 位，且需同时包含字母和数字")).toBeTruthy();
    // Three letters miss both the length and the digit, so both are named as still needed. The
    // eight characters of abcdefg1 below meet both rules.
    type("密码", "abc");
    expect(screen.getByText("太弱 · 还需：至少 8 位、包含数字").closest("[aria-live]")).toBeTruthy();
    expect(password.getAttribute("aria-invalid")).toBe("true");
    type("密码", "abcdefg1");
    expect(screen.getByText("中等")).toBeTruthy();
    expect(password.hasAttribute("aria-invalid")).toBe(false);

    const confirmation = screen.getByLabelText("确认密码");
    // One character short of the password. While the field has not been left, a partial repeat is
    // not marked as wrong; the blur turns the same value into an error.
    type("确认密码", "abcdefg");
    expect(confirmation.hasAttribute("aria-invalid")).toBe(false);
    fireEvent.blur(confirmation);
    expect(screen.getByText("两次输入的密码不一致")).toBeTruthy();
    expect(confirmation.getAttribute("aria-invalid")).toBe("true");
    // Once touched, the field is judged on each edit, so the correct value clears the error
    // without another blur.
    type("确认密码", "abcdefg1");
    expect(screen.getByText("两次输入一致")).toBeTruthy();
  });

  it("after a reset returns to sign-in by password with the account kept and the password empty", async () => {
    const onSuccess = renderScreen();
    const service = fakeService().on("POST", "/api/auth/reset-password", json({ data: {} }));
    type("邮箱", "a@b.cn");
    fireEvent.click(screen.getByRole("button", { name: "忘记密码？" }));
    type("验证码", "987654");
    type("新密码", "newpass99");
    type("确认新密码", "newpass99");
    fireEvent.click(submitButton("重置密码"));
    // The hint has to survive the return to login mode, which itself clears hints.
    expect((await screen.findByText("密码已重置，请用新密码登录")).getAttribute("role")).toBe("status");
    expect(service.requests.map((r) => r.body)).toEqual([
      { target: "a@b.cn", targetType: "email", code: "987654", newPassword: "newpass99" },
    ]);
    // A reset does not sign the user in; the new password must be entered on the login form.
    expect(onSuccess).not.toHaveBeenCalled();
    expect(screen.getByRole("tab", { name: "密码登录" }).getAttribute("aria-selected")).toBe("true");
    expect(inputValue("邮箱")).toBe("a@b.cn");
    expect(inputValue("密码")).toBe("");
    expect(screen.queryByLabelText("验证码")).toBeNull();
  });

  it("switching modes keeps the account and passwords but clears the code, hint and error", () => {
    renderScreen();
    fireEvent.click(screen.getByRole("tab", { name: "验证码登录" }));
    type("邮箱", "a@b.cn");
    // Five digits, one too few, raise the error that the mode switch must then clear.
    type("验证码", "12345");
    fireEvent.click(submitButton("验证码登录"));
    expect(screen.getByRole("alert").textContent).toBe("请输入 6 位验证码");
    fireEvent.click(screen.getByRole("button", { name: "还没有账号？创建一个" }));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(inputValue("邮箱")).toBe("a@b.cn");
    expect(inputValue("验证码")).toBe("");
    type("密码", "abcdefg1");
    fireEvent.click(screen.getByRole("button", { name: "已有账号，去登录" }));
    expect(screen.getByRole("tab", { name: "密码登录" }).getAttribute("aria-selected")).toBe("true");
    expect(inputValue("邮箱")).toBe("a@b.cn");
    // The password typed while registering is still there after going back to login.
    expect(inputValue("密码")).toBe("abcdefg1");
  });
});

describe("PasswordField on the screen", () => {
  it("toggles the masking with a named button and keeps the same input", () => {
    renderScreen();
    const input = screen.getByLabelText("密码") as HTMLInputElement;
    expect(input.type).toBe("password");
    fireEvent.click(screen.getByRole("button", { name: "显示密码" }));
    // Compares the element itself: an input rebuilt on each toggle would lose its focus and caret
    // position.
    expect(screen.getByLabelText("密码")).toBe(input);
    expect(input.type).toBe("text");
    fireEvent.click(screen.getByRole("button", { name: "隐藏密码" }));
    expect(input.type).toBe("password");
  });

  it("while busy disables the secret fields, keeps the account editable and ignores a second submit", async () => {
    // Receives the resolver once the request is made, so the test decides when the service
    // answers.
    let answer: (response: Response) => void = () => {};
    const service = fakeService().on(
      "POST",
      "/api/auth/login",
      () => new Promise<Response>((resolve) => (answer = resolve)),
    );
    renderScreen();
    type("邮箱", "a@b.cn");
    type("密码", "secret");
    fireEvent.click(submitButton("登录"));
    expect(screen.getByLabelText("密码")).toHaveProperty("disabled", true);
    expect(screen.getByRole("button", { name: "显示密码" })).toHaveProperty("disabled", true);
    expect(screen.getByLabelText("邮箱")).toHaveProperty("disabled", false);
    // The keyboard's submit still reaches the form while the button is disabled.
    fireEvent.submit(submitButton("请稍候…").closest("form") as HTMLFormElement);
    // An empty message gives the alert nothing to quote, so a general text appears instead.
    answer(json({ message: "" }, 500));
    expect((await screen.findByRole("alert")).textContent).toBe("网络连接失败，请检查网络后重试");
    // Counted after the answer: the second submit during the wait must not have reached the
    // service.
    expect(service.requests).toHaveLength(1);
  });
});
