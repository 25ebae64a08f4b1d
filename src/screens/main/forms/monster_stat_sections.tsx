// The monster editor's numeric sections: stats with growth, barrier, defences, resistances.
import { Box, Checkbox, FormControlLabel, Typography } from "@mui/material";
import type { Growth, MonsterStatKey } from "../../../models/monster";
import type { MonsterFormData } from "../../../models/monster_form_data";
import {
  type BarrierField,
  barrierNumber,
  type DefenseKey,
  isStatShown,
  monsterResistanceOptions,
  monsterStatOptions,
  resistanceOf,
  setBarrierNumber,
  setDefenseBase,
  setDefenseGrowthLevels,
  setDefenseGrowthValue,
  setResistanceLevels,
  setResistanceValue,
  setStatGrowthLevels,
  setStatGrowthValue,
  setStatValue,
} from "./monster_form_rules";
import {
  CaptionedField,
  CellGrid,
  FieldPair,
  FormSection,
  ResponsiveRow,
  WholeNumberField,
} from "./monster_form_parts";

/** Runs a change on the form data, then redraws the editor. */
export type FormUpdate = (change: (form: MonsterFormData) => void) => void;

/**
 * What each section needs: the data to draw and the way to change it. Edits go through `update`
 * and not straight to `form`, since the setters change the object in place and nothing would
 * redraw by itself.
 */
interface SectionProps {
  form: MonsterFormData;
  update: FormUpdate;
}

/** The value over its growth: "Прирост ед." (the amount) and "раз в () ур." (every n levels). */
function GrowthInput(props: {
  label: string;
  value: number;
  growth: Growth;
  /**
   * Called with the field's text on every change, so half-typed input is stored too. Clearing a
   * stat's value stores 0 at once, and clearing its levels stores 1, so levels do not drop to 0
   * just because the field is empty.
   */
  onValue: (text: string) => void;
  onGrowthValue: (text: string) => void;
  onGrowthLevels: (text: string) => void;
}) {
  // `initial` counts only when a field mounts; later renders do not rewrite its text, so a
  // fallback stays invisible until the field is mounted again. The growth pair has a basis of 132
  // px each and a gap of 8 px, so it stands side by side from 272 px and wraps below that.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <WholeNumberField label={props.label} initial={props.value} onChange={props.onValue} />
      <FieldPair>
        <WholeNumberField
          label="Прирост ед."
          initial={props.growth.value}
          onChange={props.onGrowthValue}
        />
        <WholeNumberField
          label="раз в () ур."
          initial={props.growth.levels}
          onChange={props.onGrowthLevels}
        />
      </FieldPair>
    </Box>
  );
}

/** A stat shown for some types only leaves an empty cell for the others, and is still saved. */
export function StatGrid({ form, update }: SectionProps) {
  // `CellGrid` measures its own width to choose the columns: at 700 px, (700 + 12) / 312 rounds up
  // to 3. Until a width is known it uses one column.
  return (
    <FormSection title="📊 Основные характеристики">
      <CellGrid minHeight={140} label="Характеристики">
        {monsterStatOptions.map((option) => {
          // The grid keys its cells by position, so a hidden stat must still yield an element:
          // returning null would drop the cell and move later stats into other cells, losing their
          // typed text. A type change that shows the stat again mounts its fields afresh from the
          // stored numbers.
          if (!isStatShown(option, form.type)) return <Box key={option.key} />;
          const key: MonsterStatKey = option.key;
          // A snapshot for the first text of the fields. The callbacks work on `f` and `key`,
          // because each setter puts a new `MonsterStat` in place and this one goes stale after
          // the first edit.
          const stat = form.stats[key];
          // Only `setStatValue` can touch the vitals, and only for constitution and mysticism.
          // Constitution 20 gives stamina 100 and 21 gives 2 * 21 + 60 = 102, so stamina grows
          // more slowly past 20; the growth callbacks leave HP, stamina and mana alone.
          return (
            <GrowthInput
              key={key}
              label={option.label}
              value={stat.value}
              growth={stat.growth}
              onValue={(text) => update((f) => setStatValue(f, key, text))}
              onGrowthValue={(text) => update((f) => setStatGrowthValue(f, key, text))}
              onGrowthLevels={(text) => update((f) => setStatGrowthLevels(f, key, text))}
            />
          );
        })}
      </CellGrid>
    </FormSection>
  );
}

/**
 * Ties one of the six barrier numbers to its field. `setBarrierNumber` builds a new `Barrier`
 * around the changed number and keeps the other five, so the fields can be edited in any order.
 */
function BarrierField(props: SectionProps & { field: BarrierField; label?: string }) {
  const { form, update, field } = props;
  return (
    <WholeNumberField
      label={props.label}
      initial={barrierNumber(form.barrier, field)}
      onChange={(text) => update((f) => setBarrierNumber(f, field, text))}
    />
  );
}

