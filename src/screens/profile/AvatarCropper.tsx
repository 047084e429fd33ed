/*
 * Lets the user place a picture behind a square stage and turns the covered part into a JPEG. The
 * file becomes a local address, and the image's load event supplies the natural size that
 * dragging, arrow keys and confirming wait for. Stage size, natural size and zoom give the shown
 * size, and offsets are clamped against it so the stage stays covered. Confirming maps the stage
 * back onto the source picture, draws that square on a canvas and hands the encoded result to the
 * owner, who closes the cropper by passing no file.
 */
import { createPortal } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { useModalFocus } from "../../app/controls/modalFocus";
import { Move, X, ZoomIn } from "../../app/icons";
import { failureText } from "../../lib/session";
import {
  clampOffset,
  drawSquare,
  initialStageSize,
  jpegQuality,
  maxZoom,
  minZoom,
  type Offset,
  outputSide,
  type Size,
  shownSize,
  sourceSquare,
  stageSizeFor,
} from "./cropGeometry";
import "./AvatarCropper.css";

export interface CropResult {
  blob: Blob;
  /** A local address showing the JPEG; the owner releases it. */
  preview: string;
}

export interface AvatarCropperProps {
  /** None closes the cropper. */
  file: File | null;
  onCancel: () => void;
  onDone: (result: CropResult) => void;
}

/**
 * Where a drag began: the pointer's position and the picture's offset at that moment. It lives in
 * a ref because changing it needs no redraw.
 */
interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  from: Offset;
}

/**
 * Offsets are screen pixels from the centre of the stage, so zero on both axes means the picture
 * is centred.
 */
const centred: Offset = { x: 0, y: 0 };

// Keyboard users move the picture with the arrow keys, this many screen pixels a press.
const nudge = 10;
const arrows: Record<string, Offset> = {
  ArrowLeft: { x: -nudge, y: 0 },
  ArrowRight: { x: nudge, y: 0 },
  ArrowUp: { x: 0, y: -nudge },
  ArrowDown: { x: 0, y: nudge },
};

/**
 * Wraps the callback of toBlob in a promise. The browser passes null when it can't encode the
 * canvas, and the caller has to check for that.
 */
function encodeJpeg(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((done) => canvas.toBlob(done, "image/jpeg", jpegQuality));
}

