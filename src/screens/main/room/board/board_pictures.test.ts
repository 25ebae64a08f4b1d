/*
 * Drives `BoardPictures` with a fake decoder, so that which texts are decoded, how often and in
 * what order can be checked without image data. The map and figure loaders follow the same rule: a
 * text is remembered before decoding, and a held picture is replaced only after a successful
 * decode. The tests also count change callbacks and read the shared log to see what a failure
 * leaves behind.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { GameMap, MapSize } from "../../../../models/game_map";
import { PlacedMonster, PlacedPlayer } from "../../../../models/room_session";
import { clearLog, logLines } from "../../../../utils/log";
import { BoardPictures, type DecodedPicture, type PictureDecoder } from "./board_pictures";

/** Decodes "ok:<w>x<h>" texts and fails on anything else, counting every call. */
function decoder() {
  const calls: string[] = [];
  const decode: PictureDecoder = async (text) => {
    // Recorded before the text is parsed, so failed attempts count as well. The throw below
    // reaches the caller as a rejected promise.
    calls.push(text);
    const m = /^ok:(\d+)x(\d+)$/.exec(text);
    if (!m) throw new Error("not a picture");
    return { width: Number(m[1]), height: Number(m[2]), image: {} as CanvasImageSource };
  };
  return { decode, calls };
}

const map = (imageData?: string, thumbnailData?: string) =>
  new GameMap({
    id: "m",
    name: "",
    description: "",
    size: new MapSize(4, 3),
    imageData,
    thumbnailData,
  });

const vitals = { currentSp: 0, maxSp: 0, currentMp: 0, maxMp: 0, currentSpeed: 0, maxSpeed: 0 };
const monster = (id: string, figureBase64?: string, avatarBase64?: string) =>
  new PlacedMonster({
    id,
    monsterId: "t",
    x: 0,
    y: 0,
    level: 1,
    equipment: undefined,
    mapId: "m",
    currentHp: 1,
    maxHp: 1,
    ...vitals,
    abilities: [],
    figureBase64,
    avatarBase64,
  });
const player = (userId: string, figureBase64?: string) =>
  new PlacedPlayer({
    userId,
    nickname: "",
    x: 0,
    y: 0,
    mapId: "m",
    currentHp: 1,
    maxHp: 1,
    ...vitals,
    mysticism: 10,
    constitution: 10,
    speed: 10,
    figureBase64,
  });

describe("board pictures", () => {
  // The log outlives a single test, and the assertions compare its whole content.
  beforeEach(() => clearLog());

  it("decodes one map text once and keeps the old picture until a new one decodes", async () => {
    const d = decoder();
    let changes = 0;
    const pics = new BoardPictures(d.decode, () => changes++);
    await pics.loadImageIfNeeded(map("ok:20x10"));
    await pics.loadImageIfNeeded(map("ok:20x10"));
    expect(d.calls).toEqual(["ok:20x10"]);
    const first = pics.mapImage as DecodedPicture;
    expect(first.width).toBe(20);

    await pics.loadImageIfNeeded(map("broken"));
    // The failed text was already remembered, so this call returns early: no second decode and no
    // second log line.
    await pics.loadImageIfNeeded(map("broken"));
    expect(pics.mapImage).toBe(first);
    expect(d.calls).toEqual(["ok:20x10", "broken"]);
    expect(logLines()).toEqual(["Error decoding map image: Error: not a picture"]);

    // No picture text at all leaves the held picture; a thumbnail stands in for a missing picture.
    await pics.loadImageIfNeeded(map());
    expect(pics.mapImage).toBe(first);
    await pics.loadImageIfNeeded(map(undefined, "ok:4x4"));
    expect(pics.mapImage?.width).toBe(4);
    // The two changes are the 20×10 picture and the 4×4 thumbnail; the broken text and the map
    // without any text notify nobody.
    expect(changes).toBe(2);
  });

  it("decodes figures once each, monsters before players, an avatar only without a figure text", async () => {
    const d = decoder();
    let changes = 0;
    const pics = new BoardPictures(d.decode, () => changes++);
    const monsters = [
      monster("a", undefined, "ok:1x1"),
      monster("b", "", "ok:2x2"),
      monster("c", "ok:3x3", "ok:9x9"),
    ];
    const players = [player("u", "ok:4x4")];
    await pics.loadEntityImagesIfNeeded(monsters, players);
    await pics.loadEntityImagesIfNeeded(monsters, players);
    // Monster "b" contributes nothing: its empty figure text is not nullish, so the avatar is not
    // used, and an empty text is then skipped. "c" has a figure text, so its avatar is ignored.
    expect(d.calls).toEqual(["ok:1x1", "ok:3x3", "ok:4x4"]);
    expect([...pics.entityImages.keys()]).toEqual(["a", "c", "u"]);
    // The callback runs once after a whole batch that decoded something, not once per figure; the
    // second batch decodes nothing.
    expect(changes).toBe(1);
  });

  it("keeps a figure's older picture when its new text fails", async () => {
    const d = decoder();
    const pics = new BoardPictures(d.decode, () => {});
    await pics.loadEntityImagesIfNeeded([], [player("u", "ok:4x4")]);
    const old = pics.entityImages.get("u");
    await pics.loadEntityImagesIfNeeded([], [player("u", "junk")]);
    expect(pics.entityImages.get("u")).toBe(old);
    expect(logLines()).toEqual(["Error decoding entity figure: Error: not a picture"]);
    // A player who leaves keeps the entry for a later return.
    await pics.loadEntityImagesIfNeeded([], []);
    expect(pics.entityImages.get("u")).toBe(old);
  });

  it("changes nothing shown once the board is gone", async () => {
    const d = decoder();
    let changes = 0;
    const pics = new BoardPictures(d.decode, () => changes++);
    // Deliberately not awaited: the load is suspended in its decode when `dispose` runs, so it
    // resumes on a board that is gone.
    const pending = pics.loadImageIfNeeded(map("ok:5x5"));
    pics.dispose();
    // Lets the load finish first; otherwise the checks below would pass simply because nothing had
    // happened yet.
    await pending;
    expect(pics.mapImage).toBeUndefined();
    expect(changes).toBe(0);
  });
});
