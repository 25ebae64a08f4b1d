// The item map the editor hands back: keys only for the fields the item's type uses, in a
// fixed order, and only the list entries worth keeping.
import { isFirearmType } from "../../../../models/item";
import type { ItemFormData } from "../../../../models/item_form_data";
import { type JsonObject, valueOf } from "../../../../utils/json_read";
import { ownerForSave } from "../owner_for_save";

export interface BuildContext {
  /** The map the editor was opened with; none for a new item. */
  readonly handedOver: JsonObject | null;
  /** The signed-in user's id as the opener gave it. */
  readonly editorOwnerId: string | null;
  /** The current local time as ISO-8601 text without a zone. */
  readonly nowIso: () => string;
}

export function buildItemData(form: ItemFormData, context: BuildContext): JsonObject {
  const handed = context.handedOver;
  const handedOwner = handed === null ? undefined : valueOf(handed, "ownerId");
  const type = form.type;
  const data: JsonObject = {
    id: form.id,
    name: form.name,
    type,
    rarity: form.rarity,
    description: form.description,
    damage: form.damage,
    critical: form.critical,
    range: form.range,
    weight: form.weight,
    // An edited record keeps its owner, so a catalogue item stays in the catalogue.
    ownerId: ownerForSave(
      typeof handedOwner === "string" ? handedOwner : undefined,
      context.editorOwnerId,
    ),
    avatarBase64: form.avatarBase64 ?? null,
  };
  if (type === "bow" || type === "crossbow") data.ammoCapacity = form.ammoCapacity;
  if (isFirearmType(type)) {
    data.firearmDamageType = form.firearmDamageType;
    data.shotsPerTurn = form.shotsPerTurn;
    data.ammoCapacity = form.ammoCapacity;
  }
  if (type === "armor") {
    data.armor = form.armor;
    data.armorType = form.armorType;
  }
  data.effects = form.effects.map((e) => e.toJson());
  data.embeddedTechniques = form.embeddedTechniques
    .filter((t) => t.name.trim() !== "")
    .map((t) => t.toJson());
  data.embeddedAbilities = form.embeddedAbilities
    .filter((a) => a.name.trim() !== "")
    .map((a) => a.toJson());
  if (type === "exotic")
    data.damageTypes = form.damageTypes
      .filter((d) => d.value >= 1 || d.critical >= 1)
      .map((d) => d.toJson());
  if ((type === "wand" || type === "staff") && form.wandStaffProperties !== undefined)
    data.wandStaffProperties = form.wandStaffProperties.toJson();
  if (type === "jewelry") {
    const kept = Object.entries(form.bonuses).filter(([, bonus]) => bonus > 0);
    if (kept.length > 0) data.bonuses = Object.fromEntries(kept);
  }
  const createdAt = handed === null ? undefined : valueOf(handed, "createdAt");
  data.createdAt = createdAt ?? context.nowIso();
  data.updatedAt = context.nowIso();
  return data;
}

/** The name check of the save button: a name of white space only is no name. */
export function itemNameMissing(form: ItemFormData): boolean {
  return form.name.trim() === "";
}
