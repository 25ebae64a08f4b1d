import MapIcon from "@mui/icons-material/Map";
import { Box, Typography } from "@mui/material";
import {
  type CSSProperties,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { ActiveEffect } from "../../../../models/active_effect";
import { type GameMap, parseCellKey } from "../../../../models/game_map";
import type {
  FogCell,
  PlacedEntity,
  PlacedMonster,
  PlacedPlayer,
} from "../../../../models/room_session";
import { EffectOverlay } from "../../../../widgets/effect_overlay";
import { calculateImageRect, resolveTap } from "./board_geometry";
import {
  compose,
  cssMatrix,
  identity,
  type Rect,
  solveTap,
  translation,
} from "../../../../utils/scene_geometry";
import { FigureList, FigureView } from "./board_figures";
import { type FigurePlan, paintHighlight, paintMapLayer, planFigures } from "./board_painter";
import { BoardPictures, browserPictureDecoder, type PictureDecoder } from "./board_pictures";
import { LayerCanvas, useRasterScale } from "./layer_canvas";
import { useSceneView } from "./scene_controller";
import { palette } from "../../../../utils/palette";

export interface GameBoardProps {
  readonly map: GameMap | undefined;
  /** The placed monsters of the current map. */
  readonly monsters: readonly PlacedMonster[];
  /** The placed players of the current map. */
  readonly players: readonly PlacedPlayer[];
  readonly fogOfWar: readonly FogCell[];
  /** A tap on a free cell, for the master. */
  readonly onMasterCellTap: (x: number, y: number) => void;
  /** A tap on a free cell, for a player. */
  readonly onCellTap: (x: number, y: number) => void;
  readonly isMaster: boolean;
  /** The scene's tilt, which turns figures and effects upright. */
  readonly tilt: number;
  readonly onMonsterTap: (monster: PlacedMonster) => void;
  readonly onPlayerTap: (player: PlacedPlayer) => void;
  /** Cell keys within the picked ability's range. */
  readonly highlightedCells: ReadonlySet<string>;
  readonly selectedTargets: readonly PlacedEntity[];
  readonly currentTurnEntityId: string | undefined;
  readonly getMonsterName: (templateId: string) => string;
  readonly effects: readonly ActiveEffect[];
  /** How picture texts become pictures; the browser's decoder unless a test hands one in. */
  readonly decodePicture?: PictureDecoder;
}

/**
 * The battle map, drawn in flat board coordinates and shown through the scene's camera:
 * the cached map layer, the range highlight, the figures and the running effects. It must be
 * built inside `SceneController`, which hands it the camera and its taps.
 */
export function GameBoard(props: GameBoardProps) {
  const view = useSceneView();
  const [, setPictureVersion] = useState(0);
  const pictures = useRef<BoardPictures | null>(null);
  if (pictures.current === null) {
    pictures.current = new BoardPictures(props.decodePicture ?? browserPictureDecoder, () =>
      setPictureVersion((n) => n + 1),
    );
  }
  const store = pictures.current;
  useEffect(() => () => store.dispose(), [store]);

  const { map, monsters, players } = props;
  // Every build: a text equal to the remembered one costs one comparison.
  useEffect(() => {
    void store.loadImageIfNeeded(map);
    void store.loadEntityImagesIfNeeded(monsters, players);
  });

  const width = view?.width ?? 0;
  const height = view?.height ?? 0;
  const camera = view?.matrix ?? identity();
  const mapImage = store.mapImage;
  const rect = useStableRect(map ? calculateImageRect(width, height, map, mapImage) : null);

  // Taps read the newest inputs without re-registering on every build.
  const latest = useRef({ props, rect, view });
  useLayoutEffect(() => {
    latest.current = { props, rect, view };
  });
  useEffect(() => {
    if (!view) return;
    view.setTapHandler((clientX, clientY) => {
      const { props: p, rect: r, view: v } = latest.current;
      if (!p.map || !r || !v?.area) return;
      const origin = v.area.getBoundingClientRect();
      const full = compose(translation(origin.left, origin.top), v.matrix);
      const at = solveTap(full, clientX, clientY);
      if (at === null) return;
      const tap = resolveTap(p.map, r, p.monsters, p.players, at.x, at.y);
      if (tap === null) return;
      if (tap.kind === "monster") p.onMonsterTap(tap.monster);
      else if (tap.kind === "player") p.onPlayerTap(tap.player);
      else if (p.isMaster) p.onMasterCellTap(tap.x, tap.y);
      else p.onCellTap(tap.x, tap.y);
    });
    return () => view.setTapHandler(null);
  }, [view]);

  const raster = useRasterScale(view?.scale ?? 1, width, height);
  // A push that leaves the map alone leaves its record too, so the cached layers follow it.
  const paintedCells = usePaintedCellCount(map);
  const paintMap = useCallback(
    (ctx: CanvasRenderingContext2D) => {
      if (map && rect) paintMapLayer(ctx, { map, rect, picture: mapImage, pixelScale: raster });
    },
    [map, rect, mapImage, raster],
  );
  // The room hands the same set until the picked range changes.
  const highlighted = props.highlightedCells;
  const paintRange = useCallback(
    (ctx: CanvasRenderingContext2D) => {
      if (map && rect) paintHighlight(ctx, map, rect, highlighted);
    },
    [map, rect, highlighted],
  );

  // Figures are planned on every build, cheaply: a figure drawn as before keeps its plan, so
  // only a changed figure redraws.
  const previousPlans = useRef<FigurePlan[]>([]);
  const plans =
    map && rect
      ? planFigures(
          {
            map,
            rect,
            monsters,
            players,
            tilt: props.tilt,
            currentTurnEntityId: props.currentTurnEntityId,
            selectedTargets: props.selectedTargets,
            entityImages: store.entityImages,
            getMonsterName: props.getMonsterName,
          },
          previousPlans.current,
        )
      : [];

  useLayoutEffect(() => {
    previousPlans.current = plans;
  });

  if (!view) return null;
  if (!map || !rect) {
    return (
      <Box
        data-testid="board-placeholder"
        sx={{
          position: "absolute",
          left: 0,
          top: 0,
          width,
          height,
          transformOrigin: "0 0",
          backgroundColor: palette.paleGrey,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: "16px",
        }}
        style={{ transform: cssMatrix(camera) }}
      >
        <MapIcon sx={{ fontSize: 80, color: palette.grey }} />
        <Typography sx={{ fontSize: 18, color: palette.grey }}>
          Выберите карту из панели слева
        </Typography>
      </Box>
    );
  }

  return (
    <div
      data-testid="game-board"
      data-grid={`${map.size.width}×${map.size.height}`}
      data-active-cells={paintedCells}
      style={boardStyle}
    >
      <LayerCanvas
        testId="board-map-layer"
        width={width}
        height={height}
        matrix={camera}
        raster={raster}
        paint={paintMap}
      />
      {highlighted.size > 0 && map.activeCells.size > 0 && (
        <LayerCanvas
          testId="board-range-layer"
          width={width}
          height={height}
          matrix={camera}
          raster={raster}
          paint={paintRange}
        />
      )}
      <div data-testid="board-figures" style={layerStyle}>
        {plans.map((plan) => (
          <FigureView key={plan.key} plan={plan} camera={camera} />
        ))}
      </div>
      {props.effects.length > 0 && (
        <EffectOverlay
          effects={props.effects}
          imageRect={rect}
          gridWidth={map.size.width}
          gridHeight={map.size.height}
          tilt={props.tilt}
          camera={camera}
        />
      )}
      <FigureList plans={plans} />
    </div>
  );
}

// Containment keeps a figure's change from laying out anything beyond the board.
const boardStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  overflow: "hidden",
  contain: "strict",
};
const layerStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  pointerEvents: "none",
  contain: "strict",
};

/**
 * The same rectangle object while its edges stay put: it is worked out anew on every build,
 * and a build that moves nothing must not repaint the cached layers.
 */
function useStableRect(next: Rect | null): Rect | null {
  const held = useRef(next);
  const cur = held.current;
  const same =
    cur === next ||
    (cur !== null &&
      next !== null &&
      cur.left === next.left &&
      cur.top === next.top &&
      cur.right === next.right &&
      cur.bottom === next.bottom);
  const rect = same ? cur : next;
  useLayoutEffect(() => {
    held.current = rect;
  });
  return rect;
}

/** The active cells the map layer paints (keys naming a cell): a trace for browser tests. */
function usePaintedCellCount(map: GameMap | undefined): number {
  const cells = map?.activeCells;
  return useMemo(
    () => (cells ? [...cells].filter((key) => parseCellKey(key) !== null).length : 0),
    [cells],
  );
}
