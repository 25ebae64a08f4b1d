/*
 * Builds a small set of linked library records and writes them to a database once. The helper
 * functions fill in defaults and stamp the shared owner on every record, and the constants made
 * with them are built when the module loads. Abilities come first because monsters embed the
 * ability objects themselves. `seedCatalogue` then stores everything, draws the map picture and
 * leaves a mark in the database's meta data, so that later starts return early.
 */
import { LibraryKinds } from "../src/protocol/constants";
import { catalogueOwner, LibraryStore, type JsonMap } from "./library_store";
import { blockedCells, drawSeedMap, seedMapColumns, seedMapRows } from "./seed_map_picture";
import { readMeta, writeMeta, type Database } from "./storage";

/** The starter catalogue of a new database, owned by the shared catalogue. */

const growth = (value: number, levels: number) => ({ value, levels });
/**
 * `stat(14)` gives `{ value: 14, growth: { value: 1, levels: 2 } }`; every stat built here grows
 * alike, whatever its value.
 */
const stat = (value: number) => ({ value, growth: growth(1, 2) });

/**
 * Order matters in the literal: `fields` overrides the defaults, and `ownerId` comes last so that
 * no record can carry another owner.
 */
function ability(fields: JsonMap & { id: string; name: string }): JsonMap & { id: string } {
  return {
    type: "attack",
    rarity: "common",
    description: "",
    range: 1,
    targetType: "single",
    speedCost: 1,
    cooldown: 0,
    manaCost: 0,
    staminaCost: 0,
    canAttackSameTarget: false,
    cannotParry: false,
    cannotDodge: false,
    canEmbedInWeapon: false,
    ...fields,
    ownerId: catalogueOwner,
  };
}

/**
 * Stored as a record of its own and also embedded in the goblin and the shaman, so an edit here
 * changes all three.
 */
const slash = ability({
  id: "seed-ability-slash",
  name: "Удар клинком",
  type: "basic_attack",
  description: "Простой удар оружием ближнего боя.",
  staminaCost: 2,
  damageType: "physical",
  baseDamage: { normal: 6, critical: 200 },
  damageGrowth: { normal: 1, critical: 200 },
});

const fireball = ability({
  id: "seed-ability-fireball",
  name: "Огненный шар",
  rarity: "rare",
  description: "Шар пламени взрывается и поджигает всех рядом с целью.",
  range: 5,
  targetType: "aoe",
  speedCost: 2,
  cooldown: 2,
  manaCost: 12,
  aoeRadius: 1,
  damageType: "thermal",
  baseDamage: { normal: 14, critical: 150 },
  damageGrowth: { normal: 2, critical: 150 },
  effects: { burning: { enabled: true, damagePerCycle: 3, duration: 2 } },
});

const frostArrow = ability({
  id: "seed-ability-frost-arrow",
  name: "Ледяная стрела",
  rarity: "uncommon",
  description: "Осколок льда, который сковывает цель.",
  range: 4,
  manaCost: 6,
  cooldown: 1,
  damageType: "thermal",
  baseDamage: { normal: 8, critical: 200 },
  damageGrowth: { normal: 1, critical: 200 },
  effects: { freeze: { enabled: true, duration: 1 } },
});

/**
 * No monster uses this one; it is found only among the catalogue's abilities.
 */
const heal = ability({
  id: "seed-ability-heal",
  name: "Исцеление",
  type: "heal",
  rarity: "uncommon",
  description: "Затягивает раны союзника.",
  range: 3,
  targetType: "single",
  manaCost: 8,
  cooldown: 1,
  damageType: "holy",
  baseHeal: { normal: 12, critical: 150 },
  healGrowth: { normal: 2, critical: 150 },
});

const bite = ability({
  id: "seed-ability-bite",
  name: "Укус",
  type: "basic_attack",
  description: "Зверь вгрызается в ближайшую цель.",
  staminaCost: 1,
  damageType: "physical",
  baseDamage: { normal: 5, critical: 200 },
  damageGrowth: { normal: 1, critical: 200 },
});

/**
 * Works like `ability`: defaults, then the given fields, then the owner. Armour and the potion
 * thus keep zero damage and range without naming them.
 */
function item(fields: JsonMap & { id: string; name: string; type: string }) {
  return {
    rarity: "common",
    description: "",
    damage: 0,
    critical: 0,
    range: 0,
    weight: 0,
    ...fields,
    ownerId: catalogueOwner,
  };
}

const items = [
  item({
    id: "seed-item-sword",
    name: "Короткий меч",
    type: "oneHandSword",
    description: "Надёжный клинок путника.",
    damage: 8,
    critical: 150,
    range: 1,
    weight: 1.5,
    effects: [{ type: "bleed", duration: 2, damagePerTurn: 1, chance: 20 }],
  }),
  item({
    id: "seed-item-bow",
    name: "Охотничий лук",
    type: "bow",
    rarity: "uncommon",
    description: "Лёгкий лук из тиса.",
    damage: 6,
    critical: 200,
    range: 6,
    weight: 1,
    ammoCapacity: 20,
    shotsPerTurn: 1,
  }),
  item({
    id: "seed-item-leather",
    name: "Кожаная броня",
    type: "armor",
    description: "Не стесняет движений.",
    weight: 6,
    armor: 4,
    armorType: "light",
  }),
  item({
    id: "seed-item-potion",
    name: "Зелье лечения",
    type: "potion",
    description: "Восстанавливает силы после боя.",
    weight: 0.3,
  }),
];

