import BoltIcon from "@mui/icons-material/Bolt";
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { palette } from "../utils/palette";

export interface SpriteSheetAnimationProps {
  /** Relative to the app's base address, e.g. "assets/laser1.png". */
  readonly assetPath: string;
  readonly frameCount: number;
  readonly columns: number;
  /** Milliseconds over which the played frames are spread. */
  readonly duration: number;
  readonly width: number;
  readonly frameHeight: number;
  readonly startFrame: number;
}

/** The frame period: the duration spread over the frames from the start frame on. */
export function framePeriod(duration: number, frameCount: number, startFrame: number): number {
  const frames = frameCount - startFrame;
  return frames > 0 ? Math.max(1, Math.floor(Math.trunc(duration) / frames)) : 0;
}

/**
 * Plays the frames of a sprite sheet once, from `startFrame` to the last, on its own timer,
 * and shows an empty box afterwards. The sheet is stretched so that one frame fills the box.
 */
export function SpriteSheetAnimation(props: SpriteSheetAnimationProps) {
  const { frameCount, columns, width, frameHeight, startFrame } = props;
  const [frame, setFrame] = useState(startFrame);
  const [failed, setFailed] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const url = `${import.meta.env.BASE_URL}${props.assetPath}`;

  // The sprite plays once at the pace of its first build; later inputs only change its size.
  const [period] = useState(() => framePeriod(props.duration, frameCount, startFrame));

  useEffect(() => {
    if (period === 0) return;
    const id = setInterval(() => setFrame((f) => f + 1), period);
    timer.current = id;
    return () => {
      clearInterval(id);
      timer.current = null;
    };
  }, [period]);

  useEffect(() => {
    if (frame > frameCount - 1 && timer.current !== null) {
      clearInterval(timer.current);
      timer.current = null;
    }
  }, [frame, frameCount]);

  useEffect(() => {
    let live = true;
    const img = new Image();
    img.onerror = () => {
      if (live) setFailed(true);
    };
    img.src = url;
    return () => {
      live = false;
      img.onerror = null;
    };
  }, [url]);

  const box: CSSProperties = {
    position: "relative",
    width,
    height: frameHeight,
    overflow: "hidden",
  };
  if (frame > frameCount - 1) return <div data-testid="sprite" data-frame="done" style={box} />;

  const rows = Math.ceil(frameCount / columns);
  const column = frame % columns;
  const row = Math.floor(frame / columns);
  const sheet: CSSProperties = {
    position: "absolute",
    left: -column * width,
    top: -row * frameHeight,
    width: width * columns,
    height: frameHeight * rows,
  };
  return (
    <div data-testid="sprite" data-frame={frame} style={box}>
      {failed ? (
        <div
          data-sprite="fallback"
          style={{ ...sheet, display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          <BoltIcon sx={{ fontSize: 240, color: palette.orange }} />
        </div>
      ) : (
        <div
          style={{
            ...sheet,
            backgroundImage: `url("${url}")`,
            backgroundSize: "100% 100%",
            backgroundRepeat: "no-repeat",
          }}
        />
      )}
    </div>
  );
}
