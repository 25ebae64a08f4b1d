// A generated battle scene for the board bench and its browser tests: a 40 × 30 map with a
// 2048 × 1536 picture and active cells, and 50 figures of which half carry pictures.
import { cellKey, GameMap, MapSize } from "../src/models/game_map";
import { PlacedMonster, PlacedPlayer } from "../src/models/room_session";

/**
 * With 40 columns and 30 rows the 2048 × 1536 picture gives square cells: 2048 / 40 = 1536 / 30 =
 * 51.2 pixels.
 */
export const COLUMNS = 40;
export const ROWS = 30;
/**
 * Split evenly into 25 monsters and 25 players, so it has to stay even. The board test expects
 * this many figures on the page.
 */
export const FIGURES = 50;

/** A small deterministic generator, so every run draws the same scene. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact in a double, and `>>> 0` keeps its low 32
    // bits. Seed 7 gives 1025555898 first, which is returned as about 0.2388.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and always below 1, so an index made by flooring `rnd() * length`
    // stays inside the array.
    return s / 2 ** 32;
  };
}

async function pngBase64(canvas: OffscreenCanvas): Promise<string> {
  const blob = await canvas.convertToBlob({ type: "image/png" });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = "";
  // Each byte becomes an argument of the call, and engines limit how many a call may take, so the
  // bytes go in blocks of 32768.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

async function mapPicture(): Promise<string> {
  const canvas = new OffscreenCanvas(2048, 1536);
  const ctx = canvas.getContext("2d")!;
  // A generator of its own: changing the number of blobs here does not shift the cells and
  // positions that makeScene draws from seed 42.
  const rnd = random(7);
  ctx.fillStyle = "#5b6b3a";
  ctx.fillRect(0, 0, 2048, 1536);
  for (let i = 0; i < 400; i++) {
    ctx.fillStyle = `hsl(${70 + rnd() * 50}, ${25 + rnd() * 30}%, ${20 + rnd() * 30}%)`;
    ctx.beginPath();
    ctx.arc(rnd() * 2048, rnd() * 1536, 10 + rnd() * 90, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.strokeStyle = "#8a7a5a";
  ctx.lineWidth = 40;
  ctx.beginPath();
  ctx.moveTo(0, 800);
  ctx.bezierCurveTo(600, 500, 1400, 1100, 2048, 700);
  ctx.stroke();
  return `data:image/png;base64,${await pngBase64(canvas)}`;
}

/**
 * Returns bare base64, unlike mapPicture, which puts a data URL prefix in front.
 */
async function figurePicture(hue: number): Promise<string> {
  const canvas = new OffscreenCanvas(64, 96);
  const ctx = canvas.getContext("2d")!;
  ctx.fillStyle = `hsl(${hue}, 70%, 45%)`;
  ctx.beginPath();
  ctx.arc(32, 20, 14, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillRect(16, 36, 32, 52);
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(24, 14, 5, 5);
  return pngBase64(canvas);
}

export interface BenchScene {
  map: GameMap;
  monsters: PlacedMonster[];
  players: PlacedPlayer[];
  /** Active cells that no figure stands on, for moves. */
  freeCells: { x: number; y: number }[];
}

export async function makeScene(): Promise<BenchScene> {
  const rnd = random(42);
  const active: string[] = [];
  // The outermost ring of cells is left out, which leaves 38 × 28 = 1064 candidates, and about a
  // tenth of those are dropped at random.
  for (let y = 1; y < ROWS - 1; y++)
    for (let x = 1; x < COLUMNS - 1; x++) if (rnd() > 0.1) active.push(cellKey(x, y));
  const map = new GameMap({
    id: "bench-map",
    name: "Поле",
    description: "",
    size: new MapSize(COLUMNS, ROWS),
    imageData: await mapPicture(),
    activeCells: active,
  });
  const cells = [...active];
  const taken = new Set<string>();
  // Draws again until it hits an untaken cell, so no two figures start on the same one. It ends
  // only while a free cell remains; the active cells far outnumber the 50 figures.
  const take = () => {
    for (;;) {
      const key = cells[Math.floor(rnd() * cells.length)];
      if (!taken.has(key)) {
        taken.add(key);
        const [x, y] = key.split(",").map(Number);
        return { x, y };
      }
    }
  };
  const vitals = {
    currentSp: 10,
    maxSp: 10,
    currentMp: 10,
    maxMp: 10,
    currentSpeed: 30,
    maxSpeed: 30,
  };
  const monsters: PlacedMonster[] = [];
  const players: PlacedPlayer[] = [];
  // Even monsters get a picture here and odd players below: 13 + 12 = 25 pictures, the number
  // openBoard in the board test waits for. Health runs from 5 to 24, so it stays under the maximum
  // of 25.
  for (let i = 0; i < FIGURES / 2; i++) {
    const at = take();
    monsters.push(
      new PlacedMonster({
        id: `monster-${i}`,
        monsterId: `template-${i % 5}`,
        ...at,
        level: 1,
        equipment: undefined,
        mapId: map.id,
        currentHp: 5 + (i % 20),
        maxHp: 25,
        ...vitals,
        abilities: [],
        figureBase64: i % 2 === 0 ? await figurePicture(i * 13) : undefined,
        avatarBase64: undefined,
        isFlipped: i % 3 === 0,
      }),
    );
  }
  for (let i = 0; i < FIGURES / 2; i++) {
    const at = take();
    players.push(
      new PlacedPlayer({
        userId: `player-${i}`,
        nickname: `Игрок ${i + 1}`,
        ...at,
        mapId: map.id,
        currentHp: 10 + i,
        maxHp: 40,
        ...vitals,
        mysticism: 10,
        constitution: 10,
        speed: 10,
        figureBase64: i % 2 === 1 ? await figurePicture(200 + i * 7) : undefined,
        isFlipped: i % 4 === 0,
      }),
    );
  }
  // Taken after both loops, once every figure has its cell. The cells keep their row by row order,
  // so the first moves on the bench go to the top rows.
  const freeCells = cells
    .filter((k) => !taken.has(k))
    .map((k) => {
      const [x, y] = k.split(",").map(Number);
      return { x, y };
    });
  return { map, monsters, players, freeCells };
}
