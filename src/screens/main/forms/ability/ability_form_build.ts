// The ability record the editor hands back on "Создать" / "Обновить".
import type { AbilityFormData } from "../../../../models/ability_form_data";
import type { JsonObject } from "../../../../utils/json_read";
import { isAttackType } from "./ability_form_rules";
import { ownerForSave } from "../owner_for_save";

export const aoeRadiusMissing = "Для AOE укажите радиус действия";

/** A growth map: its normal value, and the critical only when a loaded ability carried one. */
function growth(normal: number, critical: number | undefined): JsonObject {
  return critical === undefined ? { normal } : { normal, critical };
}

/** Either way `name` is the trimmed name, which the editor stores back before anything else. */
export type BuildOutcome = { json: JsonObject; name: string } | { error: string; name: string };

/**
 * The ability's JSON map, keys in the record's order; an AoE ability without a radius of at
 * least 1 is refused. `handedOver` says whether the editor was opened with an ability: only
 * then is its stamina cost written back (a new ability's map has none).
 */
export function buildAbilityJson(
  values: AbilityFormData,
  nameText: string,
  options: { handedOver: boolean; ownerId: string | null },
): BuildOutcome {
  const name = nameText.trim();
  const json: JsonObject = {
    id: values.id,
    name,
    type: values.type,
    rarity: values.rarity,
    description: values.description,
    range: values.targetType === "self" ? 0 : values.range,
    targetType: values.targetType,
    speedCost: values.speedCost,
    cooldown: values.cooldown,
    manaCost: values.manaCost,
  };
  if (options.handedOver) json.staminaCost = values.staminaCost ?? 0;
  Object.assign(json, {
    canAttackSameTarget: values.canAttackSameTarget,
    cannotParry: values.cannotParry,
    cannotDodge: values.cannotDodge,
    canEmbedInWeapon: values.canEmbedInWeapon,
    ownerId: ownerForSave(values.ownerId, options.ownerId),
    avatarBase64: values.avatarBase64,
  });
  if (values.targetType === "aoe") {
    if (values.aoeRadius === undefined || values.aoeRadius < 1)
      return { error: aoeRadiusMissing, name };
    json.aoeRadius = values.aoeRadius;
  }
  if (values.targetType === "multiple" && values.maxTargets !== undefined)
    json.maxTargets = values.maxTargets;
  if (isAttackType(values.type)) {
    json.damageType = values.damageType ?? "physical";
    json.baseDamage = { normal: values.baseDamageNormal, critical: values.baseDamageCritical };
    json.damageGrowth = growth(values.damageGrowthNormal, values.damageGrowthCritical);
  } else if (values.type === "heal") {
    json.baseHeal = { normal: values.baseHealNormal, critical: values.baseHealCritical };
    json.healGrowth = growth(values.healGrowthNormal, values.healGrowthCritical);
  }
  if (values.damageType === "thermal" && (values.burningEnabled || values.freezeEnabled)) {
    const effects: JsonObject = {};
    if (values.burningEnabled)
      effects.burning = {
        enabled: true,
        damagePerCycle: values.burningDamagePerCycle,
        duration: values.burningDuration,
      };
    if (values.freezeEnabled) effects.freeze = { enabled: true, duration: values.freezeDuration };
    json.effects = effects;
  }
  return { json, name };
}
