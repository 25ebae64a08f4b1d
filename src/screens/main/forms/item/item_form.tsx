// The item editor. Its rules live in the plain modules beside it; this view renders the form
// data, forwards input, and hands the built map to its opener.
import { Box, Button } from "@mui/material";
import { useState } from "react";
import { showSnackBar, SnackColors } from "../../../../platform/snackbar";
import { useMounted } from "../../../../platform/use_mounted";
import { nowLocalIso } from "../../../../utils/dates";
import type { JsonObject } from "../../../../utils/json_read";
import { log } from "../../../../utils/log";
import { GroupedDropdown } from "../../../../widgets/grouped_dropdown";
import { AvatarPicker, EditorLayer } from "../editor_parts";
import type { EditorProps } from "../editor_props";
import { buildItemData, itemNameMissing } from "./item_form_build";
import {
  FormDropdown,
  FormNumberField,
  FormRow,
  FormSection,
  FormTextField,
} from "./item_form_fields";
import {
  armorTypeOptions,
  itemTypeGroups,
  jewelryStatOptions,
  rarityOptions,
} from "./item_form_options";
import {
  handleRarityChange,
  handleTypeChange,
  initialEditorState,
  type ItemEditorState,
  itemSections,
  RowKeys,
  setJewelryBonus,
} from "./item_form_rules";
import { WandStaffSection } from "./item_form_wand";
import { type ListRowKeys, WeaponSection } from "./item_form_weapon";
import { pickAvatar } from "../pick_avatar";
import { palette } from "../../../../utils/palette";

/**
 * A null `item` means a new item: it selects the "Добавить" title and the "Создать" button, and
 * reaches `buildItemData` as `handedOver`, so no owner or creation time is carried over.
 */
export interface ItemFormProps extends EditorProps<JsonObject> {
  /** The item to edit, as `Item.toFullJson` writes it; none for a new item. */
  item: JsonObject | null;
  /** The clock for new ids; the system clock unless a test gives another. */
  now?: () => number;
}

/** After handing the map over, the editor waits this long before closing itself. */
const closeDelayMs = 100;

/**
 * Holds the whole editor state in one value and passes `state` with `update` down to the weapon
 * and wand sections, which change it through the same path as the fields here. Nothing leaves the
 * editor until `saveForm` hands the built map to `onSave`; cancelling just drops the state.
 */
