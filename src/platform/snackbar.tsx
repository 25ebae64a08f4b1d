import { Snackbar, SnackbarContent } from "@mui/material";
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { palette } from "../utils/palette";

export { SnackColors } from "../utils/palette";

export interface SnackMessage {
  message: string;
  /** CSS colour of the bar; the default bar when left out. */
  color?: string;
  /** How long it stays; 4 seconds unless a screen says otherwise. */
  durationMs?: number;
  /** Bold text, for announcements. */
  bold?: boolean;
  /** Text size in pixels; the toolkit's default when left out. */
  fontSize?: number;
}

interface ShownMessage extends SnackMessage {
  key: number;
}

/** One message bar at a time at the foot of the screen; a new message replaces the shown one. */
class SnackbarService {
  private current: ShownMessage | null = null;
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  readonly history: SnackMessage[] = [];

  show(msg: SnackMessage): void {
    this.history.push(msg);
    this.current = { ...msg, key: this.nextKey++ };
    this.emit();
  }

  hide(key?: number): void {
    if (key !== undefined && this.current?.key !== key) return;
    this.current = null;
    this.emit();
  }

  get shown(): ShownMessage | null {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const snackbar = new SnackbarService();

export function showSnackBar(
  message: string,
  color?: string,
  durationMs = 4000,
  style: { bold?: boolean; fontSize?: number } = {},
): void {
  snackbar.show({ message, color, durationMs, ...style });
}

/** The edges of a box on the screen, in CSS pixels (a `DOMRect` will do). */
export interface ScreenBox {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

/** Space kept between a lifted bar and what it stands above. */
const liftGap = 8;

/**
 * How far the bar must rise so that it lies over none of the areas: above each area it would
 * cover in turn, but never past the screen's top.
 */
export function messageBarLift(bar: ScreenBox, areas: readonly ScreenBox[]): number {
  let lift = 0;
  for (let i = 0; i <= areas.length; i++) {
    const top = bar.top - lift;
    const bottom = bar.bottom - lift;
    const covered = areas.filter(
      (a) =>
        a.right > a.left &&
        a.bottom > a.top &&
        a.left < bar.right &&
        a.right > bar.left &&
        a.top < bottom &&
        a.bottom > top,
    );
    if (covered.length === 0) break;
    lift = bar.bottom - (Math.min(...covered.map((a) => a.top)) - liftGap);
  }
  return Math.max(0, Math.min(lift, bar.top - liftGap));
}

/** Parts of the screen a message bar must not lie over, so that their buttons stay tappable. */
const clearAreas = new Set<Element>();
const clearAreaListeners = new Set<() => void>();

function clearAreasChanged(): void {
  for (const l of [...clearAreaListeners]) l();
}

/**
 * A ref callback for an element that message bars keep clear of (an editor's footer, the
 * room's bottom controls): while it is on screen, a bar that would cover it rises above it.
 */
export function keepClearOfMessageBar(el: Element | null): (() => void) | undefined {
  if (el === null) return undefined;
  clearAreas.add(el);
  clearAreasChanged();
  return () => {
    clearAreas.delete(el);
    clearAreasChanged();
  };
}

/** Mount once near the root. */
export function SnackbarHost() {
  const shown = useSyncExternalStore(
    snackbar.subscribe,
    () => snackbar.shown,
    () => snackbar.shown,
  );
  const root = useRef<HTMLDivElement | null>(null);
  const [lift, setLift] = useState(0);
  const key = shown?.key;
  useLayoutEffect(() => {
    if (key === undefined) return;
    const place = () => {
      const el = root.current;
      if (!el) return;
      const r = el.getBoundingClientRect();
      // Measured where the bar stands now, lifted or not; the lift counts from its resting place.
      const applied = parseFloat(el.style.marginBottom) || 0;
      const resting = {
        left: r.left,
        right: r.right,
        top: r.top + applied,
        bottom: r.bottom + applied,
      };
      setLift(
        messageBarLift(
          resting,
          [...clearAreas].map((a) => a.getBoundingClientRect()),
        ),
      );
    };
    place();
    clearAreaListeners.add(place);
    window.addEventListener("resize", place);
    return () => {
      clearAreaListeners.delete(place);
      window.removeEventListener("resize", place);
      setLift(0);
    };
  }, [key]);
  if (!shown) return null;
  return (
    <Snackbar
      key={shown.key}
      ref={root}
      // A bar only informs: a tap on it reaches the button beneath, and no hover pauses it.
      style={{ pointerEvents: "none", ...(lift > 0 ? { marginBottom: lift } : {}) }}
      open
      autoHideDuration={shown.durationMs ?? 4000}
      onClose={(_e, reason) => {
        if (reason !== "clickaway") snackbar.hide(shown.key);
      }}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
    >
      <SnackbarContent
        role="status"
        message={shown.message}
        sx={{
          ...(shown.color ? { backgroundColor: shown.color, color: palette.white } : {}),
          ...(shown.bold ? { fontWeight: 700 } : {}),
          ...(shown.fontSize !== undefined ? { fontSize: shown.fontSize } : {}),
        }}
      />
    </Snackbar>
  );
}
