// The weapon section of the item editor and its four lists: on-hit effects, an exotic weapon's
// damage types, embedded techniques and magic abilities. Rows are keyed by a key list kept
// beside each list, so a row below a removed one keeps showing its own values.
import CloseIcon from "@mui/icons-material/Close";
import { Box, IconButton, MenuItem, Select, Typography } from "@mui/material";
import type { ReactNode } from "react";
import type { ItemFormData } from "../../../../models/item_form_data";
import {
  FormDropdown,
  FormNumberField,
  FormRow,
  FormSection,
  FormTextField,
} from "./item_form_fields";
import {
  damageTypeOptions,
  firearmDamageTypeOptions,
  labelOf,
  weaponEffectOptions,
} from "./item_form_options";
import {
  addDamageType,
  addEffect,
  addMagicAbility,
  addTechnique,
  availableEffectKinds,
  type ItemEditorState,
  itemSections,
  removeDamageType,
  removeEffect,
  removeMagicAbility,
  removeTechnique,
  type RowKeys,
  techniqueCounter,
  updateDamageType,
  updateEffect,
  updateMagicAbility,
  updateTechnique,
} from "./item_form_rules";
import { palette } from "../../../../utils/palette";
import { AddButton } from "../../../../widgets/add_button";

/**
 * One key list for each of the four lists, since position 2 among the effects has nothing to do
 * with position 2 among the techniques. The sections ask for keys while rendering and drop one
 * when a row is removed, so the same object has to be handed in from render to render.
 */
export interface ListRowKeys {
  effects: RowKeys;
  damageTypes: RowKeys;
  techniques: RowKeys;
  abilities: RowKeys;
}

/**
 * The two halves change in different ways: state is replaced through update, while rowKeys is
 * altered in place by remove, whose result is not used. Removing a row must touch both, or keys
 * and rows drift apart.
 */
export interface SectionProps {
  state: ItemEditorState;
  update: (change: (state: ItemEditorState) => ItemEditorState) => void;
  rowKeys: ListRowKeys;
}

/**
 * Turns a change of the form into a change of the editor state, replacing form and carrying over
 * the other fields, such as selectedEffect. It returns a function, so updateForm(addTechnique) can
 * go straight to update. Changes that need the whole state, such as addEffect and removeEffect,
 * are passed without it.
 */
const updateForm =
  (change: (form: ItemFormData) => ItemFormData) =>
  (state: ItemEditorState): ItemEditorState => ({ ...state, form: change(state.form) });

function SubHeading(props: { children: ReactNode }) {
  return (
    <Typography component="h4" sx={{ color: palette.gold, fontWeight: "bold", fontSize: 14 }}>
      {props.children}
    </Typography>
  );
}

/**
 * The button shows only an icon, so the label is its accessible name. It may not shrink, which
 * keeps it whole beside a long name in a flex row.
 */
function RemoveButton(props: { label: string; onClick: () => void }) {
  return (
    <IconButton
      aria-label={props.label}
      onClick={props.onClick}
      size="small"
      sx={{ color: palette.red, flexShrink: 0 }}
    >
      <CloseIcon fontSize="small" />
    </IconButton>
  );
}

/**
 * The frame stacks its content by default; the damage type rows and the bar for adding an effect
 * spread it and override flexDirection with "row". The const assertion keeps values such as
 * "column" as literal types, which sx expects, where a plain object would widen them to string.
 */
const rowFrame = {
  border: `1px solid ${palette.brown60}`,
  borderRadius: "4px",
  p: 1,
  display: "flex",
  flexDirection: "column",
  gap: 1,
  minWidth: 0,
} as const;

/**
 * Differs from the other three lists in that adding and removing work on the whole editor state,
 * because the kind waiting to be added is kept in state.selectedEffect, outside the form. Edits to
 * a row's fields touch only the form and go through updateForm.
 */
