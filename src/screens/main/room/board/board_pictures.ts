// The board's decoded pictures: the map picture and one figure picture per entity id.
// A text is remembered before it is decoded, so the same text is never tried twice, and a
// picture is replaced only by one that decoded.
import type { GameMap } from "../../../../models/game_map";
import type { PlacedMonster, PlacedPlayer } from "../../../../models/room_session";
import { log } from "../../../../utils/log";
import { pictureBlob } from "../../../../widgets/picture";

export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  readonly image: CanvasImageSource;
}

export type PictureDecoder = (text: string) => Promise<DecodedPicture>;

/** Decodes locally through the picture's own bytes (first frame of an animation). */
export const browserPictureDecoder: PictureDecoder = async (text) => {
  const blob = pictureBlob(text);
  if (blob === null) throw new Error("not a picture");
  const bitmap = await createImageBitmap(blob);
  return { width: bitmap.width, height: bitmap.height, image: bitmap };
};

export class BoardPictures {
  mapImage: DecodedPicture | undefined;
  mapImageSource: string | undefined;
  /** Entries are added or replaced, never removed: a returning id reuses its picture. */
  readonly entityImages = new Map<string, DecodedPicture>();
  readonly entityImageSources = new Map<string, string>();
  /** Counts decoded figure pictures, so the figure layer knows when to redraw. */
  entityVersion = 0;
  private shown = true;

  constructor(
    private readonly decode: PictureDecoder,
    private readonly onChange: () => void,
  ) {}

  /** After this no load changes anything the view shows. */
  dispose(): void {
    this.shown = false;
  }

  async loadImageIfNeeded(map: GameMap | undefined): Promise<void> {
    if (map === undefined) return;
    const text = map.imageData ?? map.thumbnailData;
    if (text === undefined || text === this.mapImageSource) return;
    this.mapImageSource = text;
    try {
      const picture = await this.decode(text);
      if (!this.shown) return;
      this.mapImage = picture;
      this.onChange();
    } catch (error) {
      log(`Error decoding map image: ${String(error)}`);
    }
  }

  async loadEntityImagesIfNeeded(
    monsters: readonly PlacedMonster[],
    players: readonly PlacedPlayer[],
  ): Promise<void> {
    let decoded = false;
    const processEntity = async (id: string, text: string | undefined) => {
      if (!text) return;
      if (this.entityImageSources.get(id) === text) return;
      this.entityImageSources.set(id, text);
      try {
        const picture = await this.decode(text);
        this.entityImages.set(id, picture);
        this.entityVersion += 1;
        decoded = true;
      } catch (error) {
        log(`Error decoding entity figure: ${String(error)}`);
      }
    };
    // An empty figure text is a figure text: it does not fall back to the avatar.
    for (const m of monsters) await processEntity(m.id, m.figureBase64 ?? m.avatarBase64);
    for (const p of players) await processEntity(p.userId, p.figureBase64);
    if (decoded && this.shown) this.onChange();
  }
}
