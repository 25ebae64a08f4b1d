/*
 * Draws the board's figures as HTML elements placed by CSS matrices, and mirrors them as hidden
 * text. FigureView composes the camera with the matrices of a FigurePlan, so a camera change
 * alters transforms while the picture canvas keeps its pixels. FigureList takes the same kind of
 * plans but passes them on through a throttle, which keeps the text layout out of rapid board
 * updates. Memoized components on both paths rely on unchanged plans keeping their object
 * identity.
 */
import { memo, type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from "react";
import { compose, cssMatrix, type Matrix, translation } from "../../../../utils/scene_geometry";
import { type FigurePlan, pictureMatrix } from "./board_painter";
import type { DecodedPicture } from "./board_pictures";
import { argb, BoardColors, palette } from "../../../../utils/palette";

/**
 * The origin is the top left corner because the matrices are built from there; the CSS default,
 * the element's center, would displace each part. Without pointer events, taps go through to what
 * lies beneath.
 */
const flat: CSSProperties = {
  position: "absolute",
  left: 0,
  top: 0,
  transformOrigin: "0 0",
  pointerEvents: "none",
};

/** Figure pictures are kept at most this many pixels high: sharp at the largest zoom. */
const MAX_PICTURE_PIXELS = 512;

function FigurePicture(props: {
  picture: DecodedPicture;
  width: number;
  height: number;
  transform: string;
}) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const { picture } = props;
  // Drawn before the paint, so a new canvas does not flash empty. It depends on the picture alone:
  // size and transform props change only the style and need no redraw.
  useLayoutEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext("2d");
    if (!el || !ctx) return;
    // The longer side is capped and small pictures are not enlarged: 1024 by 2048 gives k = 0.25
    // and a canvas of 256 by 512.
    const k = Math.min(1, MAX_PICTURE_PIXELS / Math.max(picture.width, picture.height));
    // Rounding could give 0 for a very thin picture: 2000 by 1 has k = 0.256, and its height of
    // 0.256 would round to 0, leaving no canvas to draw on.
    el.width = Math.max(1, Math.round(picture.width * k));
    el.height = Math.max(1, Math.round(picture.height * k));
    // Setting a canvas's size resets its context, so the smoothing options have to come after it.
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(picture.image, 0, 0, el.width, el.height);
  }, [picture]);
  return (
    <canvas
      ref={canvas}
      data-part="picture"
      style={{ ...flat, width: props.width, height: props.height, transform: props.transform }}
    />
  );
}

/** One figure: turn disc, target ring, picture or stand-in box, then its billboard. */
export const FigureView = memo(function FigureView(props: { plan: FigurePlan; camera: Matrix }) {
  const { plan, camera } = props;
  // Places a part's local matrix under the camera; each part below goes through this, so they move
  // together.
  const at = (local: Matrix) => cssMatrix(compose(camera, local));
  // The disc's square is shifted back by its radius on both axes, which puts its center on the
  // origin of plan.ground.
  const disc = plan.turnDisc;
  // The ring's radius runs to the middle of its border. With radius 20 and width 4 the box is 44
  // wide and shifted by -22, so the border covers 18 to 22.
  const ring = plan.targetRing;
  // A picture takes precedence over the box faces, and with neither only the marks and the
  // billboard remain. On the billboard the health bar spans -20 to 20 around the origin, from 8 to
  // 4 pixels above it, and the name ends 10 pixels above. An hpShare of 0.5 fills 20 of the 40
  // pixels; the share is not clamped here.
  return (
    <div data-figure={plan.key} style={{ display: "contents" }}>
      {disc && (
        <div
          data-part="turn"
          style={{
            ...flat,
            width: 2 * disc.radius,
            height: 2 * disc.radius,
            borderRadius: "50%",
            backgroundColor: argb(disc.color),
            transform: at(compose(plan.ground, translation(-disc.radius, -disc.radius))),
          }}
        />
      )}
      {ring && (
        <div
          data-part="target"
          style={{
            ...flat,
            boxSizing: "border-box",
            width: 2 * ring.radius + ring.width,
            height: 2 * ring.radius + ring.width,
            borderRadius: "50%",
            border: `${ring.width}px solid ${argb(ring.color)}`,
            transform: at(
              compose(
                plan.ground,
                translation(-ring.radius - ring.width / 2, -ring.radius - ring.width / 2),
              ),
            ),
          }}
        />
      )}
      {plan.picture ? (
        <FigurePicture
          picture={plan.picture}
          width={plan.pictureWidth}
          height={plan.figureHeight}
          transform={at(pictureMatrix(plan))}
        />
      ) : (
        plan.box?.map((face, i) => (
          <div
            key={i}
            data-part="face"
            style={{
              ...flat,
              width: face.rect.w,
              height: face.rect.h,
              backgroundColor: argb(face.color),
              transform: at(
                compose(plan.upright, face.matrix, translation(face.rect.x, face.rect.y)),
              ),
            }}
          />
        ))
      )}
      <div data-part="billboard" style={{ ...flat, transform: at(plan.billboard) }}>
        <div
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            transform: "translate(-50%, calc(-100% - 10px))",
            whiteSpace: "pre",
            color: palette.white,
            fontSize: 12,
            fontWeight: 700,
            lineHeight: 1.2,
            textShadow: `1px 1px 2px ${palette.black}`,
          }}
        >
          {plan.name}
        </div>
        <div
          style={{
            position: "absolute",
            left: -20,
            top: -8,
            width: 40,
            height: 4,
            backgroundColor: argb(BoardColors.hpBack),
            boxShadow: `0 0 0 0.5px ${argb(BoardColors.hpOutline)}`,
          }}
        >
          <div
            style={{
              width: 40 * plan.hpShare,
              height: 4,
              backgroundColor: argb(BoardColors.hpFill),
            }}
          />
        </div>
      </div>
    </div>
  );
});

