// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { GameMap, MapSize } from "../../../../models/game_map";
import { PlacedPlayer } from "../../../../models/room_session";
import { GameBoard, type GameBoardProps } from "./game_board";
import type { PictureDecoder } from "./board_pictures";
import { SceneController } from "./scene_controller";

afterEach(cleanup);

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
    await waitFor(() => expect(view.container.querySelector("[data-part=picture]")).not.toBeNull());
    view.rerender(board({ map, players: [player("u", 1, 1, "ok"), player("v", 2, 2)] }, decode));
    const items = screen.getAllByRole("listitem").map((li) => li.textContent);
    expect(items).toEqual(["<b>u</b>, HP 7/9, клетка 1,1"]);
    expect(view.container.querySelector("b")).toBeNull();
    expect(decoded).toEqual(["ok"]);
  });
});
