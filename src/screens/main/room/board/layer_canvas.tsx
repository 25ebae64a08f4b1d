import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { cssMatrix, type Matrix } from "../../../../utils/scene_geometry";

/** Beyond about 3× the layer gains no visible sharpness but costs memory. */
const MAX_ZOOM_RASTER = 3;
/** About a 4096 × 4096 backing store: what phones' canvases hold comfortably. */
const MAX_PIXELS = 4096 * 4096;
/** Re-rasterise once the zoom has rested this long, so a pinch only moves the layer. */
const SETTLE_MS = 150;

function rasterFor(scale: number, width: number, height: number): number {
  const dpr = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
  const zoom = Math.max(0.5, Math.ceil(Math.min(scale, MAX_ZOOM_RASTER) * 2) / 2);
  const wanted = dpr * zoom;
  const cap = width > 0 && height > 0 ? Math.sqrt(MAX_PIXELS / (width * height)) : wanted;
  return Math.min(wanted, cap);
}

/**
 * The resolution factor of the cached layers: the device pixel ratio times the zoom (in half
 * steps, up to 3), taken up only once the zoom has settled.
 */
export function useRasterScale(scale: number, width: number, height: number): number {
  const target = rasterFor(scale, width, height);
  const [raster, setRaster] = useState(target);
  useEffect(() => {
    if (target === raster) return;
    const id = setTimeout(() => setRaster(target), SETTLE_MS);
    return () => clearTimeout(id);
  }, [target, raster]);
  return raster;
}

/**
 * A W×H canvas shown through the scene's matrix. It repaints only when `paint` (memoised by
 * the caller on what it draws), the size or the resolution changes.
 */
export function LayerCanvas(props: {
  width: number;
  height: number;
  matrix: Matrix;
  raster: number;
  paint: (ctx: CanvasRenderingContext2D) => void;
  testId: string;
}) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const { width, height, raster, paint } = props;
  useLayoutEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext("2d");
    if (!el || !ctx) return;
    el.width = Math.max(1, Math.round(width * raster));
    el.height = Math.max(1, Math.round(height * raster));
    ctx.setTransform(raster, 0, 0, raster, 0, 0);
    ctx.clearRect(0, 0, width, height);
    paint(ctx);
  }, [width, height, raster, paint]);
  return (
    <canvas
      ref={canvas}
      data-testid={props.testId}
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        width,
        height,
        transformOrigin: "0 0",
        transform: cssMatrix(props.matrix),
        pointerEvents: "none",
      }}
    />
  );
}
