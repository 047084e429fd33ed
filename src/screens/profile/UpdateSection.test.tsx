/*
 * Tests the client-update row inside a faked native shell. The shell helper installs a stub plugin
 * and returns a function that plays download events to the handler the component registered, while
 * fakeService answers for the installed version and the update record. One test follows presses
 * through permission and download, the other a lookup that fails.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { fakeService, json } from "../../test/fakeService";
import UpdateSection from "./UpdateSection";

/**
 * Stands for the installed version. Its code 17 is below the 18 offered in the first test, which
 * is what makes the row announce a new version.
 */
const anchor = new Response('<!-- {"versionCode":17,"versionName":"1.16"} -->');

function shell(plugin: object) {
  let send: (event: object) => void = () => {};
  vi.stubGlobal("Capacitor", {
    isNativePlatform: () => true,
    Plugins: {
      UpdatePlugin: {
        addListener: (_name: string, handler: (event: object) => void) => {
          send = handler;
          return { remove: () => {} };
        },
        ...plugin,
      },
    },
  });
  // Looks send up at call time. Returning send itself would hand out the empty function, since the
  // listener is added only after render.
  return (event: object) => send(event);
}

const updateRow = () => screen.getByRole("button", { name: /有新版本|正在/ });

describe("UpdateSection inside the shell", () => {
  it("asks for the install permission and shows no progress until a download really starts", async () => {
    const downloadAndInstall = vi.fn().mockResolvedValueOnce({ needPermission: true }).mockResolvedValue({});
    const send = shell({ downloadAndInstall });
    fakeService()
      .on("GET", "update.html", anchor)
      .on("GET", "/download/update.json", json({ versionCode: 18, versionName: "1.17", sizeBytes: 4430118 }));
    const show = vi.fn();
    render(<UpdateSection show={show} />);
    await screen.findByRole("button", { name: /^有新版本，点这里更新 / });
    send({ percent: 30 });
    expect(screen.queryByRole("progressbar")).toBeNull();

    fireEvent.click(updateRow());
    await waitFor(() =>
      expect(show).toHaveBeenLastCalledWith("请先允许「安装未知应用」，允许后回来再点一次更新", "info"),
    );
    // The first press ended in a permission request, so an event now must still draw no bar, and
    // the row must stay enabled for the second press.
    send({ percent: 30 });
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(updateRow()).toHaveProperty("disabled", false);

    fireEvent.click(updateRow());
    await waitFor(() => expect(show).toHaveBeenLastCalledWith("开始下载新版本，下面会显示进度", "info"));
    // No percent is given here, so it is worked out: 10 of 40 is 25.
    send({ downloaded: 10, total: 40, failed: true });
    expect((await screen.findByRole("progressbar")).getAttribute("aria-valuenow")).toBe("25");
    // A failed download leaves the last percentage and lets the user start over.
    expect(screen.getByRole("button", { name: /^正在下载 25% / })).toHaveProperty("disabled", false);
  });

  it("checks again on a press and tells where the package can be fetched by hand", async () => {
    shell({ downloadAndInstall: vi.fn() });
    fakeService()
      .on("GET", "update.html", anchor)
      .on("GET", "/download/update.json", json({ message: "没有这个地址" }, 404));
    const show = vi.fn();
    render(<UpdateSection show={show} />);
    const row = await screen.findByRole("button", { name: "当前版本 1.16 暂时查不到最新版本，稍后再试" });
    expect(row.getAttribute("title")).toBe("点一下重新检查更新");
    expect(screen.getByText("暂时查不到最新版本，稍后再试")).toBeTruthy();
    fireEvent.click(row);
    await waitFor(() =>
      expect(show).toHaveBeenCalledWith(
        expect.stringMatching(
          /^还没查到新版本。可到浏览器打开 https?:\/\/[^/]+\/download\/nuvaro-android\.apk$/,
        ),
        "info",
      ),
    );
  });
});
