/*
 * Draws one library item as a card: a head with picture, name, rarity and type, a body that opens
 * and closes, and buttons when the caller passes a handler for them. The parent holds the open
 * state and passes it in as `isExpanded`, so a click on the title only calls `onToggle`.
 * `SizeTransition` measures the content and animates the height around it, while `DetailedStats`
 * builds the rows, which depend on the item's type and on the values that are set. A toggle swaps
 * the content at once; the height alone moves gradually.
 */
import { Box, Typography } from "@mui/material";
import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { isFirearmType, isWeaponType, type Item } from "../models/item";
import {
  ActionButtons,
  CardAvatar,
  type CardControls,
  CardFrame,
  CardTitle,
  RarityBadge,
  SectionHeading,
  StatRow,
} from "./card_parts";
import {
  formatWeight,
  getActiveBonuses,
  getArmorTypeName,
  getEffectParamsText,
  getEnhancementBonusesText,
  getEnhancementDescription,
  getExoticDamageTypeName,
  getFirearmDamageTypeName,
  getItemRarityColor,
  getItemRarityName,
  getItemTypeName,
  getStatLabel,
  getWeaponEffectName,
  isArmor,
  isJewelry,
} from "./card_texts";
import { EffectIcons } from "./effect_icons";
import { TargetTypeIcon } from "./target_type_icon";
import { palette } from "../utils/palette";

export interface ItemCardProps extends CardControls {
  item: Item;
}

const SMALL_NOTE = { fontSize: 11, color: palette.grey, fontStyle: "italic" } as const;

/** One library item. The body opens and closes over 200 ms; a reversed toggle turns back mid-way. */
export function ItemCard({ item, onEdit, onDelete, isExpanded, onToggle }: ItemCardProps) {
  const rarityColor = getItemRarityColor(item.rarity);
  // The closed body has a height of 0, so the two-line description takes no room at rest; it is
  // seen while the body shrinks after a collapse.
  return (
    <CardFrame borderColor={rarityColor} testId="item-card">
      <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start" }}>
        <CardAvatar base64={item.avatarBase64} alt={item.name} />
        <CardTitle
          name={item.name}
          badge={<RarityBadge name={getItemRarityName(item.rarity)} color={rarityColor} />}
          subtitle={getItemTypeName(item.type)}
          expanded={isExpanded}
          onToggle={onToggle}
        />
      </Box>
      <SizeTransition open={isExpanded}>
        {isExpanded ? (
          <DetailedStats item={item} />
        ) : item.description !== "" ? (
          <Typography
            sx={{
              fontSize: 13,
              color: palette.lightGrey,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {item.description}
          </Typography>
        ) : null}
      </SizeTransition>
      {onEdit || onDelete ? (
        <ActionButtons onEdit={onEdit} onDelete={onDelete} layout="fill" />
      ) : null}
    </CardFrame>
  );
}

const SIZE_TRANSITION = "height 200ms ease-in-out";

/**
 * Opens and closes its content over 200 ms. The outer height is always an explicit length, so
 * a toggle in mid-animation turns back from the height reached rather than jumping; a card
 * that starts open shows its content at once.
 */
function SizeTransition({ open, children }: { open: boolean; children: ReactNode }) {
  const outer = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLDivElement | null>(null);
  // False until the first layout effect has set a height. That first height is set without a
  // transition, so nothing animates on mount.
  const started = useRef(false);
  // The observer below is created once and its callback would keep seeing the `open` of the first
  // render; the ref gives it the current value.
  const openNow = useRef(open);

  // Runs before the browser paints, so swapped content does not flash at a wrong height. When a
  // card 340 px high closes, the outer div is pinned at 340 and then sent to 0; a second toggle
  // once it has shrunk to 200 starts from 200.
  useLayoutEffect(() => {
    openNow.current = open;
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const target = open ? i.offsetHeight : 0;
    if (!started.current) {
      started.current = true;
      o.style.height = `${target}px`;
      return;
    }
    const current = o.getBoundingClientRect().height;
    // With the transition still on, setting the measured height could itself start an animation,
    // so it is switched off for that one assignment.
    o.style.transition = "none";
    o.style.height = `${current}px`;
    void o.offsetHeight; // apply the starting height before animating from it
    o.style.transition = SIZE_TRANSITION;
    o.style.height = `${target}px`;
  }, [open]);

  // While open, the height follows the content (wrapping on resize, late pictures).
  useEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      // On a collapse the inner div changes size too, because its content is swapped. Without this
      // test that change would set a height again and undo the collapse.
      if (openNow.current) o.style.height = `${i.offsetHeight}px`;
    });
    observer.observe(i);
    return () => observer.disconnect();
  }, []);

  // `flow-root` keeps the margins of the children inside the inner div, so they count in the
  // height measured from it.
  return (
    <div ref={outer} data-testid="item-body" style={{ overflow: "hidden" }}>
      <div ref={inner} style={{ display: "flow-root" }}>
        {children}
      </div>
    </div>
  );
}

/**
 * Collects everything below the description in one array, so the order of the `if` blocks is the
 * order on screen.
 */