/** Unticking hides the numbers and keeps them; they are saved only while ticked. */
export function BarrierSection(props: SectionProps & { narrow: boolean }) {
  const { form, update, narrow } = props;
  // The props common to the four regeneration fields below, without `narrow`, which matters only
  // to the rows.
  const fields = { form, update };
  // The two durability fields are written out because `CaptionedField` hands them an id that ties
  // the caption to the input. The regeneration fields carry labels of their own inside a named
  // group. All six unmount when the box is unticked, so unreadable text is gone after ticking
  // again and the stored fallback shows, such as 3 cycles.
  return (
    <FormSection title="🔮 Энергетический барьер">
      <FormControlLabel
        control={
          <Checkbox
            checked={form.hasBarrier}
            onChange={(e) => update((f) => (f.hasBarrier = e.target.checked))}
          />
        }
        label="Наличие энергетического барьера"
      />
      {form.hasBarrier ? (
        <>
          <ResponsiveRow narrow={narrow}>
            <CaptionedField caption="Начальная прочность">
              {(id) => (
                <WholeNumberField
                  id={id}
                  initial={form.barrier.durability}
                  onChange={(text) => update((f) => setBarrierNumber(f, "durability", text))}
                />
              )}
            </CaptionedField>
            <CaptionedField caption="Прирост прочности за уровень">
              {(id) => (
                <WholeNumberField
                  id={id}
                  initial={form.barrier.durabilityGrowth}
                  onChange={(text) => update((f) => setBarrierNumber(f, "durabilityGrowth", text))}
                />
              )}
            </CaptionedField>
          </ResponsiveRow>
          <ResponsiveRow narrow={narrow}>
            <Box role="group" aria-label="Скорость восстановления">
              <Typography sx={{ color: "#E0E0E0", fontSize: 13, mb: 0.5 }}>
                Скорость восстановления
              </Typography>
              <FieldPair>
                <BarrierField {...fields} field="regenAmount" label="ед." />
                <BarrierField {...fields} field="regenCycles" label="циклов" />
              </FieldPair>
            </Box>
            <Box role="group" aria-label="Прирост восстановления">
              <Typography sx={{ color: "#E0E0E0", fontSize: 13, mb: 0.5 }}>
                Прирост восстановления
              </Typography>
              <FieldPair>
                <BarrierField {...fields} field="regenGrowthAmount" label="ед." />
                <BarrierField {...fields} field="regenGrowthLevels" label="ур." />
              </FieldPair>
            </Box>
          </ResponsiveRow>
        </>
      ) : null}
    </FormSection>
  );
}

/**
 * The caption is both the visible heading and the group's accessible name, which tells the two
 * otherwise identical sets of labels apart for a screen reader.
 */
function DefenseInput(props: SectionProps & { which: DefenseKey; caption: string }) {
  const { form, update, which } = props;
  // Taken anew on each render, since the defence setters replace `form[which]` and do not alter
  // the record itself.
  const defense = form[which];
  return (
    <Box role="group" aria-label={props.caption}>
      <Typography sx={{ color: "#E0E0E0", fontSize: 13, mb: 1 }}>{props.caption}</Typography>
      <GrowthInput
        label="База"
        value={defense.base}
        growth={defense.growth}
        onValue={(text) => update((f) => setDefenseBase(f, which, text))}
        onGrowthValue={(text) => update((f) => setDefenseGrowthValue(f, which, text))}
        onGrowthLevels={(text) => update((f) => setDefenseGrowthLevels(f, which, text))}
      />
    </Box>
  );
}

/**
 * Both layouts of `ResponsiveRow` nest the blocks in the same elements with the same keys, so a
 * switch of `narrow` restyles them without remounting and typed text survives.
 */
export function DefenseSection(props: SectionProps & { narrow: boolean }) {
  const { form, update } = props;
  return (
    <FormSection title="🛡️ Защита">
      <ResponsiveRow narrow={props.narrow}>
        <DefenseInput
          form={form}
          update={update}
          which="physicalDefense"
          caption="Природная физ. защита"
        />
        <DefenseInput
          form={form}
          update={update}
          which="magicalDefense"
          caption="Природная маг. защита"
        />
      </ResponsiveRow>
    </FormSection>
  );
}

/** "%" is clamped to the type's cap when stored, while the field keeps the text as typed. */
export function ResistanceGrid({ form, update }: SectionProps) {
  return (
    <FormSection title="⚡ Сопротивления урону">
      <CellGrid minHeight={90} label="Сопротивления">
        {monsterResistanceOptions.map(({ key, label }) => {
          // May be a default made for this render and not yet in `form.resistances`. It shows 0
          // and 2, and an untouched resistance stays out of the map.
          const resistance = resistanceOf(form, key);
          // After 80 is typed for an undead the field still reads 80 while 50 is stored. Switching
          // the type to elemental later does not bring the 80 back; "%" has to be edited again to
          // be measured against the cap of 100.
          return (
            <Box key={key} role="group" aria-label={label}>
              <Typography sx={{ color: "#E0E0E0", fontSize: 13, mb: 1 }}>{label}</Typography>
              <FieldPair>
                <WholeNumberField
                  label="%"
                  initial={resistance.value}
                  onChange={(text) => update((f) => setResistanceValue(f, key, text))}
                />
                <WholeNumberField
                  label="Прирост/ур."
                  initial={resistance.growth.levels}
                  onChange={(text) => update((f) => setResistanceLevels(f, key, text))}
                />
              </FieldPair>
            </Box>
          );
        })}
      </CellGrid>
    </FormSection>
  );
}