export default function AvatarCropper({ file, onCancel, onDone }: AvatarCropperProps) {
  const [address, setAddress] = useState("");
  const [natural, setNatural] = useState<Size | null>(null);
  const [stage, setStage] = useState(initialStageSize);
  const [zoom, setZoom] = useState(1);
  const [offset, setOffset] = useState<Offset>(centred);
  const [working, setWorking] = useState(false);
  const [error, setError] = useState("");
  const dialogRef = useRef<HTMLDivElement>(null);
  const frameRef = useRef<HTMLDivElement>(null);
  const pictureRef = useRef<HTMLImageElement>(null);
  const drag = useRef<Drag | null>(null);
  // Set at once, unlike the state beside it, which shows up only after a redraw. A second click in
  // between is stopped by this ref.
  const workingRef = useRef(false);

  useModalFocus(file !== null, dialogRef, onCancel, () => null);

  // A new file starts over; its local address lives exactly as long as it is shown.
  useLayoutEffect(() => {
    // With no natural size the confirm button is disabled and moves are ignored until the new
    // picture's load event.
    setNatural(null);
    setZoom(1);
    setOffset(centred);
    setError("");
    setWorking(false);
    workingRef.current = false;
    drag.current = null;
    if (!file) {
      setAddress("");
      return;
    }
    const url = URL.createObjectURL(file);
    setAddress(url);
    return () => URL.revokeObjectURL(url);
  }, [file]);

  useLayoutEffect(() => {
    if (!file) return;
    // The stage follows the frame's width, measured on opening and again at each window resize.
    // Layout is read before painting, so the first measured size is in place when the cropper
    // appears.
    const measure = () => setStage(stageSizeFor(frameRef.current?.clientWidth ?? 0));
    measure();
    window.addEventListener("resize", measure);
    return () => window.removeEventListener("resize", measure);
  }, [file]);

  const shown = shownSize(stage, natural, zoom);

  // The stage stays covered whenever the picture, the zoom or the stage size changes.
  useEffect(() => {
    setOffset((current) => {
      const held = clampOffset(current, shown, stage);
      // Handing back the same object when nothing moved lets the state update end without another
      // redraw.
      return held.x === current.x && held.y === current.y ? current : held;
    });
  }, [shown.width, shown.height, stage]);

  // Stays below the hooks, which must run in the same order on every draw, with or without a file.
  if (!file) return null;

  const onPointerDown = (event: PointerEvent) => {
    if (!natural) return;
    // Capturing the pointer keeps its move and release events coming to the stage when it leaves
    // the square. The optional call covers environments without this method.
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    drag.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, from: offset };
  };

  const onPointerMove = (event: PointerEvent) => {
    const current = drag.current;
    // A second finger has another pointer id, so it can't move the picture during a drag.
    if (!current || current.pointerId !== event.pointerId) return;
    // Counted from the start of the drag, not from the last move: an offset of 30 with the pointer
    // going from 100 to 140 gives 70. Movement cut off by the clamp therefore doesn't add up.
    const moved = {
      x: current.from.x + event.clientX - current.startX,
      y: current.from.y + event.clientY - current.startY,
    };
    setOffset(clampOffset(moved, shown, stage));
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const step = arrows[event.key];
    if (!step || !natural) return;
    // Keeps the arrow key from also scrolling the page.
    event.preventDefault();
    // Works from the latest offset, so several presses before a redraw all count.
    setOffset((current) => clampOffset({ x: current.x + step.x, y: current.y + step.y }, shown, stage));
  };

  const endDrag = () => {
    drag.current = null;
  };

  const onZoom = (event: Event) => {
    const value = Number((event.currentTarget as HTMLInputElement).value);
    setZoom(value);
    // The size is worked out from the new value because the one from this draw still belongs to
    // the old zoom.
    setOffset((current) => clampOffset(current, shownSize(stage, natural, value), stage));
  };

  const confirm = async () => {
    const picture = pictureRef.current;
    if (!natural || !picture || workingRef.current) return;
    workingRef.current = true;
    setWorking(true);
    setError("");
    // Clamped once more, since the correcting effect may not have run yet after a size change. The
    // same value is shown and cropped, so the result matches the screen.
    const held = clampOffset(offset, shown, stage);
    setOffset(held);
    try {
      const canvas = document.createElement("canvas");
      canvas.width = outputSide;
      canvas.height = outputSide;
      const context = canvas.getContext("2d");
      if (!context) throw new Error("浏览器不支持裁剪");
      drawSquare(context, picture, sourceSquare(natural, shown, stage, held));
      const blob = await encodeJpeg(canvas);
      // A null blob is turned into an error so that it reaches the same message and reset as the
      // other failures.
      if (!blob) throw new Error("裁剪失败，换张图试试");
      // Working stays on: the owner closes the cropper with the result.
      onDone({ blob, preview: URL.createObjectURL(blob) });
    } catch (failure) {
      setError(failureText(failure, "裁剪失败"));
      // Both flags are released on failure, so the user can try again with the same picture and
      // position.
      workingRef.current = false;
      setWorking(false);
    }
  };

  return createPortal(
    <div class="cropper-overlay">
      <div
        ref={dialogRef}
        class="cropper"
        role="dialog"
        aria-modal="true"
        aria-label="裁剪头像"
        tabIndex={-1}
      >
        <header class="cropper__header">
          <h2 class="cropper__title">调整头像</h2>
          <button
            type="button"
            class="cropper__close"
            aria-label="取消裁剪"
            title="取消裁剪"
            onClick={onCancel}
          >
            <X class="icon-m" aria-hidden="true" />
          </button>
        </header>
        <div ref={frameRef} class="cropper__frame">
          <div
            class="cropper__stage"
            role="application"
            aria-label="头像位置，可拖动或用方向键移动"
            // biome-ignore lint/a11y/noNoninteractiveTabindex: a two-dimensional control of its own, moved with the arrow keys
            tabIndex={0}
            style={{ width: `${stage}px`, height: `${stage}px` }}
            onKeyDown={onKeyDown}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={endDrag}
            onPointerCancel={endDrag}
          >
            <img
              ref={pictureRef}
              class={natural ? "cropper__picture" : "cropper__picture is-loading"}
              src={address}
              alt="待裁剪的头像"
              draggable={false}
              style={{
                width: `${shown.width}px`,
                height: `${shown.height}px`,
                transform: `translate(calc(-50% + ${offset.x}px), calc(-50% + ${offset.y}px))`,
              }}
              onLoad={(event) => {
                const image = event.currentTarget as HTMLImageElement;
                setNatural({ width: image.naturalWidth, height: image.naturalHeight });
              }}
            />
            <span class="cropper__outline" aria-hidden="true" />
          </div>
        </div>
        <p class="cropper__tip">
          <Move class="icon-s" aria-hidden="true" />
          拖动调整位置，滑杆缩放
        </p>
        <div class="cropper__zoom">
          <ZoomIn class="icon-m" aria-hidden="true" />
          <input
            type="range"
            min={minZoom}
            max={maxZoom}
            step={0.01}
            value={zoom}
            aria-label="缩放"
            onInput={onZoom}
          />
        </div>
        {error && (
          <p class="cropper__error" role="alert">
            {error}
          </p>
        )}
        <div class="cropper__actions">
          <button type="button" class="cropper__button" disabled={working} onClick={onCancel}>
            取消
          </button>
          <button
            type="button"
            class="cropper__button is-primary"
            disabled={!natural || working}
            onClick={confirm}
          >
            {working ? "处理中…" : "用这张"}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