function DetailedStats({ item }: { item: Item }) {
  const rows: ReactNode[] = [];
  // The key comes from the position in the array: the first row is `row-0`, and a block pushed in
  // between uses up a number too, so no key repeats within a render.
  const row = (label: string, value: string) =>
    rows.push(<StatRow key={`row-${rows.length}`} label={label} value={value} />);

  // Exotic weapons are left out here because their damage is listed type by type in the next
  // block.
  if (isWeaponType(item.type) && item.type !== "exotic") {
    // Damage below 1 reads as 0 and a critical below 1 as 200%: damage 7 with critical 0 gives "7"
    // and "200%", while critical 150 gives "150%".
    row("🗡️ Урон:", String(item.damage < 1 ? 0 : item.damage));
    row("🎯 Крит урон:", item.critical < 1 ? "200%" : `${item.critical}%`);
  }
  // Each line joins the value and the critical of one damage type: value 6 with critical 200 reads
  // "6/200%".
  if (item.type === "exotic" && item.damageTypes) {
    rows.push(
      <Box key="exotic" data-testid="exotic-damage">
        <SectionHeading>💫 Типы урона:</SectionHeading>
        {item.damageTypes.map((d, i) => (
          <Box key={i} sx={{ display: "flex", justifyContent: "space-between", fontSize: 13 }}>
            <span>{getExoticDamageTypeName(d.type)}</span>
            <b>{`${d.value}/${d.critical}%`}</b>
          </Box>
        ))}
      </Box>,
    );
  }
  if (item.range > 0) row("📏 Дистанция:", `${item.range} клеток`);
  if (item.type === "bow" || item.type === "crossbow") {
    // A capacity of 0 is treated like a missing one and gives no row.
    if (item.ammoCapacity != null && item.ammoCapacity > 0)
      row("🏹 Боезапас:", String(item.ammoCapacity));
  }
  if (isFirearmType(item.type)) {
    if (item.shotsPerTurn != null && item.shotsPerTurn > 0)
      row("🎯 Выстрелов/ход:", String(item.shotsPerTurn));
    if (item.ammoCapacity != null && item.ammoCapacity > 0)
      row("🔫 Боекомплект:", String(item.ammoCapacity));
    if (item.firearmDamageType != null)
      row("💥 Тип урона:", getFirearmDamageTypeName(item.firearmDamageType));
  }
  if (isArmor(item.type)) {
    if (item.armor != null && item.armor > 0) row("🛡️ Броня:", String(item.armor));
    if (item.armorType != null) row("📋 Тип:", getArmorTypeName(item.armorType));
  }
  if (item.weight > 0) row("⚖️ Вес:", `${formatWeight(item.weight)}кг`);
  if (isJewelry(item.type)) {
    const bonuses = getActiveBonuses(item.bonuses);
    if (bonuses.length > 0) {
      rows.push(
        <Box key="bonuses">
          <SectionHeading>✨ Бонусы:</SectionHeading>
          {bonuses.map(([key, value]) => (
            <Typography key={key} sx={{ fontSize: 13, pl: 2 }}>
              {`${getStatLabel(key)}: +${value}`}
            </Typography>
          ))}
        </Box>,
      );
    }
  }
  if (item.effects && item.effects.length > 0) {
    rows.push(
      <Box key="effects">
        <SectionHeading>🔥 Эффекты:</SectionHeading>
        {item.effects.map((e, i) => (
          <Box key={i} sx={{ py: 0.25 }}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
              <EffectIcons effectType={e.type} size={16} />
              <Typography sx={{ fontSize: 13 }}>{getWeaponEffectName(e.type)}</Typography>
            </Box>
            <Typography sx={{ ...SMALL_NOTE, pl: 2.75 }}>
              {`${e.damagePerTurn} урона/ход, ${e.duration} ходов (${e.chance}% шанс)`}
            </Typography>
          </Box>
        ))}
      </Box>,
    );
  }
  // An item without wand or staff data gets an empty list, so one length test covers both a
  // missing and an empty list.
  const enhancements = item.wandStaffProperties?.enhancements ?? [];
  if (enhancements.length > 0) {
    rows.push(
      <Box key="enhancements">
        <SectionHeading>🔮 Усиления:</SectionHeading>
        {enhancements.map((e, i) => {
          const b = e.bonuses;
          // One positive number of the three is enough: damage 0, healing 5 and mana cost 0 show
          // the line, three zeros leave it out.
          const hasBonus = b.damage > 0 || b.healing > 0 || b.manaCost > 0;
          return (
            <Box key={i} sx={{ py: 0.25 }}>
              <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, flexWrap: "wrap" }}>
                {e.targetType.map((t, k) => (
                  <TargetTypeIcon key={k} targetType={t} size={16} />
                ))}
                <Typography sx={{ fontSize: 13 }}>{getEnhancementDescription(e)}</Typography>
              </Box>
              {hasBonus ? (
                <Typography sx={{ ...SMALL_NOTE, pl: 2 }}>
                  {getEnhancementBonusesText(b)}
                </Typography>
              ) : null}
              {e.effect !== "" && e.effectParams ? (
                <Typography sx={{ ...SMALL_NOTE, pl: 2 }} data-testid="effect-params">
                  {getEffectParamsText(e.effectParams)}
                </Typography>
              ) : null}
            </Box>
          );
        })}
      </Box>,
    );
  }
  if (item.embeddedTechniques && item.embeddedTechniques.length > 0) {
    rows.push(
      <Box key="techniques">
        <SectionHeading>⚙️ Техники:</SectionHeading>
        <Typography sx={{ fontSize: 13 }}>{`${item.embeddedTechniques.length} шт`}</Typography>
      </Box>,
    );
  }
  if (item.embeddedAbilities && item.embeddedAbilities.length > 0) {
    rows.push(
      <Box key="abilities">
        <SectionHeading>✨ Способности:</SectionHeading>
        <Typography sx={{ fontSize: 13 }}>{`${item.embeddedAbilities.length} шт`}</Typography>
      </Box>,
    );
  }

  return (
    <Box data-testid="item-details">
      <Typography
        sx={{
          fontSize: 13,
          color: palette.lightGrey,
          mb: 1,
          display: "-webkit-box",
          WebkitLineClamp: 100,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          whiteSpace: "pre-wrap",
        }}
      >
        {item.description}
      </Typography>
      {rows}
    </Box>
  );
}
