// The board bench page: the real scene controller and board over a generated scene, with
// three effects kept running. `window.boardBench` lets the bench script and the browser
// tests drive it.
import { CssBaseline } from "@mui/material";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { ActiveEffect, EffectType } from "../src/models/active_effect";
import type { PlacedEntity, PlacedPlayer } from "../src/models/room_session";
import { calculateImageRect, cellSize } from "../src/screens/main/room/board/board_geometry";
import { projectPoint, type Point } from "../src/utils/scene_geometry";
import { GameBoard } from "../src/screens/main/room/board/game_board";
import { SceneController, useSceneView } from "../src/screens/main/room/board/scene_controller";
import { type BenchScene, makeScene } from "./board_scene";

interface BoardBench {
  /** Moves one player to a free cell, synchronously committed. */
  movePlayer(index: number): void;
  /** Where a cell's centre is on screen, by the board's own projection. */
  cellCentre(x: number, y: number): Point | null;
  /** Milliseconds of synchronous work for each figure move and each zoom step. */
  run(moves: number, zooms: number): Promise<{ moves: number[]; zooms: number[] }>;
}

/**
 * Optional, because nothing is there until BenchRoom's effect has run for the first time. A script
 * has to wait for it before the first call.
 */
declare global {
  interface Window {
    boardBench?: BoardBench;
  }
}

/**
 * The index in this list is what spawn takes, so a replacement effect gets the same type and end
 * points as the one it follows.
 */
const EFFECTS: { type: EffectType; from: Point; to: Point }[] = [
  { type: EffectType.fireball, from: { x: 5, y: 5 }, to: { x: 12, y: 9 } },
  { type: EffectType.heal, from: { x: 20, y: 14 }, to: { x: 24, y: 18 } },
  { type: EffectType.laser, from: { x: 8, y: 20 }, to: { x: 18, y: 22 } },
];

const params = new URLSearchParams(location.search);
// "?tall=1" puts a long page under the board, so tests can tell that a drag never scrolls it.
const tall = params.get("tall") === "1";

/**
 * The promise resolves inside the animation frame callback, so the awaiting code goes on before
 * the browser lays out and paints that frame.
 */
const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/**
 * Draws nothing. It calls the view hook, so it has to be rendered inside SceneController, and
 * passes what it reads out to BenchRoom.
 */
function Probe(props: { onView: (v: ReturnType<typeof useSceneView>) => void }) {
  const view = useSceneView();
  // Without a dependency array the effect runs after every render of Probe, so the receiver holds
  // the view of the last commit.
  useEffect(() => {
    props.onView(view);
  });
  return null;
}

