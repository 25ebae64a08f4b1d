import { Box, Dialog, useMediaQuery } from "@mui/material";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { useBackButtonClose } from "../platform/navigation";
import { paintD20 } from "./d20_painter";

/** The tumble, from 0 to 1. */
export const rollMs = 1500;
/** The rest on the rolled face before the dialog closes itself. */
export const restMs = 1000;
const gap = 16;
/** Strips kept free for the screen's own controls (the combat badge, the log). */
const rightStrip = 320;
const topStrip = 100;
/** The modal dialog's usual inset around its content. */
const inset = 32;

/** One integer, or a list of integers; anything else gives no roll. */
export function normalizeRolls(rolls: unknown): number[] {
  if (Number.isInteger(rolls)) return [rolls as number];
  if (Array.isArray(rolls) && rolls.every((r) => Number.isInteger(r))) return [...rolls];
  return [];
}

export function dieSize(count: number): number {
  return count < 2 ? 150 : 80;
}

/** One die's canvas, painted on every frame while the roll runs. */
function Die({ size, value, startedAt }: { size: number; value: number; startedAt: number }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext("2d");
    if (!canvas || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = size * ratio;
    canvas.height = size * ratio;
    ctx.scale(ratio, ratio);
    let frame = 0;
    const draw = () => {
      const progress = Math.min((performance.now() - startedAt) / rollMs, 1);
      paintD20(ctx, size, size, progress, value);
      if (progress < 1) frame = requestAnimationFrame(draw);
    };
    draw();
    return () => cancelAnimationFrame(frame);
  }, [size, value, startedAt]);
  return (
    <canvas
      ref={canvasRef}
      role="img"
      aria-label={`d20: ${value}`}
      data-testid="d20"
      style={{ width: size, height: size, display: "block" }}
    />
  );
}

export interface DiceRollerDialogProps {
  rolls: number[];
  open: boolean;
  onClose: () => void;
}

/** The dice over a transparent barrier; closes itself after the roll and its rest. */
export function DiceRollerDialog({ rolls, open, onClose }: DiceRollerDialogProps) {
  const size = dieSize(rolls.length);
  const [startedAt] = useState(() => performance.now());
  // On a phone the 320-pixel strip would leave no room for a die: then it is not kept.
  const roomy = useMediaQuery(`(min-width:${rightStrip + size + 2 * inset}px)`, { noSsr: true });
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  });
  useEffect(() => {
    if (!open) return;
    // Timers, not frames: a hidden tab stops the frames, and the caller must not wait forever.
    let rest: ReturnType<typeof setTimeout> | undefined;
    const roll = setTimeout(() => {
      rest = setTimeout(() => onCloseRef.current(), restMs);
    }, rollMs);
    return () => {
      clearTimeout(roll);
      if (rest !== undefined) clearTimeout(rest);
    };
  }, [open]);
  useBackButtonClose(open, onClose);

  return (
    <Dialog
      open={open}
      onClose={onClose}
      transitionDuration={0}
      slotProps={{
        backdrop: { sx: { backgroundColor: "transparent" } },
        container: { sx: { pr: roomy ? `${rightStrip}px` : 0, pt: `${topStrip}px` } },
        paper: {
          "aria-label": "Бросок кубика",
          sx: { background: "none", boxShadow: "none", m: `${inset}px`, overflow: "visible" },
        },
      }}
    >
      <Box
        sx={{
          display: "flex",
          flexWrap: "wrap",
          justifyContent: "center",
          gap: `${gap}px`,
        }}
      >
        {rolls.map((value, i) => (
          <Die key={i} size={size} value={value} startedAt={startedAt} />
        ))}
      </Box>
    </Dialog>
  );
}

interface PendingRoll {
  key: number;
  rolls: number[];
  resolve: () => void;
}

/**
 * The dice dialog of one screen: `show(rolls)` opens it and resolves once it has closed,
 * by itself after 2.5 s or at once by a tap on the barrier or the back button.
 */
export function useDiceRoller(): { show: (rolls: unknown) => Promise<void>; dialog: ReactNode } {
  const [pending, setPending] = useState<PendingRoll | null>(null);
  const nextKey = useRef(1);
  const pendingRef = useRef<PendingRoll | null>(null);

  const close = useCallback(() => {
    const shown = pendingRef.current;
    if (!shown) return;
    pendingRef.current = null;
    setPending(null);
    shown.resolve();
  }, []);

  const show = useCallback(
    (rolls: unknown) =>
      new Promise<void>((resolve) => {
        // A roll still shown gives way: its caller goes on.
        pendingRef.current?.resolve();
        const next = { key: nextKey.current++, rolls: normalizeRolls(rolls), resolve };
        pendingRef.current = next;
        setPending(next);
      }),
    [],
  );

  // The screen going away releases whoever waits.
  useEffect(() => () => pendingRef.current?.resolve(), []);

  const dialog = pending ? (
    <DiceRollerDialog key={pending.key} rolls={pending.rolls} open onClose={close} />
  ) : null;
  return { show, dialog };
}
