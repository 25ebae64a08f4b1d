import { newRecordId } from "../utils/ids";

/** One value per key of the ability record; nested values by their path, flattened. */
export interface AbilityFormFields {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly rarity: string;
  readonly description: string;
  readonly avatarBase64: string | null;
  readonly range: number;
  readonly targetType: string;
  readonly speedCost: number;
  readonly cooldown: number;
  readonly manaCost: number;
  readonly aoeRadius: number | undefined;
  readonly maxTargets: number | undefined;
  readonly canAttackSameTarget: boolean;
  readonly cannotParry: boolean;
  readonly cannotDodge: boolean;
  readonly canEmbedInWeapon: boolean;
  readonly damageType: string | undefined;
  readonly baseDamageNormal: number;
  readonly baseDamageCritical: number;
  readonly damageGrowthNormal: number;
  /** Not edited: a loaded growth's critical, written back as it came. None for a new ability. */
  readonly damageGrowthCritical: number | undefined;
  readonly baseHealNormal: number;
  readonly baseHealCritical: number;
  readonly healGrowthNormal: number;
  /** As `damageGrowthCritical`, for the heal growth. */
  readonly healGrowthCritical: number | undefined;
  readonly burningEnabled: boolean;
  readonly burningDamagePerCycle: number;
  readonly burningDuration: number;
  readonly freezeEnabled: boolean;
  readonly freezeDuration: number;
  /** Carried through an edit: the game table charges stamina by it. None for a new ability. */
  readonly staminaCost: number | undefined;
  /** The edited ability's owner, kept on saving; none for a new ability. */
  readonly ownerId: string | undefined;
}

/** What `copyWith` may replace; a key given replaces its field, `undefined` included. */
export type AbilityFormChanges = Partial<Omit<AbilityFormFields, "id">>;

/**
 * The ability editor's editable ability. A record is never changed after it is made; every
 * change is a `copyWith`. A field not given takes a new ability's default.
 */
export class AbilityFormData implements AbilityFormFields {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly rarity: string;
  readonly description: string;
  readonly avatarBase64: string | null;
  readonly range: number;
  readonly targetType: string;
  readonly speedCost: number;
  readonly cooldown: number;
  readonly manaCost: number;
  readonly aoeRadius: number | undefined;
  readonly maxTargets: number | undefined;
  readonly canAttackSameTarget: boolean;
  readonly cannotParry: boolean;
  readonly cannotDodge: boolean;
  readonly canEmbedInWeapon: boolean;
  readonly damageType: string | undefined;
  readonly baseDamageNormal: number;
  readonly baseDamageCritical: number;
  readonly damageGrowthNormal: number;
  readonly damageGrowthCritical: number | undefined;
  readonly baseHealNormal: number;
  readonly baseHealCritical: number;
  readonly healGrowthNormal: number;
  readonly healGrowthCritical: number | undefined;
  readonly burningEnabled: boolean;
  readonly burningDamagePerCycle: number;
  readonly burningDuration: number;
  readonly freezeEnabled: boolean;
  readonly freezeDuration: number;
  readonly staminaCost: number | undefined;
  readonly ownerId: string | undefined;

  /** Without an id the record gets the current milliseconds from `now`. */
  constructor(fields: Partial<AbilityFormFields> = {}, now: () => number = Date.now) {
    this.id = fields.id ?? newRecordId(now());
    this.name = fields.name ?? "";
    this.type = fields.type ?? "attack";
    this.rarity = fields.rarity ?? "common";
    this.description = fields.description ?? "";
    this.avatarBase64 = fields.avatarBase64 ?? null;
    this.range = fields.range ?? 1;
    this.targetType = fields.targetType ?? "single";
    this.speedCost = fields.speedCost ?? 1;
    this.cooldown = fields.cooldown ?? 0;
    this.manaCost = fields.manaCost ?? 0;
    this.aoeRadius = fields.aoeRadius;
    this.maxTargets = fields.maxTargets;
    this.canAttackSameTarget = fields.canAttackSameTarget ?? false;
    this.cannotParry = fields.cannotParry ?? false;
    this.cannotDodge = fields.cannotDodge ?? false;
    this.canEmbedInWeapon = fields.canEmbedInWeapon ?? false;
    this.damageType = fields.damageType;
    this.baseDamageNormal = fields.baseDamageNormal ?? 0;
    this.baseDamageCritical = fields.baseDamageCritical ?? 200;
    this.damageGrowthNormal = fields.damageGrowthNormal ?? 0;
    this.damageGrowthCritical = fields.damageGrowthCritical;
    this.baseHealNormal = fields.baseHealNormal ?? 0;
    this.baseHealCritical = fields.baseHealCritical ?? 200;
    this.healGrowthNormal = fields.healGrowthNormal ?? 0;
    this.healGrowthCritical = fields.healGrowthCritical;
    this.burningEnabled = fields.burningEnabled ?? false;
    this.burningDamagePerCycle = fields.burningDamagePerCycle ?? 0;
    this.burningDuration = fields.burningDuration ?? 0;
    this.freezeEnabled = fields.freezeEnabled ?? false;
    this.freezeDuration = fields.freezeDuration ?? 0;
    this.staminaCost = fields.staminaCost;
    this.ownerId = fields.ownerId;
  }

  /** A new record with the given fields; the others are kept. */
  copyWith(changes: AbilityFormChanges = {}): AbilityFormData {
    return new AbilityFormData({ ...this, ...changes });
  }
}
