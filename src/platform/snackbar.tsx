import { Snackbar, SnackbarContent } from "@mui/material";
import { useSyncExternalStore } from "react";

/** Colours of the message bar, by meaning. `undefined` is the toolkit's default bar. */
export const SnackColors = {
  red: "#F44336",
  orange: "#FF9800",
  brown: "#795548",
  green: "#4CAF50",
  redAccent: "#FF5252",
} as const;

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

/** Mount once near the root. */
export function SnackbarHost() {
  const shown = useSyncExternalStore(
    snackbar.subscribe,
    () => snackbar.shown,
    () => snackbar.shown,
  );
  if (!shown) return null;
  return (
    <Snackbar
      key={shown.key}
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
          ...(shown.color ? { backgroundColor: shown.color, color: "#fff" } : {}),
          ...(shown.bold ? { fontWeight: 700 } : {}),
          ...(shown.fontSize !== undefined ? { fontSize: shown.fontSize } : {}),
        }}
      />
    </Snackbar>
  );
}
