import type { GameMap } from "../models/game_map";
import type { SyncService } from "../services/sync_service";
import { log } from "../utils/log";
import type { LibraryList } from "./library_records";

/** What the map pictures need of the holder. */
export interface MapPicturesPort {
  /** The holder's maps; a fetched picture replaces its map there. */
  readonly maps: LibraryList<GameMap>;
  /** Whether the holder has a connection; without one nothing is asked. */
  connected(): boolean;
  /** Runs one request over the holder's current connection. */
  request<T>(run: (sync: SyncService) => Promise<T>): Promise<T>;
  /** The maps changed: the holder tells its listeners. */
  changed(): void;
}

/**
 * The maps' pictures, fetched from the server when first wanted: the thumbnails
 * one after another once the maps are loaded, a full picture when it is opened.
 * Each is kept in the map's record, which is replaced with a copy holding it.
 */
export class MapPictures {
  /** Grows with every initialisation, so a thumbnail walk of an earlier one stops. */
  private _generation = 0;

  constructor(private readonly port: MapPicturesPort) {}

  /** A new initialisation: a thumbnail walk still running stops. */
  restart(): void {
    this._generation++;
  }

  /** Fetches the thumbnails the maps lack, one request at a time. */
  async loadThumbnails(): Promise<void> {
    const port = this.port;
    const maps = port.maps;
    if (!port.connected()) return;
    const generation = this._generation;
    // The list may be replaced while we wait, so it is read again at every step.
    for (let i = 0; i < maps.all.length && generation === this._generation; i++) {
      const map = maps.all[i];
      if (!map.hasImage || map.thumbnailData !== undefined || map.imageData !== undefined) continue;
      try {
        const thumbnail = await port.request((sync) =>
          sync.getMapImage(map.id, map.ownerId ?? "master", true),
        );
        if (thumbnail === null) continue;
        if (!maps.replace(map.id, (m) => m.copyWith({ thumbnailData: thumbnail }))) continue;
        port.changed();
      } catch (err) {
        log(`Error lazy loading map thumbnail: ${String(err)}`);
      }
    }
  }

  /** The map's full picture as a data URL, fetched once and then kept in the list. */
  async loadOriginal(
    mapId: string,
    options: { fallbackOwnerId?: string | null } = {},
  ): Promise<string | null> {
    const port = this.port;
    const maps = port.maps;
    const map = maps.all.find((m) => m.id === mapId);
    if (map !== undefined) {
      if (map.imageData !== undefined) return map.imageData;
      if (!map.hasImage || !port.connected()) return null;
      try {
        const picture = await port.request((sync) =>
          sync.getMapImage(map.id, map.ownerId ?? "master", false),
        );
        if (picture === null) return null;
        if (maps.replace(mapId, (m) => m.copyWith({ imageData: picture }))) port.changed();
        return picture;
      } catch (err) {
        log(`Error loading original map image: ${String(err)}`);
        return null;
      }
    }
    const fallbackOwnerId = options.fallbackOwnerId;
    if (fallbackOwnerId === undefined || fallbackOwnerId === null || !port.connected()) {
      return null;
    }
    try {
      return await port.request((sync) => sync.getMapImage(mapId, fallbackOwnerId, false));
    } catch (err) {
      log(`Error loading original map image (fallback): ${String(err)}`);
      return null;
    }
  }
}