function EffectsSection({ state, update, rowKeys }: SectionProps) {
  const form = state.form;
  // Asked for again on every render with the current length, so the keys follow rows that were
  // added. Key and effect share an index, which is what ties keys[index] to its row.
  const keys = rowKeys.effects.forLength(form.effects.length);
  // Drives the whole add bar: with no kinds left to offer, the dropdown and its button disappear
  // together. With kinds left, the button still waits until selectedEffect is set.
  const available = availableEffectKinds(form);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }} data-testid="effects-section">
      <SubHeading>Эффекты оружия</SubHeading>
      {form.effects.map((effect, index) => (
        <Box key={keys[index]} sx={rowFrame} data-testid="effect-row">
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <Typography sx={{ flex: 1, color: palette.gold, fontWeight: "bold" }}>
              {labelOf(weaponEffectOptions, effect.type)}
            </Typography>
            <RemoveButton
              label="Удалить эффект"
              onClick={() => {
                // The key goes at the same index as the effect, and before the render that asks
                // for a shorter list. Take effects A, B, C with keys k0, k1, k2: removing index 1
                // leaves k0 and k2, so C keeps k2 and its own fields. Were only the effect
                // removed, C could end up under k1 and inherit what React kept for B.
                rowKeys.effects.remove(index);
                // Passed without updateForm because removeEffect takes and returns the whole
                // editor state.
                update((s) => removeEffect(s, index));
              }}
            />
          </Box>
          <FormRow>
            <FormNumberField
              label="Длительность (циклов)"
              min={1}
              max={10}
              value={effect.duration}
              onChange={(v) => update(updateForm((f) => updateEffect(f, index, { duration: v })))}
            />
            <FormNumberField
              label="Урон за цикл"
              min={0}
              value={effect.damagePerTurn}
              onChange={(v) =>
                update(updateForm((f) => updateEffect(f, index, { damagePerTurn: v })))
              }
            />
          </FormRow>
          <FormNumberField
            label="Шанс применения (%)"
            min={1}
            max={100}
            value={effect.chance}
            onChange={(v) => update(updateForm((f) => updateEffect(f, index, { chance: v })))}
          />
        </Box>
      ))}
      {available.length > 0 ? (
        <Box sx={{ ...rowFrame, flexDirection: "row", alignItems: "center", flexWrap: "wrap" }}>
          <Select
            size="small"
            value={state.selectedEffect}
            inputProps={{ "aria-label": "Эффект" }}
            onChange={(e) => update((s) => ({ ...s, selectedEffect: e.target.value }))}
            sx={{ flex: "1 1 140px", minWidth: 0, color: palette.white, bgcolor: palette.black30 }}
          >
            {available.map((o) => (
              <MenuItem key={o.value} value={o.value}>
                {o.label}
              </MenuItem>
            ))}
          </Select>
          <AddButton
            label="Добавить"
            disabled={state.selectedEffect === ""}
            onClick={() => update(addEffect)}
          />
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * A row's three fields each send a patch holding only the value that changed, for example a new
 * critical with type and value left out. This list has a lower bound that the others lack: its
 * last row cannot be removed.
 */
function DamageTypesSection({ state, update, rowKeys }: SectionProps) {
  const form = state.form;
  const keys = rowKeys.damageTypes.forLength(form.damageTypes.length);
  return (
    <Box
      sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}
      data-testid="damage-types-section"
    >
      <SubHeading>💫 Типы урона</SubHeading>
      {form.damageTypes.map((damageType, index) => (
        <Box
          key={keys[index]}
          sx={{ ...rowFrame, flexDirection: "row", alignItems: "flex-start" }}
          data-testid="damage-type-row"
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <FormRow>
              <FormDropdown
                table={damageTypeOptions}
                label="Тип урона"
                required
                value={damageType.type}
                onChange={(v) => update(updateForm((f) => updateDamageType(f, index, { type: v })))}
              />
              <FormNumberField
                label="Урон"
                required
                min={0}
                value={damageType.value}
                onChange={(v) =>
                  update(updateForm((f) => updateDamageType(f, index, { value: v })))
                }
              />
              <FormNumberField
                label="Крит"
                required
                min={0}
                value={damageType.critical}
                onChange={(v) =>
                  update(updateForm((f) => updateDamageType(f, index, { critical: v })))
                }
              />
            </FormRow>
          </Box>
          <RemoveButton
            label="Удалить тип урона"
            onClick={() => {
              // At least one damage type stays. The test has to come before both removals: if the
              // key were dropped first and the form then left alone, the one remaining row would
              // lose its key and be rebuilt. With two rows a click removes one; with one row it
              // does nothing.
              if (state.form.damageTypes.length <= 1) return;
              // Key and damage type leave together at the same index, so the rows below keep their
              // keys.
              rowKeys.damageTypes.remove(index);
              update(updateForm((f) => removeDamageType(f, index)));
            }}
          />
        </Box>
      ))}
      <AddButton
        label="Добавить тип урона"
        centred
        onClick={() => update(updateForm(addDamageType))}
      />
    </Box>
  );
}

/**
 * The form decides whether another technique fits; this section only shows the answer. Existing
 * rows stay editable and removable when the limit is reached, and only adding is blocked.
 */
function TechniquesSection({ state, update, rowKeys }: SectionProps) {
  const form = state.form;
  const keys = rowKeys.techniques.forLength(form.embeddedTechniques.length);
  // Null means there is no count to show, and the counter is left out of the heading. Any tone
  // other than "green" is drawn in orange.
  const counter = techniqueCounter(form);
  // Read once so that the disabled button and the notice below it cannot disagree within a render.
  // The notice is withheld for exotic weapons, whatever this value is.
  const canAdd = form.canAddMoreTechniques;
  return (
    <Box
      sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}
      data-testid="techniques-section"
    >
      <SubHeading>
        ⚙️ Встроенные техники
        {counter !== null ? (
          <Box
            component="span"
            data-testid="technique-counter"
            sx={{
              fontSize: 12,
              fontWeight: "normal",
              color: counter.tone === "green" ? palette.green : palette.orange,
            }}
          >
            {counter.text}
          </Box>
        ) : null}
      </SubHeading>
      {form.embeddedTechniques.map((technique, index) => (
        <Box key={keys[index]} sx={rowFrame} data-testid="technique-row">
          <Box sx={{ display: "flex", alignItems: "flex-end", gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <FormTextField
                label="Название техники"
                required
                value={technique.name}
                onChange={(v) => update(updateForm((f) => updateTechnique(f, index, { name: v })))}
              />
            </Box>
            <RemoveButton
              label="Удалить технику"
              onClick={() => {
                // Without this the technique below could take over the removed row's key, and with
                // it any state its text fields hold.
                rowKeys.techniques.remove(index);
                update(updateForm((f) => removeTechnique(f, index)));
              }}
            />
          </Box>
          <FormTextField
            label="Описание техники"
            maxLines={2}
            value={technique.description}
            onChange={(v) =>
              update(updateForm((f) => updateTechnique(f, index, { description: v })))
            }
          />
        </Box>
      ))}
      <AddButton
        label="Добавить технику"
        centred
        disabled={!canAdd}
        onClick={() => update(updateForm(addTechnique))}
      />
      {form.type !== "exotic" && !canAdd ? (
        <Typography sx={{ color: palette.orange, fontSize: 13, textAlign: "center" }}>
          Максимум техник для этой редкости достигнут
        </Typography>
      ) : null}
    </Box>
  );
}

/**
 * Sets no limit on the number of abilities, so its add button is never disabled. As in the other
 * lists, a row is addressed by its index at render time, and each field patches only itself.
 */
function AbilitiesSection({ state, update, rowKeys }: SectionProps) {
  const form = state.form;
  // The length must come from the same list that is mapped below, or rows and keys would not pair
  // up.
  const keys = rowKeys.abilities.forLength(form.embeddedAbilities.length);
  return (
    <Box
      sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}
      data-testid="abilities-section"
    >
      <SubHeading>🔮 Встроенные магические способности</SubHeading>
      {form.embeddedAbilities.map((ability, index) => (
        <Box key={keys[index]} sx={rowFrame} data-testid="ability-row">
          <Box sx={{ display: "flex", alignItems: "flex-end", gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <FormTextField
                label="Название способности"
                required
                value={ability.name}
                onChange={(v) =>
                  update(updateForm((f) => updateMagicAbility(f, index, { name: v })))
                }
              />
            </Box>
            <RemoveButton
              label="Удалить способность"
              onClick={() => {
                // The key list is changed in place straight away, while the form changes through
                // update; both use the same index, so they describe the same row.
                rowKeys.abilities.remove(index);
                update(updateForm((f) => removeMagicAbility(f, index)));
              }}
            />
          </Box>
          <FormTextField
            label="Описание способности"
            maxLines={2}
            value={ability.description}
            onChange={(v) =>
              update(updateForm((f) => updateMagicAbility(f, index, { description: v })))
            }
          />
          <FormNumberField
            label="Стоимость маны"
            min={0}
            value={ability.manaCost}
            onChange={(v) =>
              update(updateForm((f) => updateMagicAbility(f, index, { manaCost: v })))
            }
          />
        </Box>
      ))}
      <AddButton
        label="Добавить способность"
        centred
        onClick={() => update(updateForm(addMagicAbility))}
      />
    </Box>
  );
}

/** "⚔️ Характеристики оружия": the fields and lists the weapon's type uses. */
export function WeaponSection(props: SectionProps) {
  // Draws one section for all weapon types. No type is tested here: every part hangs on a flag
  // from itemSections, so a new type is fitted in there and not in this layout.
  const { state, update } = props;
  const form = state.form;
  // Computed on every render, so changing the item's type swaps the fields at once. Leaving a
  // field out only hides it; nothing in this component resets the value the form holds for it.
  const shown = itemSections(form);
  // Callbacks get the form as f from the state being updated. Using f and not the rendered form
  // matters because copyWith carries over all the other fields, and an older form would bring back
  // older values.
  const set = (change: (f: ItemFormData) => ItemFormData) => update(updateForm(change));
  // Built once and placed in one of two spots: above the firearm's own fields, or alone for
  // standard damage. With both flags set it would appear twice.
  const damageRow = (
    <FormRow>
      <FormNumberField
        label="Урон"
        required
        min={0}
        value={form.damage}
        onChange={(v) => set((f) => f.copyWith({ damage: v }))}
      />
      <FormNumberField
        label="Критический удар (x2 по умолчанию)"
        required
        min={0}
        value={form.critical}
        onChange={(v) => set((f) => f.copyWith({ critical: v }))}
      />
    </FormRow>
  );
  // Range and ammunition are tested separately from the damage blocks, so a weapon can combine
  // them as its flags say. The list sections get the full props because they need rowKeys as well
  // as state and update.
  return (
    <FormSection title="⚔️ Характеристики оружия" testId="weapon-section">
      {shown.range ? (
        <FormNumberField
          label="Дистанция (клетки)"
          required
          min={1}
          max={20}
          value={form.range}
          onChange={(v) => set((f) => f.copyWith({ range: v }))}
        />
      ) : null}
      {shown.ammo ? (
        <FormNumberField
          label="Боекомплект"
          required
          min={1}
          value={form.ammoCapacity}
          onChange={(v) => set((f) => f.copyWith({ ammoCapacity: v }))}
        />
      ) : null}
      {shown.firearm ? (
        <>
          {damageRow}
          <FormDropdown
            table={firearmDamageTypeOptions}
            label="Тип урона"
            required
            value={form.firearmDamageType}
            onChange={(v) => set((f) => f.copyWith({ firearmDamageType: v }))}
          />
          <FormNumberField
            label="Выстрелов за ход"
            required
            min={1}
            value={form.shotsPerTurn}
            onChange={(v) => set((f) => f.copyWith({ shotsPerTurn: v }))}
          />
        </>
      ) : null}
      {shown.standardDamage ? damageRow : null}
      {shown.effects ? <EffectsSection {...props} /> : null}
      {shown.damageTypes ? <DamageTypesSection {...props} /> : null}
      {shown.techniques ? <TechniquesSection {...props} /> : null}
      {shown.magicAbilities ? <AbilitiesSection {...props} /> : null}
    </FormSection>
  );
}
