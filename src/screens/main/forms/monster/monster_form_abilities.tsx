// The monster's basic attack and extra abilities, each a slot with its upgrade frequency.
import AddIcon from "@mui/icons-material/Add";
import DeleteIcon from "@mui/icons-material/Delete";
import SearchIcon from "@mui/icons-material/Search";
import { Box, Button, Divider, IconButton, Typography } from "@mui/material";
import { useRef, useState } from "react";
import type { Ability } from "../../../../models/ability";
import type { MonsterAbility } from "../../../../models/monster";
import { AbilityPickerDialog } from "./monster_form_ability_picker";
import {
  chooseAbility,
  clearBasicAttack,
  removeSlot,
  setBasicAttackFrequency,
  setSlotFrequency,
} from "./monster_form_rules";
import { WholeNumberField } from "../editor_parts";
import { FormSection } from "./monster_form_parts";
import type { FormUpdate } from "./monster_form_stats";
import type { MonsterFormData } from "../../../../models/monster_form_data";
import { palette } from "../../../../utils/palette";

/**
 * Draws one slot and keeps no state: the name and frequency come from `slot`, and an edit or a
 * deletion goes out through the callbacks. The basic attack and the extras share it, so a change
 * here shows in both lists.
 */
function AbilitySlotRow(props: {
  slot: MonsterAbility;
  /**
   * Alters just the delete button's accessible label, never what the row does.
   */
  isBasicAttack?: boolean;
  /**
   * Gets the text as typed; the rules turn it into a number, with 1 for text that is no whole
   * number.
   */
  onFrequency: (text: string) => void;
  onDelete: () => void;
}) {
  // An extra slot can hold a frequency without an ability, and the placeholder then names the row
  // and its delete button. The basic attack is drawn as a row only once it has an ability.
  const name = props.slot.ability?.name ?? "Не выбрана";
  return (
    <Box
      role="listitem"
      aria-label={name}
      sx={{
        border: `1px solid ${palette.gold30}`,
        borderRadius: 1,
        p: 1,
        display: "flex",
        flexDirection: "column",
        gap: 1,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography sx={{ fontWeight: "bold", flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
          {name}
        </Typography>
        <IconButton
          aria-label={props.isBasicAttack ? "Удалить базовую атаку" : `Удалить способность ${name}`}
          onClick={props.onDelete}
          sx={{ color: palette.red }}
        >
          <DeleteIcon />
        </IconButton>
      </Box>
      <WholeNumberField
        label="Ап раз в () ур."
        defaultValue={String(props.slot.upgradeFrequency)}
        onText={props.onFrequency}
      />
    </Box>
  );
}

/**
 * `alignSelf` keeps the buttons at their own width, since the section is a flex column that would
 * stretch them.
 */
const pickButtonSx = { alignSelf: "flex-start", textTransform: "none" } as const;

export function AbilitySection(props: {
  /** The library's abilities the user sees: the picker's choices. */
  abilities: readonly Ability[];
  form: MonsterFormData;
  update: FormUpdate;
  hovered: Ability | null;
  onHover: (ability: Ability | null) => void;
}) {
  const { form, update } = props;
  // Which kind of slot the open picker fills, with null for closed. The dialog is mounted only
  // while this is set, so each opening works out its choices afresh.
  const [picking, setPicking] = useState<"basic" | "extra" | null>(null);

  // Slots are replaced on every change; a row keeps its key (and its field its focus) by
  // handing the key on to the slot that replaces its own.
  const keys = useRef(new WeakMap<MonsterAbility, number>());
  // A ref, because handing out a key during a render must not cause another render.
  const nextKey = useRef(1);
  // Gives a slot object its row key, numbering it on first sight: the first two slots drawn get 1
  // and 2, even if they hold the same ability. The map is weak, so replaced slots can be
  // collected.
  const keyOf = (slot: MonsterAbility): number => {
    let key = keys.current.get(slot);
    if (key === undefined) {
      key = nextKey.current++;
      keys.current.set(slot, key);
    }
    return key;
  };

  const setFrequency = (slot: MonsterAbility, text: string) =>
    update((f) => {
      // Index and key are taken from the old slot before the rules replace it; afterwards the new
      // list no longer contains it.
      const index = f.abilities.indexOf(slot);
      const key = keyOf(slot);
      const next = setSlotFrequency(f, slot, text);
      // If the slot with key 2 sits at index 1, the new object at index 1 takes over key 2. At
      // index -1 the form came back unchanged and there is nothing to hand on.
      if (index >= 0) keys.current.set(next.abilities[index], key);
      return next;
    });

  const closePicker = () => setPicking(null);
  const pick = (ability: Ability) => {
    // `picking` is the value from the render that showed the dialog, so closing it on the next
    // line cannot turn a basic attack into an extra.
    update((f) => chooseAbility(f, ability, picking === "basic"));
    setPicking(null);
  };

  // The basic attack's row needs no key: another one can be picked only after deletion has swapped
  // the row for the button, so the next row starts with a fresh field.
  return (
    <FormSection title="✨ Способности">
      <Typography sx={{ fontWeight: "bold" }}>Базовая атака:</Typography>
      {form.basicAttack.ability === undefined ? (
        <Button
          variant="outlined"
          startIcon={<SearchIcon />}
          onClick={() => setPicking("basic")}
          sx={pickButtonSx}
        >
          Выбрать базовую атаку
        </Button>
      ) : (
        <Box role="list" aria-label="Базовая атака">
          <AbilitySlotRow
            slot={form.basicAttack}
            isBasicAttack
            onFrequency={(text) => update((f) => setBasicAttackFrequency(f, text))}
            onDelete={() => update(clearBasicAttack)}
          />
        </Box>
      )}
      <Divider />
      <Typography sx={{ fontWeight: "bold" }}>Дополнительные способности:</Typography>
      {form.abilities.length > 0 ? (
        <Box
          role="list"
          aria-label="Дополнительные способности"
          sx={{ display: "flex", flexDirection: "column", gap: 1 }}
        >
          {form.abilities.map((slot) => (
            <AbilitySlotRow
              key={keyOf(slot)}
              slot={slot}
              onFrequency={(text) => setFrequency(slot, text)}
              onDelete={() => update((f) => removeSlot(f, slot))}
            />
          ))}
        </Box>
      ) : null}
      <Button
        variant="outlined"
        startIcon={<AddIcon />}
        onClick={() => setPicking("extra")}
        sx={pickButtonSx}
      >
        Добавить способность
      </Button>
      {picking !== null ? (
        <AbilityPickerDialog
          abilities={props.abilities}
          form={form}
          hovered={props.hovered}
          onHover={props.onHover}
          onPick={pick}
          onClose={closePicker}
        />
      ) : null}
    </FormSection>
  );
}
