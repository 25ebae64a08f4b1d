import ZoomInIcon from "@mui/icons-material/ZoomIn";
import ZoomOutIcon from "@mui/icons-material/ZoomOut";
import { Box, Slider } from "@mui/material";
import {
  createContext,
  type CSSProperties,
  memo,
  type RefObject,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { keepClearOfMessageBar } from "../../../../platform/snackbar";
import { type Matrix, SCENE_TILT, sceneMatrix } from "../../../../utils/scene_geometry";
import {
  type CameraState,
  gestureStart,
  gestureUpdate,
  type GestureEvent,
  initialCamera,
  MAX_SCALE,
  MIN_SCALE,
  PointerGestures,
  setScale,
  wheelZoom,
} from "./scene_camera";
import { palette } from "../../../../utils/palette";

export type SceneTapHandler = (clientX: number, clientY: number) => void;

/** What the content of the scene needs to draw itself in perspective and to read taps. */
export interface SceneView {
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  readonly tilt: number;
  /** Board coordinates to the area's own coordinates. */
  readonly matrix: Matrix;
  /** The untransformed area element; its client rectangle is the screen origin of the scene. */
  readonly area: HTMLElement | null;
  /** The content's tap handler, told the client position of every tap on the scene. */
  setTapHandler(handler: SceneTapHandler | null): void;
}

const SceneViewContext = createContext<SceneView | null>(null);

export function useSceneView(): SceneView | null {
  return useContext(SceneViewContext);
}

/**
 * The camera over the battle map: tilts its content in perspective, zooms it with a pinch,
 * the wheel or the zoom bar, and pans it with a drag. Zoom and pan live as long as this
 * component does, so they survive every rebuild of the room and start afresh when it opens.
 */
export function SceneController(props: { builder: (tilt: number) => ReactNode }) {
  const area = useRef<HTMLDivElement | null>(null);
  const bar = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [camera, setCamera] = useState<CameraState>(initialCamera);
  const gestures = useRef(new PointerGestures());
  const tapHandler = useRef<SceneTapHandler | null>(null);
  /** A finger's tap the board has taken; its touchend must not turn into mouse events. */
  const tookTouchTap = useRef(false);
  const sizeRef = useRef(size);
  sizeRef.current = size;

  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const measure = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      setSize((cur) =>
        cur && cur.width === width && cur.height === height ? cur : { width, height },
      );
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Non-passive, so the page itself never scrolls or zooms under the board.
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      if (bar.current?.contains(e.target as Node)) return;
      setCamera((cur) => wheelZoom(cur, e.deltaY));
    };
    el.addEventListener("wheel", onWheel, { passive: false });
    // A tap acts on pointerup, and what it opens (the die, a dialog) is on screen before the
    // touch's compatibility mousedown and click arrive: they would land on it and close it.
    const onTouchEnd = (e: TouchEvent) => {
      if (!tookTouchTap.current) return;
      tookTouchTap.current = false;
      if (e.cancelable) e.preventDefault();
    };
    el.addEventListener("touchend", onTouchEnd, { passive: false });
    return () => {
      el.removeEventListener("wheel", onWheel);
      el.removeEventListener("touchend", onTouchEnd);
    };
  }, []);

  const apply = useCallback((event: GestureEvent) => {
    const s = sizeRef.current;
    if (event.kind === "start") setCamera((cur) => gestureStart(cur, event.focal));
    else if (event.kind === "update" && s)
      setCamera((cur) => gestureUpdate(cur, event.focal, event.factor, s.width, s.height));
    else if (event.kind === "tap") tapHandler.current?.(event.at.x, event.at.y);
  }, []);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    apply(gestures.current.down(e.pointerId, { x: e.clientX, y: e.clientY }));
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) =>
    apply(gestures.current.move(e.pointerId, { x: e.clientX, y: e.clientY }));
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const event = gestures.current.up(e.pointerId, { x: e.clientX, y: e.clientY });
    if (event.kind === "tap") tookTouchTap.current = e.pointerType === "touch";
    apply(event);
  };
  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) =>
    apply(gestures.current.cancel(e.pointerId));

  const onScale = useCallback((value: number) => setCamera((cur) => setScale(cur, value)), []);

  const setTapHandler = useCallback((handler: SceneTapHandler | null) => {
    tapHandler.current = handler;
  }, []);

  const view = useMemo<SceneView | null>(() => {
    if (!size) return null;
    const cam = {
      width: size.width,
      height: size.height,
      scale: camera.scale,
      offset: camera.offset,
      tilt: SCENE_TILT,
    };
    return {
      ...cam,
      matrix: sceneMatrix(cam),
      area: area.current,
      setTapHandler,
    };
  }, [size, camera.scale, camera.offset, setTapHandler]);

  return (
    <div
      ref={area}
      data-testid="scene"
      data-scale={camera.scale.toFixed(3)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      style={areaStyle}
    >
      <SceneViewContext.Provider value={view}>
        {view ? props.builder(SCENE_TILT) : null}
      </SceneViewContext.Provider>
      <ZoomBar barRef={bar} scale={camera.scale} onScale={onScale} />
    </div>
  );
}

// The scene takes every touch itself: the page never scrolls, zooms or pulls to refresh.
const areaStyle: CSSProperties = {
  position: "relative",
  width: "100%",
  height: "100%",
  overflow: "hidden",
  backgroundColor: "transparent",
  touchAction: "none",
  overscrollBehavior: "none",
  userSelect: "none",
  WebkitUserSelect: "none",
};

const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

/** The zoom slider between its two icons; its pointer events never reach the scene. */
const ZoomBar = memo(function ZoomBar({
  barRef,
  scale,
  onScale,
}: {
  barRef: RefObject<HTMLDivElement | null>;
  scale: number;
  onScale: (value: number) => void;
}) {
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      barRef.current = el;
      return keepClearOfMessageBar(el);
    },
    [barRef],
  );
  return (
    <Box
      ref={ref}
      data-testid="zoom-bar"
      onPointerDown={stop}
      onPointerMove={stop}
      onPointerUp={stop}
      onPointerCancel={stop}
      sx={{
        position: "absolute",
        bottom: "10px",
        left: "50%",
        transform: "translateX(-50%)",
        width: "150px",
        display: "flex",
        alignItems: "center",
        gap: "4px",
        zIndex: 1,
      }}
    >
      <ZoomOutIcon sx={{ fontSize: 14, color: palette.white }} />
      <Slider
        aria-label="Масштаб"
        min={MIN_SCALE}
        max={MAX_SCALE}
        step={0.01}
        value={scale}
        onChange={(_e, value) => onScale(value as number)}
        sx={{
          flex: 1,
          color: palette.white,
          height: 2,
          padding: "8px 0",
          "& .MuiSlider-rail": { backgroundColor: palette.white, opacity: 0.3 },
          "& .MuiSlider-track": { border: "none" },
          "& .MuiSlider-thumb": {
            width: 12,
            height: 12,
            boxShadow: "none",
            "&::before": { boxShadow: "none" },
            "&:hover, &.Mui-focusVisible, &.Mui-active": { boxShadow: "none" },
          },
        }}
      />
      <ZoomInIcon sx={{ fontSize: 14, color: palette.white }} />
    </Box>
  );
});