export function ItemForm(props: ItemFormProps) {
  // Resolved on each render and handed to both the initial state and the wand section, so a clock
  // given by a test reaches the ids made in either place.
  const now = props.now ?? Date.now;
  // The initializer runs on mount only. A different `item` passed later would change the captions
  // and the `handedOver` map but not the fields, so the opener has to mount a fresh editor for
  // another item.
  const [state, setState] = useState<ItemEditorState>(() => initialEditorState(props.item, now));
  const [picking, setPicking] = useState(false);
  const mounted = useMounted();
  // Kept in state without a setter, so the same four objects last as long as the editor. They are
  // changed in place and cause no render themselves, which is why `changeType` resets them next to
  // a state update.
  const [keys] = useState<ListRowKeys>(() => ({
    effects: new RowKeys(),
    damageTypes: new RowKeys(),
    techniques: new RowKeys(),
    abilities: new RowKeys(),
  }));
  const editing = props.item !== null;
  const form = state.form;
  // Derived from the form on every render instead of being stored, so the visible sections cannot
  // fall out of step with the item type.
  const shown = itemSections(form);

  // Changes are passed as functions of the newest state, so two made before the next render build
  // on each other and neither is lost.
  const update = (change: (s: ItemEditorState) => ItemEditorState) => setState(change);
  // Replaces only `form`; the rest of the state, such as a half-composed enhancement, is carried
  // over by the spread.
  const setForm = (change: (f: ItemEditorState["form"]) => ItemEditorState["form"]) =>
    setState((s) => ({ ...s, form: change(s.form) }));

  const changeType = (type: string) => {
    // The lists are replaced as a whole, so their rows start afresh.
    for (const list of Object.values(keys)) list.reset();
    update((s) => handleTypeChange(s, type));
  };

  const pickPicture = async () => {
    // Reaches `AvatarPicker` as `busy`, which disables its button, so a second pick cannot start
    // while one is running.
    setPicking(true);
    try {
      const picture = await pickAvatar();
      // A null picture leaves the present avatar in place, and an editor closed in the meantime
      // takes no update.
      if (picture === null || !mounted.current) return;
      // Into the newest copy: a name typed while the picture was worked on stays.
      setForm((f) => f.copyWith({ avatarBase64: picture }));
    } finally {
      // Being in `finally`, this also runs after the early return above; otherwise a cancelled
      // pick would leave the avatar button disabled.
      if (mounted.current) setPicking(false);
    }
  };

  // Checks the name, builds the map, hands it over, waits `closeDelayMs` and then closes. A
  // failure while building or handing over skips the closing, so the user keeps what was typed.
  const saveForm = async () => {
    // Stops before anything is built: a name of three spaces shows the message and leaves the
    // editor open.
    if (itemNameMissing(form)) {
      showSnackBar("Введите название предмета", SnackColors.red, 4000);
      return;
    }
    try {
      // `props.item` goes along because the build takes the earlier `ownerId` and `createdAt` from
      // it; the form alone does not decide them.
      const data = buildItemData(form, {
        handedOver: props.item,
        editorOwnerId: props.ownerId,
        nowIso: nowLocalIso,
      });
      // `onSave` runs in a microtask, outside the reach of the surrounding `try`. Wrapping it in a
      // promise brings a throw back through `reject`, so it ends in the `catch` below.
      await new Promise<void>((resolve, reject) =>
        queueMicrotask(() => {
          try {
            props.onSave(data);
            resolve();
          } catch (err) {
            reject(err);
          }
        }),
      );
      await new Promise((resolve) => setTimeout(resolve, closeDelayMs));
      // `onCancel` doubles as the closing call after a successful save, so an opener must treat it
      // as "close" and not undo what `onSave` did. It is skipped when the opener has already
      // removed the editor.
      if (mounted.current) props.onCancel();
    } catch (err) {
      // Logged even when the editor is gone, while the message is shown only if it is still
      // mounted.
      log(`Error building item data: ${err}`);
      if (mounted.current) showSnackBar(`Ошибка подготовки данных: ${err}`, SnackColors.red, 4000);
    }
  };

  const footer = (
    <>
      <Button
        variant="outlined"
        onClick={props.onCancel}
        sx={{ color: palette.white, borderColor: palette.brown, textTransform: "none" }}
      >
        Отмена
      </Button>
      <Button
        variant="contained"
        onClick={() => void saveForm()}
        sx={{ bgcolor: palette.brown, color: palette.white, textTransform: "none" }}
      >
        {editing ? "Обновить" : "Создать"}
      </Button>
    </>
  );

  // The weight field shows a truncated number, but the form keeps the exact one until the field
  // reports a change: 2.7 is displayed as 2 and saved as 2.7 if left alone. A jewelry stat without
  // an entry in `bonuses` is shown as 0.
  return (
    <EditorLayer
      title={editing ? "Редактировать предмет" : "Добавить предмет"}
      titleColor={palette.gold}
      onCancel={props.onCancel}
      backdrop={palette.black80}
      testId="item-form"
      cardSx={{
        maxWidth: 700,
        maxHeight: "min(700px, 100%)",
        bgcolor: palette.darkSurface,
        border: `2px solid ${palette.brown}`,
        borderRadius: 2,
      }}
      footer={footer}
    >
      <FormSection title="📝 Основная информация" testId="basic-section">
        <AvatarPicker
          caption="Аватар предмета"
          base64={form.avatarBase64 ?? null}
          size={80}
          busy={picking}
          onPick={() => void pickPicture()}
        />
        <FormRow>
          <FormTextField
            label="Название"
            required
            maxLength={50}
            value={form.name}
            onChange={(name) => setForm((f) => f.copyWith({ name }))}
          />
          <GroupedDropdown
            label="Тип предмета"
            isRequired
            value={form.type}
            groups={itemTypeGroups}
            onChanged={changeType}
          />
        </FormRow>
        <FormTextField
          label="Описание"
          maxLines={3}
          maxLength={200}
          value={form.description}
          onChange={(description) => setForm((f) => f.copyWith({ description }))}
        />
      </FormSection>
      <FormSection title="Редкость" testId="rarity-section">
        <FormDropdown
          table={rarityOptions}
          label="Редкость"
          required
          value={form.rarity}
          onChange={(rarity) => update((s) => handleRarityChange(s, rarity))}
        />
      </FormSection>
      {shown.weapon ? <WeaponSection state={state} update={update} rowKeys={keys} /> : null}
      {shown.wandStaff ? <WandStaffSection state={state} update={update} now={now} /> : null}
      {shown.armor ? (
        <FormSection title="🛡️ Характеристики брони" testId="armor-section">
          <FormRow>
            <FormNumberField
              label="Класс брони"
              required
              min={1}
              max={30}
              value={form.armor}
              onChange={(armor) => setForm((f) => f.copyWith({ armor }))}
            />
            <FormNumberField
              label="Вес (кг)"
              min={0}
              value={Math.trunc(form.weight)}
              onChange={(weight) => setForm((f) => f.copyWith({ weight }))}
            />
          </FormRow>
          <FormDropdown
            table={armorTypeOptions}
            label="Тип брони"
            value={form.armorType}
            onChange={(armorType) => setForm((f) => f.copyWith({ armorType }))}
          />
        </FormSection>
      ) : null}
      {shown.jewelry ? (
        <FormSection title="📈 Бонусы к характеристикам" testId="jewelry-section">
          <Box sx={{ display: "grid", gridTemplateColumns: "repeat(2, minmax(0, 1fr))", gap: 1.5 }}>
            {jewelryStatOptions.map((stat) => (
              <FormNumberField
                key={stat.key}
                label={stat.label}
                min={0}
                max={10}
                value={Object.hasOwn(form.bonuses, stat.key) ? form.bonuses[stat.key] : 0}
                onChange={(v) => setForm((f) => setJewelryBonus(f, stat.key, v))}
              />
            ))}
          </Box>
        </FormSection>
      ) : null}
      <Box sx={{ height: 20, flexShrink: 0 }} />
    </EditorLayer>
  );
}
