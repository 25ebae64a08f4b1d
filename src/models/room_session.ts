import { GameMap } from "./game_map";
import { Monster, MonsterAbility } from "./monster";
import { newPlacedMonsterId } from "../utils/ids";
import { jsonEqual } from "../utils/json_equal";
import {
  copyObject,
  type JsonObject,
  readBool,
  readInt,
  readPart,
  readObjectList,
  readOptionalString,
  readOptionalTextForm,
  readString,
  readTextFormList,
} from "../utils/json_read";

// The room screen replaces a figure it changes with a `copyWith` copy, so a view can tell a
// changed figure by its identity; it writes the session's JSON after every change. Readers are strict (a wrong kind throws
// `JsonReadError`) except for the figure pictures and the two text lists.

/** Points, speed and regeneration, which both kinds of figure carry under the same keys. */
interface Vitals {
  currentHp: number;
  maxHp: number;
  currentSp: number;
  maxSp: number;
  currentMp: number;
  maxMp: number;
  currentSpeed: number;
  maxSpeed: number;
  hpRegen: number;
  spRegen: number;
  mpRegen: number;
}

function readVitals(json: JsonObject): Vitals {
  return {
    currentHp: readInt(json, "currentHp", 100),
    maxHp: readInt(json, "maxHp", 100),
    currentSp: readInt(json, "currentSp", 50),
    maxSp: readInt(json, "maxSp", 50),
    currentMp: readInt(json, "currentMp", 0),
    maxMp: readInt(json, "maxMp", 0),
    currentSpeed: readInt(json, "currentSpeed", 10),
    maxSpeed: readInt(json, "maxSpeed", 10),
    hpRegen: readInt(json, "hpRegen", 5),
    spRegen: readInt(json, "spRegen", 5),
    mpRegen: readInt(json, "mpRegen", 5),
  };
}

/** The vitals in their written order. */
function writeVitals(figure: Vitals): Vitals {
  return {
    currentHp: figure.currentHp,
    maxHp: figure.maxHp,
    currentSp: figure.currentSp,
    maxSp: figure.maxSp,
    currentMp: figure.currentMp,
    maxMp: figure.maxMp,
    currentSpeed: figure.currentSpeed,
    maxSpeed: figure.maxSpeed,
    hpRegen: figure.hpRegen,
    spRegen: figure.spRegen,
    mpRegen: figure.mpRegen,
  };
}

export interface PlacedPlayerFields {
  userId: string;
  nickname: string;
  x: number;
  y: number;
  mapId: string | undefined;
  currentHp: number;
  maxHp: number;
  currentSp: number;
  maxSp: number;
  currentMp: number;
  maxMp: number;
  currentSpeed: number;
  maxSpeed: number;
  hpRegen?: number;
  spRegen?: number;
  mpRegen?: number;
  level?: number;
  strength?: number;
  agility?: number;
  intelligence?: number;
  mysticism: number;
  constitution: number;
  speed: number;
  abilities?: readonly MonsterAbility[];
  figureBase64?: string;
  isFlipped?: boolean;
}

/** A player's figure on the grid. */
export class PlacedPlayer {
  readonly userId: string;
  readonly nickname: string;
  readonly x: number;
  readonly y: number;
  /** The map the figure stands on; undefined for none. */
  readonly mapId: string | undefined;
  readonly currentHp: number;
  readonly maxHp: number;
  readonly currentSp: number;
  readonly maxSp: number;
  readonly currentMp: number;
  readonly maxMp: number;
  readonly currentSpeed: number;
  readonly maxSpeed: number;
  readonly hpRegen: number;
  readonly spRegen: number;
  readonly mpRegen: number;
  readonly level: number;
  readonly strength: number;
  readonly agility: number;
  readonly intelligence: number;
  readonly mysticism: number;
  readonly constitution: number;
  readonly speed: number;
  readonly abilities: readonly MonsterAbility[];
  /** Plain base64 PNG. */
  figureBase64: string | undefined;
  readonly isFlipped: boolean;