/**
 * Derives hp, stamina and mana from two numbers, so they agree with the stats. `rest` is spread
 * late and replaces whole values: a monster that gives its own `basicAttack` must repeat
 * `upgradeFrequency`.
 */
function monster(
  fields: JsonMap & { id: string; name: string; constitution: number; mysticism: number },
) {
  // `stats` is taken out of `rest`; left in, a partial block such as the goblin's agility and
  // speed would replace the full set instead of being merged into it.
  const { id, name, constitution, mysticism, stats, ...rest } = fields;
  // The two formulas meet at 20, where both give 100; above it each point adds 2 instead of 5, so
  // 21 gives 102.
  const stamina = constitution <= 20 ? constitution * 5 : constitution * 2 + 60;
  return {
    id,
    name,
    type: "humanoid",
    rarity: "common",
    hp: constitution * 5,
    stamina,
    mana: mysticism * 5,
    stats: {
      strength: stat(10),
      agility: stat(10),
      intelligence: stat(10),
      constitution: stat(constitution),
      speed: stat(10),
      mysticism: stat(mysticism),
      hackResistance: stat(0),
      ...(stats as JsonMap | undefined),
    },
    physicalDefense: { base: 2, growth: growth(1, 2) },
    magicalDefense: { base: 1, growth: growth(1, 3) },
    hasBarrier: false,
    barrier: null,
    resistances: {},
    basicAttack: { upgradeFrequency: 1 },
    abilities: [],
    canEquip: false,
    ...rest,
    ownerId: catalogueOwner,
  };
}

/**
 * The shaman, with constitution 10 and mysticism 12, gets 50 hp, 50 stamina and 60 mana; the
 * wolf's mysticism of 0 leaves it no mana.
 */
const monsters = [
  monster({
    id: "seed-monster-goblin",
    name: "Гоблин",
    constitution: 6,
    mysticism: 2,
    stats: { agility: stat(14), speed: stat(12) },
    basicAttack: { ability: slash, upgradeFrequency: 2 },
    canEquip: true,
  }),
  monster({
    id: "seed-monster-wolf",
    name: "Серый волк",
    type: "beast",
    constitution: 8,
    mysticism: 0,
    stats: { agility: stat(16), speed: stat(18), strength: stat(12) },
    basicAttack: { ability: bite, upgradeFrequency: 2 },
  }),
  monster({
    id: "seed-monster-shaman",
    name: "Скелет-шаман",
    type: "undead",
    rarity: "rare",
    constitution: 10,
    mysticism: 12,
    stats: { intelligence: stat(16) },
    basicAttack: { ability: slash, upgradeFrequency: 3 },
    abilities: [
      { ability: frostArrow, upgradeFrequency: 2 },
      { ability: fireball, upgradeFrequency: 4 },
    ],
    resistances: {
      ice: { value: 20, growth: growth(1, 2), max: 60 },
      holy: { value: -20, growth: growth(0, 2), max: 0 },
    },
  }),
];

/**
 * Lists the open cells as "column,row", column by column: "0,0", "0,1" and so on. `blockedCells`
 * must use the same key form, or its cells would be listed as open.
 */
function seedMapRecord(fileSize: number): JsonMap & { id: string } {
  const activeCells: string[] = [];
  for (let column = 0; column < seedMapColumns; column++) {
    for (let row = 0; row < seedMapRows; row++) {
      const key = `${column},${row}`;
      if (!blockedCells.has(key)) activeCells.push(key);
    }
  }
  return {
    id: "seed-map-forest-road",
    name: "Лесная дорога",
    description: "Дорога через поляну: пруд, деревья и развалины стены.",
    size: { width: seedMapColumns, height: seedMapRows },
    hasImage: true,
    fileSize,
    fileName: "forest_road.png",
    activeCells,
    ownerId: catalogueOwner,
  };
}

/**
 * Databases already filled carry this key; under another name they would count as never seeded,
 * and one whose library has since been emptied would be filled again.
 */
const seededKey = "seeded";

/** Fills a database that has never been seeded and holds no library yet. */
export function seedCatalogue(db: Database): void {
  if (readMeta(db, seededKey)) return;
  const library = new LibraryStore(db);
  // One record of any kind is enough to keep the whole catalogue out.
  const empty = LibraryKinds.every((kind) => library.list(kind).length === 0);
  // Records, pictures and mark go in together: an error halfway leaves none of them, and the next
  // start can try again.
  db.transaction(() => {
    if (empty) {
      for (const record of [slash, fireball, frostArrow, heal, bite])
        library.put("abilities", record);
      for (const record of items) library.put("items", record);
      for (const record of monsters) library.put("monsters", record);
      // Drawn before the record is built, because the record states the picture's size in bytes.
      const picture = drawSeedMap();
      const map = seedMapRecord(picture.bytes);
      library.put("maps", map);
      library.putPictures(map.id, picture.original, picture.thumbnail);
    }
    // Written even when the library already held records, so emptying it later does not bring the
    // catalogue in.
    writeMeta(db, seededKey, new Date().toISOString());
  })();
}