function BenchRoom({ scene }: { scene: BenchScene }) {
  const [players, setPlayers] = useState<PlacedPlayer[]>(scene.players);
  const [selected, setSelected] = useState<PlacedEntity | null>(null);
  const [tapped, setTapped] = useState("");
  const [effects, setEffects] = useState<ActiveEffect[]>([]);
  // A queue of unoccupied cells. It is a copy, so taking cells from it leaves the scene's own
  // array as generated.
  const free = useRef(scene.freeCells.slice());
  // Kept in a ref because cellCentre reads it on demand and a new view need not render BenchRoom
  // again.
  const view = useRef<ReturnType<typeof useSceneView>>(null);
  const serial = useRef(0);

  // Builds an effect whose callback swaps it for a fresh one of the same index. The callback goes
  // through the state setter, so it works on the current list and spawn itself needs no
  // dependencies.
  const spawn = useCallback((index: number) => {
    const { type, from, to } = EFFECTS[index];
    const id = `effect-${serial.current++}`;
    const effect = new ActiveEffect(id, from, to, type, 1200, () =>
      setEffects((list) => {
        // If this effect has already left the list, the same array is returned: no second
        // replacement appears, and React sees no change of state.
        if (!list.some((e) => e.id === id)) return list;
        return [...list.filter((e) => e.id !== id), spawn(index)];
      }),
    );
    return effect;
  }, []);

  useEffect(() => {
    // With "?effects=off" the list stays empty, so the board can be driven without running
    // effects.
    if (params.get("effects") === "off") return;
    setEffects(EFFECTS.map((_, i) => spawn(i)));
  }, [spawn]);

  // Memoised so that renders with an unchanged selection, such as a player's move, pass GameBoard
  // the same array.
  const selectedTargets = useMemo(() => (selected ? [selected] : []), [selected]);
  // Uses just the last character: an id ending in "12" gives "Монстр 2".
  const getMonsterName = useCallback((id: string) => `Монстр ${id.slice(-1)}`, []);
  const highlighted = useMemo(() => new Set(["10,10", "11,10", "12,10", "11,11"]), []);

  // Runs after every render and replaces the object. The methods reach changing data through refs
  // and state setters, so an object taken earlier goes on working.
  useEffect(() => {
    window.boardBench = {
      movePlayer(index) {
        // Commits the move before movePlayer returns, which lets run count React's rendering in
        // its time.
        flushSync(() =>
          setPlayers((list) => {
            // The index wraps around: with 4 players, index 5 moves player 1.
            const i = index % list.length;
            // Takes the cell at the head of the queue; the vacated one joins the tail below. The
            // queue keeps its length, so moves never run out of cells as long as the scene
            // supplied at least one.
            const cell = free.current.shift()!;
            const old = list[i];
            free.current.push({ x: old.x, y: old.y });
            // A new object with the old prototype keeps the class's methods. The cell is assigned
            // last, so its coordinates replace the old ones.
            const moved = Object.assign(Object.create(Object.getPrototypeOf(old)), old, cell);
            return list.map((p, j) => (j === i ? moved : p));
          }),
        );
      },
      cellCentre(x, y) {
        const v = view.current;
        // Until a view with an area has been reported there is nothing to project onto.
        if (!v?.area) return null;
        const rect = calculateImageRect(v.width, v.height, scene.map, {
          width: 2048,
          height: 1536,
        });
        const { cw, ch } = cellSize(rect, scene.map);
        // Adding 0.5 aims at the middle of the cell: with cells 40 wide, x = 3 lies 140 from the
        // picture's left edge.
        const at = projectPoint(v.matrix, rect.left + (x + 0.5) * cw, rect.top + (y + 0.5) * ch);
        // The projected point is relative to the area, so the area's own offset is added to get
        // viewport coordinates.
        const origin = v.area.getBoundingClientRect();
        return at && { x: at.x + origin.left, y: at.y + origin.top };
      },
      // Calls movePlayer through `this`, so it must be invoked as a method of the object.
      async run(moves, zooms) {
        const board = () => document.querySelector("[data-testid=game-board]")!;
        const area = document.querySelector("[data-testid=scene]")!;
        const out = { moves: [] as number[], zooms: [] as number[] };
        for (let i = 0; i < moves; i++) {
          // Starts every step in a new frame, outside the measured time.
          await nextFrame();
          const t0 = performance.now();
          this.movePlayer(i);
          // Reading the box forces pending style and layout work, so the figure includes it;
          // painting is not included.
          board().getBoundingClientRect();
          out.moves.push(performance.now() - t0);
        }
        for (let i = 0; i < zooms; i++) {
          await nextFrame();
          const t0 = performance.now();
          flushSync(() => {
            // The direction flips halfway: with 10 zooms, steps 0 to 4 send -1 and steps 5 to 9
            // send 1.
            area.dispatchEvent(
              new WheelEvent("wheel", {
                deltaY: i < zooms / 2 ? -1 : 1,
                bubbles: true,
                cancelable: true,
              }),
            );
          });
          board().getBoundingClientRect();
          out.zooms.push(performance.now() - t0);
        }
        return out;
      },
    };
  });

  // Normally the column is pinned to the window and the board takes the height the output line
  // leaves. When tall, it flows with the page and the board has a fixed height.
  return (
    <div
      style={
        tall
          ? { display: "flex", flexDirection: "column" }
          : { position: "fixed", inset: 0, display: "flex", flexDirection: "column" }
      }
    >
      <main
        style={{
          flex: tall ? undefined : 1,
          height: tall ? 700 : undefined,
          position: "relative",
          background: "#2b2b2b",
        }}
      >
        <SceneController
          builder={(tilt) => (
            <>
              <Probe
                onView={(v) => {
                  view.current = v;
                }}
              />
              <GameBoard
                map={scene.map}
                monsters={scene.monsters}
                players={players}
                fogOfWar={[]}
                isMaster
                tilt={tilt}
                onMasterCellTap={(x, y) => setTapped(`cell ${x},${y}`)}
                onCellTap={(x, y) => setTapped(`cell ${x},${y}`)}
                onMonsterTap={(m) => {
                  setSelected(m);
                  setTapped(`monster ${m.id}`);
                }}
                onPlayerTap={(p) => {
                  setSelected(p);
                  setTapped(`player ${p.userId}`);
                }}
                highlightedCells={highlighted}
                selectedTargets={selectedTargets}
                currentTurnEntityId="player-0"
                getMonsterName={getMonsterName}
                effects={effects}
              />
            </>
          )}
        />
      </main>
      <output data-testid="bench-tapped" style={{ color: "#fff", font: "12px sans-serif" }}>
        {tapped}
      </output>
      {tall && <div style={{ height: 1500 }} />}
    </div>
  );
}

// The scene is ready before the first render, because BenchRoom takes its initial players and free
// cells from it.
void makeScene().then((scene) => {
  createRoot(document.getElementById("root")!).render(
    <>
      <CssBaseline />
      <BenchRoom scene={scene} />
    </>,
  );
});
