// The largest room a master can build, as its game data: 50 placed monsters of five templates
// whose figures and avatars are photos, six players with photo figures, a 40×30 map with fog
// on every cell, and 2,000 lines of log. Used by tests and by the sync benchmark.
import { GameMap, MapSize } from "../game_map";
import { Monster } from "../monster";
import { FogCell, RoomSession } from "../room_session";
import { monster, player } from "./figures";
import type { JsonObject } from "../../utils/json_read";

const base64Letters = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/**
 * A picture's base64 of `chars` letters that does not repeat: a 256-px figure cut from a phone
 * photo is 140–170 KB of base64, and such a photo's bytes look random.
 */
export function photoBase64(seed: number, chars = 170_000): string {
  let state = seed * 2654435761 + 1;
  const letters: string[] = new Array<string>(chars);
  for (let i = 0; i < chars; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    letters[i] = base64Letters[state >>> 26];
  }
  return letters.join("");
}

export const largestRoomSize = {
  monsters: 50,
  templates: 5,
  players: 6,
  width: 40,
  height: 30,
  logLines: 2000,
} as const;

/** The game data of the largest room, as its master's screen saves it. */
export function largestRoomGameData(): JsonObject {
  const { monsters, templates, players, width, height, logLines } = largestRoomSize;
  const mapId = "map_largest";
  const used = Array.from({ length: templates }, (_, t) =>
    Monster.fromJson({
      id: `template_${t}`,
      name: `Чудовище ${t + 1}`,
      figureBase64: photoBase64(100 + t),
      avatarBase64: photoBase64(200 + t),
    }),
  );
  const placedMonsters = Array.from({ length: monsters }, (_, i) => {
    const template = used[i % templates];
    return monster(`placed_${i}`, {
      monsterId: template.id,
      x: i % width,
      y: Math.floor(i / width),
      mapId,
      currentHp: 100,
      maxHp: 100,
      figureBase64: template.figureBase64,
      avatarBase64: template.avatarBase64,
    });
  });
  const placedPlayers = Array.from({ length: players }, (_, i) =>
    player(`player_${i}`, {
      nickname: `Игрок ${i + 1}`,
      x: i,
      y: height - 1,
      mapId,
      figureBase64: photoBase64(300 + i),
    }),
  );
  const cells: string[] = [];
  const fogOfWar: FogCell[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      cells.push(`${x},${y}`);
      fogOfWar.push(new FogCell(x, y, true, mapId));
    }
  }
  const battleLog = Array.from(
    { length: logLines },
    (_, i) =>
      `[21:${String(i % 60).padStart(2, "0")}:00] Игрок ${(i % players) + 1} атакует Чудовище ${(i % templates) + 1}: ${i % 20} урона`,
  );
  const session = new RoomSession("room_largest", "Самая большая комната", "master", {
    currentMap: new GameMap({
      id: mapId,
      name: "Поле боя",
      description: "",
      size: new MapSize(width, height),
      hasImage: true,
      activeCells: cells,
    }),
    placedMonsters,
    placedPlayers,
    fogOfWar,
    isCombatActive: true,
    currentTurnEntityId: "player_0",
    turnEndTime: 0,
    battleLog,
    usedMonsters: used,
  });
  return session.toJson();
}