/**
 * Clipped to one pixel instead of display: none, which would also remove the list from the
 * accessibility tree. Strict containment keeps its layout from affecting the rest of the page.
 */
const visuallyHidden: CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
  border: 0,
  contain: "strict",
};

/**
 * How long the text list lags the board. A changed text lays out the list, which costs about as
 * much as a whole figure move, so figures dragged or moved in a burst relist once per period
 * rather than in every frame; a screen reader cannot follow faster anyway.
 */
export const FIGURE_LIST_PERIOD_MS = 400;

/**
 * The newest value at most once per `periodMs`: the first change starts the period and its end
 * shows whatever is newest then.
 */
function useThrottledValue<T>(value: T, periodMs: number): T {
  const [shown, setShown] = useState(value);
  // The timer callback belongs to the render that started it, so it reads the newest value from
  // this ref.
  const latest = useRef(value);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Runs after every render. With a period of 400, a change at 0 starts the timer, changes at 100
  // and 300 only update latest, and at 400 the value from 300 is shown.
  useEffect(() => {
    latest.current = value;
    if (value === shown || timer.current !== null) return;
    timer.current = setTimeout(() => {
      // Cleared before the update, so the effect of a later render can start a new period.
      timer.current = null;
      setShown(latest.current);
    }, periodMs);
  });
  // A separate effect, because a cleanup in the one above would run on each render and cancel the
  // pending timer. Resetting the ref lets a remounted effect start again.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );
  return shown;
}

/** The figures drawn, as text, for screen readers and browser tests. */
export function FigureList(props: { plans: readonly FigurePlan[] }) {
  // FigureItems gets the same array until a period ends, so its memo skips the renders in between.
  return <FigureItems plans={useThrottledValue(props.plans, FIGURE_LIST_PERIOD_MS)} />;
}

const FigureItems = memo(function FigureItems({ plans }: { plans: readonly FigurePlan[] }) {
  return (
    <ul aria-label="Фигуры на карте" style={visuallyHidden}>
      {plans.map((p) => (
        <FigureItem key={p.key} plan={p} />
      ))}
    </ul>
  );
});

/**
 * When the list does update, an item whose plan object is unchanged is skipped.
 */
const FigureItem = memo(function FigureItem({ plan: p }: { plan: FigurePlan }) {
  return (
    <li data-figure-key={p.key} data-figure-id={p.id} data-x={p.x} data-y={p.y}>
      {`${p.name}, HP ${p.currentHp}/${p.maxHp}, клетка ${p.x},${p.y}`}
    </li>
  );
});