  constructor(fields: PlacedPlayerFields) {
    this.userId = fields.userId;
    this.nickname = fields.nickname;
    this.x = fields.x;
    this.y = fields.y;
    this.mapId = fields.mapId;
    this.currentHp = fields.currentHp;
    this.maxHp = fields.maxHp;
    this.currentSp = fields.currentSp;
    this.maxSp = fields.maxSp;
    this.currentMp = fields.currentMp;
    this.maxMp = fields.maxMp;
    this.currentSpeed = fields.currentSpeed;
    this.maxSpeed = fields.maxSpeed;
    this.hpRegen = fields.hpRegen ?? 5;
    this.spRegen = fields.spRegen ?? 5;
    this.mpRegen = fields.mpRegen ?? 5;
    this.level = fields.level ?? 1;
    this.strength = fields.strength ?? 10;
    this.agility = fields.agility ?? 10;
    this.intelligence = fields.intelligence ?? 10;
    this.mysticism = fields.mysticism;
    this.constitution = fields.constitution;
    this.speed = fields.speed;
    this.abilities = fields.abilities ?? [];
    this.figureBase64 = fields.figureBase64;
    this.isFlipped = fields.isFlipped ?? false;
  }

  /** A new record with the changes; the ability list is shared until a change replaces it. */
  copyWith(changes: Partial<PlacedPlayerFields> = {}): PlacedPlayer {
    return new PlacedPlayer({ ...this, ...changes });
  }

  static fromJson(json: JsonObject): PlacedPlayer {
    return new PlacedPlayer({
      userId: readString(json, "userId", ""),
      nickname: readString(json, "nickname", "Player"),
      x: readInt(json, "x", 0),
      y: readInt(json, "y", 0),
      mapId: readOptionalString(json, "mapId"),
      ...readVitals(json),
      level: readInt(json, "level", 1),
      strength: readInt(json, "strength", 10),
      agility: readInt(json, "agility", 10),
      intelligence: readInt(json, "intelligence", 10),
      mysticism: readInt(json, "mysticism", 10),
      constitution: readInt(json, "constitution", 10),
      speed: readInt(json, "speed", 10),
      abilities: readObjectList(json, "abilities", MonsterAbility.fromJson) ?? [],
      figureBase64: readOptionalTextForm(json, "figureBase64"),
      isFlipped: readBool(json, "isFlipped", false),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      userId: this.userId,
      nickname: this.nickname,
      x: this.x,
      y: this.y,
    };
    if (this.mapId !== undefined) json.mapId = this.mapId;
    Object.assign(json, {
      ...writeVitals(this),
      level: this.level,
      strength: this.strength,
      agility: this.agility,
      intelligence: this.intelligence,
      mysticism: this.mysticism,
      constitution: this.constitution,
      speed: this.speed,
      abilities: this.abilities.map((slot) => slot.toJson()),
    });
    if (this.figureBase64 !== undefined) json.figureBase64 = this.figureBase64;
    json.isFlipped = this.isFlipped;
    return json;
  }
}

export interface PlacedMonsterFields {
  /** Generated when not given. */
  id?: string;
  monsterId: string;
  x: number;
  y: number;
  level: number;
  equipment: JsonObject | undefined;
  mapId: string | undefined;
  currentHp: number;
  maxHp: number;
  currentSp: number;
  maxSp: number;
  currentMp: number;
  maxMp: number;
  currentSpeed: number;
  maxSpeed: number;
  hpRegen?: number;
  spRegen?: number;
  mpRegen?: number;
  abilities: readonly MonsterAbility[];
  figureBase64: string | undefined;
  avatarBase64: string | undefined;
  isFlipped?: boolean;
}

/** A monster placed on the grid from a library template. */
export class PlacedMonster {
  readonly id: string;
  /** The template's id. */
  readonly monsterId: string;
  readonly x: number;
  readonly y: number;
  readonly level: number;
  /** Item ids chosen at placement under "weapon" and "armor". */
  readonly equipment: JsonObject | undefined;
  readonly mapId: string | undefined;
  readonly currentHp: number;
  readonly maxHp: number;
  readonly currentSp: number;
  readonly maxSp: number;
  readonly currentMp: number;
  readonly maxMp: number;
  readonly currentSpeed: number;
  readonly maxSpeed: number;
  readonly hpRegen: number;
  readonly spRegen: number;
  readonly mpRegen: number;
  readonly abilities: readonly MonsterAbility[];
  figureBase64: string | undefined;
  /** The template's avatar, drawn when there is no figure image. */
  avatarBase64: string | undefined;
  readonly isFlipped: boolean;

