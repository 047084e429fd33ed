/*
 * Drives the cropper through its visible controls and checks the picture's inline size and
 * transform, the state of the confirm button and the calls made to the owner. Object addresses are
 * mocked, and natural sizes are written onto the image by hand before its load event is fired. The
 * expected pixels follow from a 240 pixel stage, 10 pixels a key press, and the rule that the
 * picture may not uncover the stage.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import AvatarCropper from "./AvatarCropper";

const picture = (name: string) => new File(["png"], name, { type: "image/png" });

/**
 * The cropper reads the natural size in its load handler, so both values must be in place before
 * the event is fired. They are configurable because the same element may be given a size twice in
 * one test.
 */
function loadPicture(width: number, height: number) {
  const image = screen.getByRole("img", { name: "待裁剪的头像" }) as HTMLImageElement;
  Object.defineProperty(image, "naturalWidth", { value: width, configurable: true });
  Object.defineProperty(image, "naturalHeight", { value: height, configurable: true });
  fireEvent.load(image);
  return image;
}

const stage = () => screen.getByRole("application", { name: "头像位置，可拖动或用方向键移动" });
const press = (key: string, times = 1) => {
  for (let i = 0; i < times; i++) fireEvent.keyDown(stage(), { key });
};

beforeEach(() => {
  vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:local");
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
});

describe("AvatarCropper", () => {
  it("waits for the picture, covers the stage with it and keeps it inside the edges", () => {
    render(<AvatarCropper file={picture("a.png")} onCancel={vi.fn()} onDone={vi.fn()} />);
    expect(screen.getByRole("dialog", { name: "裁剪头像" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "用这张" })).toHaveProperty("disabled", true);
    // Pressed before the picture has loaded, so it must be ignored: the transform checked after
    // loading still has a zero offset.
    press("ArrowRight");
    const image = loadPicture(1000, 500);
    expect(screen.getByRole("button", { name: "用这张" })).toHaveProperty("disabled", false);
    // The frame has no width here, so the stage stays at its first guess of 240.
    expect(image.style.width).toBe("480px");
    expect(image.style.height).toBe("240px");
    expect(image.style.transform).toBe("translate(calc(-50% + 0px), calc(-50% + 0px))");

    // Twenty presses ask for 200 pixels, but a 480 pixel wide picture on a 240 pixel stage can
    // move only (480 - 240) / 2 = 120. Its height equals the stage's, so pressing down moves
    // nothing.
    press("ArrowRight", 20);
    press("ArrowDown", 3);
    expect(image.style.transform).toBe("translate(calc(-50% + 120px), calc(-50% + 0px))");

    fireEvent.input(screen.getByRole("slider", { name: "缩放" }), { target: { value: "3" } });
    expect(image.style.width).toBe("1440px");
    // At zoom 3 the picture is 1440 by 720, so the vertical limit is (720 - 240) / 2 = 240 and the
    // 300 pixels asked for stop there.
    press("ArrowDown", 30);
    expect(image.style.transform).toBe("translate(calc(-50% + 120px), calc(-50% + 240px))");
    // Zooming out pulls the picture back so the stage stays covered.
    fireEvent.input(screen.getByRole("slider", { name: "缩放" }), { target: { value: "1.5" } });
    // At zoom 1.5 the picture is 720 by 360. The limits become 240 and 60, so x keeps its 120
    // while y is pulled back from 240 to 60.
    expect(image.style.transform).toBe("translate(calc(-50% + 120px), calc(-50% + 60px))");
  });

  it("starts over when a new file arrives", () => {
    const { rerender } = render(
      <AvatarCropper file={picture("a.png")} onCancel={vi.fn()} onDone={vi.fn()} />,
    );
    loadPicture(1000, 500);
    fireEvent.input(screen.getByRole("slider", { name: "缩放" }), { target: { value: "2" } });
    press("ArrowLeft", 5);
    rerender(<AvatarCropper file={picture("b.png")} onCancel={vi.fn()} onDone={vi.fn()} />);
    expect(screen.getByRole("slider", { name: "缩放" })).toHaveProperty("value", "1");
    expect(screen.getByRole("button", { name: "用这张" })).toHaveProperty("disabled", true);
    const image = loadPicture(1000, 500);
    expect(image.style.transform).toBe("translate(calc(-50% + 0px), calc(-50% + 0px))");
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:local");
  });

  it("shows why a crop failed and stays open for another try or for cancelling", async () => {
    const onCancel = vi.fn();
    const onDone = vi.fn();
    // Without a drawing context the confirm step throws its own message, which is the text
    // expected in the alert.
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
    render(<AvatarCropper file={picture("a.png")} onCancel={onCancel} onDone={onDone} />);
    loadPicture(800, 800);
    fireEvent.click(screen.getByRole("button", { name: "用这张" }));
    expect((await screen.findByRole("alert")).textContent).toBe("浏览器不支持裁剪");
    expect(screen.getByRole("button", { name: "用这张" })).toHaveProperty("disabled", false);
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "取消裁剪" }));
    fireEvent.keyDown(document, { key: "Escape" });
    // One call comes from the close button and one from Escape, which shows that a failed crop
    // blocks neither way out.
    expect(onCancel).toHaveBeenCalledTimes(2);
  });

  it("draws nothing without a file", () => {
    render(<AvatarCropper file={null} onCancel={vi.fn()} onDone={vi.fn()} />);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
