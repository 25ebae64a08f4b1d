/*
 * Turns stored picture text into a decoded image and shows it on a canvas that leaves the actual
 * drawing to its caller. A hook decodes the text and ties the result to it; the component measures
 * its box, reports that size, scales the canvas to the screen and calls `paint`. Pointer events on
 * the box are turned into at most one drag at a time, announced as a start, moves and an end in
 * the same coordinates that `paint` uses. The drag lives in a ref, so pointer moves cause no
 * render here unless a callback does.
 */
import { Box, CircularProgress } from "@mui/material";
import { type PointerEvent, useEffect, useLayoutEffect, useRef, useState } from "react";
import { log } from "../../../../utils/log";
import { pictureDataUrl } from "../../../../widgets/picture";
import type { DecodedPicture } from "./calibration_painters";
import { palette } from "../../../../utils/palette";

/** Pixels a pointer moves before a press counts as a drag. */
const DRAG_SLOP = 6;

/**
 * Decodes a stored map picture through its bytes' signature (never used as an address).
 * Stays null while decoding and after a failure, which writes `logPrefix` and the error.
 */
export function useDecodedPicture(text: string | null, logPrefix: string): DecodedPicture | null {
  // The source text is kept beside the picture so that a result can be matched to the text it came
  // from.
  const [picture, setPicture] = useState<{ text: string; picture: DecodedPicture } | null>(null);
  useEffect(() => {
    if (text === null) return;
    let live = true;
    const url = pictureDataUrl(text);
    if (url === null) {
      log(`${logPrefix}not a picture`);
      return;
    }
    const img = new Image();
    img.src = url;
    img
      .decode()
      .then(() => {
        // Skips a decode that finishes after the text changed or the component went away, so a
        // slow old picture cannot replace a newer one.
        if (live)
          setPicture({
            text,
            picture: { source: img, width: img.naturalWidth, height: img.naturalHeight },
          });
      })
      .catch((e: unknown) => log(`${logPrefix}${String(e)}`));
    return () => {
      live = false;
    };
  }, [text, logPrefix]);
  // After `text` changes, the state still holds the previous picture for a while; the comparison
  // returns null instead of showing it under the new text.
  return picture !== null && picture.text === text ? picture.picture : null;
}

export interface AreaSize {
  width: number;
  height: number;
}

/**
 * A black picture area with a canvas filling it at the device's pixel ratio. `paint` runs
 * after each layout and whenever `paintKey` changes; until `picture` is there a gold progress
 * ring shows. Pointer handlers get positions in the area's own coordinates.
 */
export function PictureCanvas(props: {
  picture: DecodedPicture | null;
  paint: (ctx: CanvasRenderingContext2D, picture: DecodedPicture, size: AreaSize) => void;
  /**
   * Not read, only compared as an effect dependency. A caller that mutates its data in place must
   * change this value to get a repaint.
   */
  paintKey: unknown;
  onLayout?: (size: AreaSize) => void;
  onDragStart?: (x: number, y: number, size: AreaSize) => void;
  onDragMove?: (x: number, y: number, size: AreaSize) => void;
  /**
   * Called only for a drag that passed the slop, and also when the pointer is cancelled.
   */
  onDragEnd?: (size: AreaSize) => void;
  label: string;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [size, setSize] = useState<AreaSize | null>(null);
  const drag = useRef<{ id: number; start: { x: number; y: number }; started: boolean } | null>(
    null,
  );
  const { picture, paint, paintKey, onLayout } = props;

  // A layout effect, so the first size is known before the browser paints.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    // Without the observer the size stays as measured on mounting.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    // Waits for the picture, so a caller never receives a size it cannot yet fit a picture into.
    if (size !== null && picture !== null) onLayout?.(size);
  }, [size, picture, onLayout]);

  useEffect(() => {
    const el = canvas.current;
    if (!el || size === null || picture === null || size.width <= 0 || size.height <= 0) return;
    const dpr = window.devicePixelRatio || 1;
    // A 300×200 area at ratio 1.5 gets a 450×300 bitmap, while the style keeps it at 300×200 on
    // the page.
    el.width = Math.round(size.width * dpr);
    el.height = Math.round(size.height * dpr);
    const ctx = el.getContext("2d");
    if (!ctx) return;
    // Must follow the resizing, because setting a canvas's width or height resets its context.
    // With this scale `paint` can work in CSS pixels.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    paint(ctx, picture, size);
  }, [size, picture, paint, paintKey]);

  const at = (e: PointerEvent) => {
    const rect = box.current!.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  };
  // Measured afresh for each event, so a drag does not depend on a size state that has yet to
  // catch up. A missing box gives 0×0.
  const current = (): AreaSize => ({
    width: box.current?.clientWidth ?? 0,
    height: box.current?.clientHeight ?? 0,
  });

  const endDrag = (pointerId: number) => {
    const d = drag.current;
    if (d === null || d.id !== pointerId) return;
    // Cleared before the callback, so the next press is accepted whatever the callback does. A tap
    // that never became a drag ends silently.
    drag.current = null;
    if (d.started) props.onDragEnd?.(current());
  };

  return (
    <Box
      ref={box}
      role="img"
      aria-label={props.label}
      sx={{
        position: "relative",
        flex: 1,
        minWidth: 0,
        minHeight: 0,
        bgcolor: palette.black,
        overflow: "hidden",
        touchAction: "none",
        overscrollBehavior: "none",
      }}
      onPointerDown={(e) => {
        // A second finger is ignored while the first is down, and nothing can be drawn before the
        // picture is there.
        if (picture === null || drag.current !== null) return;
        // Capture keeps moves and the release coming when the pointer leaves the box; without it a
        // drag could be left unfinished.
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        drag.current = { id: e.pointerId, start: at(e), started: false };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (d === null || d.id !== e.pointerId) return;
        const p = at(e);
        if (!d.started) {
          // A touch that stays put is no drag; once it moves, the drag starts where it went down.
          if (Math.hypot(p.x - d.start.x, p.y - d.start.y) < DRAG_SLOP) return;
          d.started = true;
          // The event that crosses the slop gives both a start and a move. After a press at (10,
          // 10), a move to (13, 14) is 5 px and ignored; one to (16, 18) is 10 px and sends start
          // (10, 10), then move (16, 18).
          props.onDragStart?.(d.start.x, d.start.y, current());
        }
        props.onDragMove?.(p.x, p.y, current());
      }}
      onPointerUp={(e) => endDrag(e.pointerId)}
      onPointerCancel={(e) => endDrag(e.pointerId)}
    >
      <canvas
        ref={canvas}
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
      />
      {picture === null && (
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <CircularProgress sx={{ color: palette.gold }} aria-label="Загрузка изображения" />
        </Box>
      )}
    </Box>
  );
}