  constructor(fields: PlacedMonsterFields) {
    this.id = fields.id ?? newPlacedMonsterId();
    this.monsterId = fields.monsterId;
    this.x = fields.x;
    this.y = fields.y;
    this.level = fields.level;
    this.equipment = fields.equipment;
    this.mapId = fields.mapId;
    this.currentHp = fields.currentHp;
    this.maxHp = fields.maxHp;
    this.currentSp = fields.currentSp;
    this.maxSp = fields.maxSp;
    this.currentMp = fields.currentMp;
    this.maxMp = fields.maxMp;
    this.currentSpeed = fields.currentSpeed;
    this.maxSpeed = fields.maxSpeed;
    this.hpRegen = fields.hpRegen ?? 5;
    this.spRegen = fields.spRegen ?? 5;
    this.mpRegen = fields.mpRegen ?? 5;
    this.abilities = fields.abilities;
    this.figureBase64 = fields.figureBase64;
    this.avatarBase64 = fields.avatarBase64;
    this.isFlipped = fields.isFlipped ?? false;
  }

  /** A new record with the changes; the ability list and equipment are shared. */
  copyWith(changes: Partial<PlacedMonsterFields> = {}): PlacedMonster {
    return new PlacedMonster({ ...this, ...changes });
  }

  /** A missing or null "id" gets a fresh one. */
  static fromJson(json: JsonObject): PlacedMonster {
    return new PlacedMonster({
      id: readOptionalString(json, "id"),
      monsterId: readString(json, "monsterId", ""),
      x: readInt(json, "x", 0),
      y: readInt(json, "y", 0),
      level: readInt(json, "level", 1),
      equipment: readPart(json, "equipment", copyObject),
      mapId: readOptionalString(json, "mapId"),
      ...readVitals(json),
      abilities: readObjectList(json, "abilities", MonsterAbility.fromJson) ?? [],
      figureBase64: readOptionalTextForm(json, "figureBase64"),
      avatarBase64: readOptionalTextForm(json, "avatarBase64"),
      isFlipped: readBool(json, "isFlipped", false),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      monsterId: this.monsterId,
      x: this.x,
      y: this.y,
      level: this.level,
      equipment: this.equipment === undefined ? null : copyObject(this.equipment),
    };
    if (this.mapId !== undefined) json.mapId = this.mapId;
    Object.assign(json, {
      ...writeVitals(this),
      abilities: this.abilities.map((slot) => slot.toJson()),
    });
    if (this.figureBase64 !== undefined) json.figureBase64 = this.figureBase64;
    if (this.avatarBase64 !== undefined) json.avatarBase64 = this.avatarBase64;
    json.isFlipped = this.isFlipped;
    return json;
  }
}

/** One cell of a fog-of-war list. */
export class FogCell {
  constructor(
    public x: number = 0,
    public y: number = 0,
    public isHidden: boolean = true,
    public mapId: string | undefined = undefined,
  ) {}

