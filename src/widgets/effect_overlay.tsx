import BoltIcon from "@mui/icons-material/Bolt";
import FavoriteIcon from "@mui/icons-material/Favorite";
import LocalFireDepartmentIcon from "@mui/icons-material/LocalFireDepartment";
import { type CSSProperties, memo, startTransition, useEffect, useState } from "react";
import { type ActiveEffect, EffectType } from "../models/active_effect";
import { compose, cssMatrix, identity, type Matrix, type Rect } from "../utils/scene_geometry";
import { type EffectLayout, layoutEffect } from "./effect_layout";
import { SpriteSheetAnimation } from "./sprite_sheet_animation";
import { argb, EffectColors, palette } from "../utils/palette";

export interface EffectOverlayProps {
  /** The owner's list; read, never changed. */
  readonly effects: readonly ActiveEffect[];
  readonly imageRect: Rect;
  readonly gridWidth: number;
  readonly gridHeight: number;
  readonly tilt: number;
  /** Board coordinates to the overlay's own coordinates (the scene's camera). */
  readonly camera?: Matrix;
}

/**
 * Redraws every display frame while there are effects, so progress follows the wall clock. A
 * frame is a transition: it never joins the commit of a figure move or a gesture, which draws
 * the effects at their current progress anyway.
 */
function useFrameTicker(running: boolean): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!running) return;
    let handle = requestAnimationFrame(function tick() {
      startTransition(() => setTick((n) => n + 1));
      handle = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(handle);
  }, [running]);
}

/**
 * The running attack and heal animations over the figures. An effect whose progress reached 1
 * is not drawn and its `onComplete` runs after the frame, again on every frame until its owner
 * has removed it.
 */
export const EffectOverlay = memo(function EffectOverlay(props: EffectOverlayProps) {
  useFrameTicker(props.effects.length > 0);
  const list = [...props.effects];
  const done: ActiveEffect[] = [];
  const shown: { effect: ActiveEffect; layout: EffectLayout }[] = [];
  for (const effect of list) {
    const p = effect.progress;
    if (p >= 1) done.push(effect);
    else
      shown.push({
        effect,
        layout: layoutEffect(
          effect,
          p,
          props.imageRect,
          props.gridWidth,
          props.gridHeight,
          props.tilt,
        ),
      });
  }
  useEffect(() => {
    for (const effect of done) effect.onComplete();
  });
  if (list.length === 0) return null;
  const camera = props.camera ?? identity();
  return (
    <div
      data-testid="effect-overlay"
      style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
    >
      {shown.map(({ effect, layout }) => (
        <EffectPicture key={effect.id} effect={effect} layout={layout} camera={camera} />
      ))}
    </div>
  );
});

const flat: CSSProperties = { position: "absolute", left: 0, top: 0, transformOrigin: "0 0" };

// The icons never change, so one element each lets React skip them (and their styles) on
// every animation frame.
const fireIcon = <LocalFireDepartmentIcon sx={{ fontSize: 24, color: palette.white }} />;
const boltIcon = <BoltIcon sx={{ fontSize: 30, color: argb(EffectColors.bolt) }} />;
// As wide as its frame, whose font size the frame sets.
const heartIcon = <FavoriteIcon fontSize="inherit" sx={{ color: argb(EffectColors.heal) }} />;

const EffectPicture = memo(function EffectPicture(props: {
  effect: ActiveEffect;
  layout: EffectLayout;
  camera: Matrix;
}) {
  const { effect, layout } = props;
  const transform = cssMatrix(compose(props.camera, layout.matrix));
  const frame: CSSProperties = {
    ...flat,
    width: layout.width,
    height: layout.height,
    transform,
    opacity: layout.opacity,
  };
  const centred: CSSProperties = {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  };
  switch (layout.type) {
    case EffectType.fireball: {
      const late = layout.p >= 0.6;
      const fill = argb(late ? EffectColors.fireballLate : EffectColors.fireballEarly);
      const glow = argb(late ? EffectColors.fireballLate : EffectColors.fireballEarlyGlow);
      return (
        <div
          data-effect="fireball"
          style={{
            ...frame,
            ...centred,
            borderRadius: "50%",
            backgroundColor: fill,
            boxShadow: `0 0 20px 10px ${glow}`,
          }}
        >
          {fireIcon}
        </div>
      );
    }
    case EffectType.heal:
      return (
        <div data-effect="heal" style={{ ...frame, ...centred, fontSize: layout.width }}>
          {heartIcon}
        </div>
      );
    case EffectType.lightning:
      return (
        <div
          data-effect="lightning"
          style={{
            ...frame,
            ...centred,
            backgroundColor: argb(EffectColors.lightning),
            boxShadow: `0 0 15px 5px ${argb(EffectColors.lightningGlow)}`,
          }}
        >
          {boltIcon}
        </div>
      );
    case EffectType.slash:
      return (
        <div
          data-effect="slash"
          style={{
            ...frame,
            borderRadius: "2px",
            backgroundColor: argb(EffectColors.slash),
            boxShadow: `0 0 10px 2px ${argb(EffectColors.slash)}`,
          }}
        />
      );
    case EffectType.laser:
      return (
        <div data-effect="laser" style={frame}>
          <SpriteSheetAnimation
            assetPath="assets/laser1.png"
            frameCount={64}
            columns={8}
            duration={effect.totalMs}
            width={layout.width}
            frameHeight={layout.height}
            startFrame={7}
          />
        </div>
      );
  }
});
