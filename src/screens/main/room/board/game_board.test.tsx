// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GameMap, MapSize } from "../../../../models/game_map";
import { PlacedPlayer } from "../../../../models/room_session";
import { FIGURE_LIST_PERIOD_MS } from "./board_figures";
import { GameBoard, type GameBoardProps } from "./game_board";
import type { PictureDecoder } from "./board_pictures";
import { SceneController } from "./scene_controller";

// Unmounting comes first, while a test's fake clock is still installed, so timers cleared on
// unmount belong to the clock that set them. Restoring real timers here also covers a test that
// fails halfway, which would otherwise leave later tests on a stopped clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The nickname carries tags on purpose: shown as text they stay readable, treated as markup they
 * would become an element. Without `figureBase64` the player has no picture text to decode.
 */
const player = (userId: string, x: number, y: number, figureBase64?: string) =>
  new PlacedPlayer({
    userId,
    nickname: `<b>${userId}</b>`,
    x,
    y,
    mapId: "m",
    currentHp: 7,
    maxHp: 9,
    currentSp: 0,
    maxSp: 0,
    currentMp: 0,
    maxMp: 0,
    currentSpeed: 0,
    maxSpeed: 0,
    mysticism: 10,
    constitution: 10,
    speed: 10,
    figureBase64,
  });

/**
 * `GameBoard` renders nothing without a scene view, so it is built inside a real
 * `SceneController`, which calls the builder once it has measured its area. `props` is spread
 * last, so a test overrides just the defaults it names.
 */
function board(props: Partial<GameBoardProps>, decodePicture: PictureDecoder) {
  const none = () => {};
  return (
    <SceneController
      builder={(tilt) => (
        <GameBoard
          map={undefined}
          monsters={[]}
          players={[]}
          fogOfWar={[]}
          onMasterCellTap={none}
          onCellTap={none}
          isMaster={false}
          tilt={tilt}
          onMonsterTap={none}
          onPlayerTap={none}
          highlightedCells={new Set()}
          selectedTargets={[]}
          currentTurnEntityId={undefined}
          getMonsterName={() => "Монстр"}
          effects={[]}
          decodePicture={decodePicture}
          {...props}
        />
      )}
    />
  );
}

describe("game board", () => {
  it("asks for a map when there is none", () => {
    render(board({}, async () => Promise.reject(new Error("unused"))));
    expect(screen.getByText("Выберите карту из панели слева")).toBeTruthy();
    expect(screen.queryByTestId("game-board")).toBeNull();
  });

  it("lists the figures drawn, names as text, and decodes each figure text once across rebuilds", async () => {
    const decoded: string[] = [];
    const decode: PictureDecoder = async (text) => {
      decoded.push(text);
      return { width: 10, height: 20, image: document.createElement("canvas") };
    };
    const map = new GameMap({
      id: "m",
      name: "",
      description: "",
      size: new MapSize(4, 3),
      activeCells: ["1,1"],
    });
    const view = render(
      board({ map, players: [player("u", 1, 1, "ok"), player("v", 2, 2)] }, decode),
    );
    // The first decode must have finished and drawn its picture before the rerender, so the second
    // build meets an already decoded text.
    await waitFor(() => expect(view.container.querySelector("[data-part=picture]")).not.toBeNull());
    // These are new player objects with equal texts, so reuse has to rest on the text and not on
    // object identity.
    view.rerender(board({ map, players: [player("u", 1, 1, "ok"), player("v", 2, 2)] }, decode));
    const items = screen.getAllByRole("listitem").map((li) => li.textContent);
    // Player v stands on 2,2, which is not among the active cells, so u alone is listed.
    expect(items).toEqual(["<b>u</b>, HP 7/9, клетка 1,1"]);
    expect(view.container.querySelector("b")).toBeNull();
    expect(decoded).toEqual(["ok"]);
  });

  it("relists a burst of moves once per period, with the newest cells", () => {
    vi.useFakeTimers();
    const map = new GameMap({
      id: "m",
      name: "",
      description: "",
      size: new MapSize(4, 3),
      activeCells: ["0,1", "1,1", "2,1", "3,1"],
    });
    const never: PictureDecoder = async () => Promise.reject(new Error("no picture"));
    const at = (x: number) => board({ map, players: [player("u", x, 1)] }, never);
    const listed = () => screen.getAllByRole("listitem").map((li) => li.getAttribute("data-x"));
    const view = render(at(1));
    expect(listed()).toEqual(["1"]);
    view.rerender(at(2));
    act(() => {
      vi.advanceTimersByTime(FIGURE_LIST_PERIOD_MS / 2);
    });
    // This second move comes half a period after the first and must not restart the wait: the list
    // changes when the first move's period ends, going from 1 straight to 3 and never showing 2.
    view.rerender(at(3));
    expect(listed()).toEqual(["1"]);
    act(() => {
      vi.advanceTimersByTime(FIGURE_LIST_PERIOD_MS / 2);
    });
    expect(listed()).toEqual(["3"]);
    // A move made right after a relisting waits a full period of its own, checked one millisecond
    // before the end and then at it.
    view.rerender(at(0));
    act(() => {
      vi.advanceTimersByTime(FIGURE_LIST_PERIOD_MS - 1);
    });
    expect(listed()).toEqual(["3"]);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(listed()).toEqual(["0"]);
    expect(screen.getByRole("listitem").textContent).toBe("<b>u</b>, HP 7/9, клетка 0,1");
  });

  it("tells its grid and the number of active cells it paints, leaving out keys naming no cell", () => {
    const map = new GameMap({
      id: "m",
      name: "",
      description: "",
      size: new MapSize(4, 3),
      activeCells: ["1,1", "2,2", "x,1", "9,9"],
    });
    render(board({ map }, async () => Promise.reject(new Error("no picture"))));
    const shown = screen.getByTestId("game-board");
    expect(shown.getAttribute("data-grid")).toBe("4×3");
    // Only "x,1" fails to parse. "9,9" lies outside the 4×3 grid but still counts, since the
    // number comes from parsing the keys without looking at the grid size.
    expect(shown.getAttribute("data-active-cells")).toBe("3");
  });
});