  static fromJson(json: JsonObject): FogCell {
    return new FogCell(
      readInt(json, "x", 0),
      readInt(json, "y", 0),
      readBool(json, "isHidden", true),
      readOptionalString(json, "mapId"),
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = { x: this.x, y: this.y, isHidden: this.isHidden };
    if (this.mapId !== undefined) json.mapId = this.mapId;
    return json;
  }
}

/** A figure of either side, as turn and combat code see it. */
export type PlacedEntity = PlacedPlayer | PlacedMonster;

/** A player's `userId`, a monster's `id`. */
export function entityId(entity: PlacedEntity): string {
  return entity instanceof PlacedPlayer ? entity.userId : entity.id;
}

/** The changes both kinds of figure carry. */
export type FigureChanges = Partial<Vitals> & FigurePlace;

/** A new record of the figure, of its own kind, with the changes both kinds carry. */
export function copyFigure(figure: PlacedPlayer, changes?: FigureChanges): PlacedPlayer;
export function copyFigure(figure: PlacedMonster, changes?: FigureChanges): PlacedMonster;
export function copyFigure(figure: PlacedEntity, changes?: FigureChanges): PlacedEntity;
export function copyFigure(figure: PlacedEntity, changes: FigureChanges = {}): PlacedEntity {
  return figure instanceof PlacedPlayer ? figure.copyWith(changes) : figure.copyWith(changes);
}

/** Where a figure stands and which way it faces. */
interface FigurePlace {
  x?: number;
  y?: number;
  mapId?: string | undefined;
  isFlipped?: boolean;
}

export interface RoomSessionOptions {
  currentMap?: GameMap | undefined;
  placedMonsters?: readonly PlacedMonster[];
  placedPlayers?: readonly PlacedPlayer[];
  fogOfWar?: readonly FogCell[];
  isCombatActive?: boolean;
  currentTurnEntityId?: string | undefined;
  turnEndTime?: number;
  skippedEntities?: readonly string[];
  battleLog?: readonly string[];
  usedMonsters?: readonly Monster[];
}

/** What a new session may change: the options, and the local role. */
export interface RoomSessionChanges extends RoomSessionOptions {
  userRole?: string;
}

/** The live game state of one room, stored as the room's "gameData". */
export class RoomSession {
  readonly id: string;
  readonly name: string;
  /** The local user's role, set by each client from its own room descriptor. */
  readonly userRole: string;
  /** Carried without its pictures; the room screen puts them back after reading. */
  readonly currentMap: GameMap | undefined;
  readonly placedMonsters: readonly PlacedMonster[];
  readonly placedPlayers: readonly PlacedPlayer[];
  readonly fogOfWar: readonly FogCell[];
  readonly isCombatActive: boolean;
  /** Undefined when it is nobody's turn. */
  readonly currentTurnEntityId: string | undefined;
  /** Milliseconds since the epoch at which the running turn ends; 0 before any turn. */
  readonly turnEndTime: number;
  readonly skippedEntities: readonly string[];
  /** Most recent line first. */
  readonly battleLog: readonly string[];
  /** Templates of the placed monsters, each once by id. */
  readonly usedMonsters: readonly Monster[];

  constructor(id: string, name: string, userRole: string, options: RoomSessionOptions = {}) {
    this.id = id;
    this.name = name;
    this.userRole = userRole;
    this.currentMap = options.currentMap;
    this.placedMonsters = options.placedMonsters ?? [];
    this.placedPlayers = options.placedPlayers ?? [];
    this.fogOfWar = options.fogOfWar ?? [];
    this.isCombatActive = options.isCombatActive ?? false;
    this.currentTurnEntityId = options.currentTurnEntityId;
    this.turnEndTime = options.turnEndTime ?? 0;
    this.skippedEntities = options.skippedEntities ?? [];
    this.battleLog = options.battleLog ?? [];
    this.usedMonsters = options.usedMonsters ?? [];
  }

  /** Throws `JsonReadError` on a value of the wrong kind anywhere inside. */
  static fromJson(json: JsonObject): RoomSession {
    return new RoomSession(
      readString(json, "id", ""),
      readString(json, "name", ""),
      readString(json, "userRole", "player"),
      {
        currentMap: readPart(json, "currentMap", GameMap.fromJson),
        placedMonsters: readObjectList(json, "placedMonsters", PlacedMonster.fromJson),
        placedPlayers: readObjectList(json, "placedPlayers", PlacedPlayer.fromJson),
        fogOfWar: readObjectList(json, "fogOfWar", FogCell.fromJson),
        isCombatActive: readBool(json, "isCombatActive", false),
        currentTurnEntityId: readOptionalString(json, "currentTurnEntityId"),
        turnEndTime: readInt(json, "turnEndTime", 0),
        skippedEntities: readTextFormList(json, "skippedEntities"),
        battleLog: readTextFormList(json, "battleLog"),
        usedMonsters: readObjectList(json, "usedMonsters", Monster.fromJson),
      },
    );
  }

  toJson(): JsonObject {
    let map: JsonObject | null = null;
    if (this.currentMap !== undefined) {
      map = this.currentMap.toJson();
      delete map.imageData;
      delete map.thumbnailData;
    }
    const json: JsonObject = {
      id: this.id,
      name: this.name,
      userRole: this.userRole,
      currentMap: map,
      placedMonsters: this.placedMonsters.map((m) => m.toJson()),
      placedPlayers: this.placedPlayers.map((p) => p.toJson()),
      fogOfWar: this.fogOfWar.map((f) => f.toJson()),
      isCombatActive: this.isCombatActive,
    };
    if (this.currentTurnEntityId !== undefined) {
      json.currentTurnEntityId = this.currentTurnEntityId;
    }
    json.turnEndTime = this.turnEndTime;
    json.skippedEntities = [...this.skippedEntities];
    json.battleLog = [...this.battleLog];
    json.usedMonsters = this.usedMonsters.map((m) => m.toJson());
    return json;
  }

