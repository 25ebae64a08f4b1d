/*
 * Draws a stored picture in a box and turns wheel and pointer input into a scale and an offset
 * applied as a CSS transform. Each gesture measures the box, then passes the current transform
 * through zoomAt or panBy, which keep it within the limits the caller gives. A resize of the box
 * runs the same clamping. Pointers that are down are kept in a ref with their last position, so a
 * move is always the difference from the previous event.
 */
import { Box, Typography } from "@mui/material";
import { type PointerEvent, useEffect, useMemo, useRef, useState } from "react";
import { pictureDataUrl } from "../../../widgets/picture";
import {
  clampTransform,
  identityTransform,
  panBy,
  type PanZoomLimits,
  type ViewTransform,
  zoomAt,
} from "./map_preview_transform";
import { palette } from "../../../utils/palette";

/** One wheel notch zooms by this factor. */
const WHEEL_STEP = 1.0015;

interface Pointer {
  x: number;
  y: number;
}

/**
 * A stored map picture fitted inside its box without distortion, which the user pans with
 * one finger or the mouse and zooms with two fingers or the wheel.
 */
export function PanZoomPicture(props: {
  picture: string;
  /**
   * Both effects depend on this object, so pass a constant: a new object on every render would
   * detach and attach the listeners each time.
   */
  limits: PanZoomLimits;
  radius?: number;
  alt: string;
}) {
  const url = useMemo(() => pictureDataUrl(props.picture), [props.picture]);
  // Holds the address that failed and not a flag, so another picture gets its own attempt.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  // Kept when the picture changes, so a new picture appears at the current zoom and position.
  const [t, setT] = useState<ViewTransform>(identityTransform);
  const pointers = useRef(new Map<number, Pointer>());
  const limits = props.limits;

  // Measured anew for each event because the box can move or change size between them; null while
  // the error text stands in its place.
  const size = () => {
    const el = box.current;
    return el ? { w: el.clientWidth, h: el.clientHeight, rect: el.getBoundingClientRect() } : null;
  };

  // The wheel listener must be non-passive to keep the page from scrolling.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const s = size();
      if (!s) return;
      // The exponent is the raw deltaY: -100 gives about 1.16 and zooms in, 100 gives about 0.86
      // and zooms out.
      const factor = Math.pow(WHEEL_STEP, -e.deltaY);
      // The updater form lets several events before one redraw build on each other.
      setT((cur) =>
        zoomAt(cur, factor, e.clientX - s.rect.left, e.clientY - s.rect.top, s.w, s.h, limits),
      );
    };
    // React registers its own wheel handlers as passive, so preventDefault needs a listener added
    // by hand.
    el.addEventListener("wheel", onWheel, { passive: false });
    return () => el.removeEventListener("wheel", onWheel);
  }, [limits, url]);

  // A resized view may no longer satisfy the limits.
  useEffect(() => {
    const el = box.current;
    // Without ResizeObserver the transform is clamped again only at the next pan or zoom.
    if (!el || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() =>
      setT((cur) => clampTransform(cur, el.clientWidth, el.clientHeight, limits)),
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [limits, url]);

  // Must stay below the hooks, which have to run in the same order on every render.
  if (url === null || failedUrl === url) {
    return (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Typography sx={{ color: palette.white }}>Не удалось показать изображение</Typography>
      </Box>
    );
  }

  const onPointerDown = (e: PointerEvent) => {
    // Capture keeps the moves of a drag coming after the pointer leaves the box.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
  };

  const onPointerMove = (e: PointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    const s = size();
    // A mouse that hovers with no button down has no entry, so it moves nothing.
    if (!last || !s) return;
    const now = { x: e.clientX, y: e.clientY };
    if (pointers.current.size >= 2) {
      // This pointer is in the map too, so with two or more entries another one is left; with
      // three fingers the first other one counts.
      const [other] = [...pointers.current.entries()].filter(([id]) => id !== e.pointerId);
      const o = other[1];
      const before = Math.hypot(last.x - o.x, last.y - o.y);
      const after = Math.hypot(now.x - o.x, now.y - o.y);
      const fx = (now.x + o.x) / 2 - s.rect.left;
      const fy = (now.y + o.y) / 2 - s.rect.top;
      // Fingers going from 100 to 150 apart give a factor of 1.5; a starting distance of 0 would
      // divide by zero.
      if (before > 0) setT((cur) => zoomAt(cur, after / before, fx, fy, s.w, s.h, limits));
      // the midpoint moves by half of this finger's move
      setT((cur) => panBy(cur, (now.x - last.x) / 2, (now.y - last.y) / 2, s.w, s.h, limits));
    } else {
      setT((cur) => panBy(cur, now.x - last.x, now.y - last.y, s.w, s.h, limits));
    }
    // Stored last, since the steps above need the previous position.
    pointers.current.set(e.pointerId, now);
  };

  const onPointerEnd = (e: PointerEvent) => {
    // A finger that stays down keeps its own last position, so going from pinch to drag causes no
    // jump.
    pointers.current.delete(e.pointerId);
  };

  return (
    <Box
      ref={box}
      data-testid="pan-zoom"
      data-scale={t.scale.toFixed(3)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClick={(e) => e.stopPropagation()}
      sx={{
        position: "relative",
        width: "100%",
        height: "100%",
        overflow: "hidden",
        touchAction: "none",
        borderRadius: props.radius !== undefined ? `${props.radius}px` : 0,
        cursor: "grab",
        userSelect: "none",
      }}
    >
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          transformOrigin: "0 0",
          transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})`,
        }}
      >
        <Box
          component="img"
          src={url}
          alt={props.alt}
          draggable={false}
          onError={() => setFailedUrl(url)}
          sx={{ width: "100%", height: "100%", objectFit: "contain", display: "block" }}
        />
      </Box>
    </Box>
  );
}