  /** A new session with the changes; a change to undefined (no map, nobody's turn) is one. */
  copyWith(changes: RoomSessionChanges): RoomSession {
    const fields = { ...this, ...changes };
    return new RoomSession(fields.id, fields.name, fields.userRole, fields);
  }

  /**
   * A new session with the record in place of the figure with the same entity id, in a new
   * list; this session itself when there is none.
   */
  withFigure(figure: PlacedEntity): RoomSession {
    if (figure instanceof PlacedPlayer) {
      const at = this.placedPlayers.findIndex((p) => p.userId === figure.userId);
      return at < 0 ? this : this.copyWith({ placedPlayers: this.placedPlayers.with(at, figure) });
    }
    const at = this.placedMonsters.findIndex((m) => m.id === figure.id);
    return at < 0 ? this : this.copyWith({ placedMonsters: this.placedMonsters.with(at, figure) });
  }

  /** A new session with each record in place of the figure with the same entity id. */
  withFigures(figures: readonly PlacedEntity[]): RoomSession {
    const byId = new Map(figures.map((f) => [entityId(f), f]));
    const players = this.placedPlayers.map((p) => {
      const f = byId.get(p.userId);
      return f instanceof PlacedPlayer ? f : p;
    });
    const monsters = this.placedMonsters.map((m) => {
      const f = byId.get(m.id);
      return f instanceof PlacedMonster ? f : m;
    });
    return this.copyWith({ placedPlayers: players, placedMonsters: monsters });
  }

  /** The figure with this entity id, placed players first. */
  findEntity(id: string): PlacedEntity | undefined {
    return (
      this.placedPlayers.find((p) => p.userId === id) ??
      this.placedMonsters.find((m) => m.id === id)
    );
  }
}

/**
 * `next` with each record of `previous` that writes the same put back, and each list of which
 * every record was put back, so a view tells what a newly read session changed by identity
 * alone.
 */
export function keepUnchangedRecords(next: RoomSession, previous: RoomSession): RoomSession {
  const map = previous.currentMap;
  const sameMap =
    map !== undefined && next.currentMap !== undefined && sameRecord(map, next.currentMap);
  return next.copyWith({
    currentMap: sameMap ? map : next.currentMap,
    placedMonsters: keepUnchanged(next.placedMonsters, previous.placedMonsters, (m) => m.id),
    placedPlayers: keepUnchanged(next.placedPlayers, previous.placedPlayers, (p) => p.userId),
    fogOfWar: keepUnchanged(next.fogOfWar, previous.fogOfWar),
    usedMonsters: keepUnchanged(next.usedMonsters, previous.usedMonsters, (m) => m.id),
    skippedEntities: jsonEqual(next.skippedEntities, previous.skippedEntities)
      ? previous.skippedEntities
      : next.skippedEntities,
    battleLog: jsonEqual(next.battleLog, previous.battleLog) ? previous.battleLog : next.battleLog,
  });
}

function sameRecord(a: { toJson(): JsonObject }, b: { toJson(): JsonObject }): boolean {
  return a === b || jsonEqual(a.toJson(), b.toJson());
}

/**
 * `next` with each record replaced by the previous one of the same id (of the same place,
 * without ids) where both write the same; `previous` itself when that is all of it.
 */
function keepUnchanged<T extends { toJson(): JsonObject }>(
  next: readonly T[],
  previous: readonly T[],
  idOf?: (record: T) => string,
): readonly T[] {
  let byId: Map<string, T> | undefined;
  const match = (record: T, at: number): T | undefined => {
    const inPlace = previous[at] as T | undefined;
    if (inPlace !== undefined && (idOf === undefined || idOf(inPlace) === idOf(record))) {
      return inPlace;
    }
    if (idOf === undefined) return undefined;
    byId ??= new Map(previous.map((r) => [idOf(r), r]));
    return byId.get(idOf(record));
  };
  let allKept = next.length === previous.length;
  const kept = next.map((record, at) => {
    const before = match(record, at);
    const keep = before !== undefined && sameRecord(before, record) ? before : record;
    if (keep !== previous[at]) allKept = false;
    return keep;
  });
  return allKept ? previous : kept;
}
