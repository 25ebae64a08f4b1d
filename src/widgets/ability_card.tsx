/*
 * Shows one ability as a card: avatar, title with rarity badge, a collapsible body and the edit
 * and delete buttons. The card holds no state; the parent passes isExpanded and changes it through
 * onToggle. The body holds the description and a list of details, built afresh on each render by
 * pushing rows in display order. The ability's type decides which section follows the common rows:
 * combat, healing, or just the embedding note.
 */
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import type { Ability } from "../models/ability";
import {
  ActionButtons,
  CardAvatar,
  type CardControls,
  CardFrame,
  CardTitle,
  CrossFadeBody,
  RarityBadge,
  SectionHeading,
  StatRow,
} from "./card_parts";
import { abilityReachRows } from "./card_texts";
import { palette } from "../utils/palette";

export interface AbilityCardProps extends CardControls {
  ability: Ability;
}

export function AbilityCard({ ability, onEdit, onDelete, isExpanded, onToggle }: AbilityCardProps) {
  const rarityColor = ability.rarityColor;
  return (
    <CardFrame borderColor={rarityColor} testId="ability-card">
      <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start" }}>
        <CardAvatar base64={ability.avatarBase64} alt={ability.name} />
        <CardTitle
          name={ability.name}
          badge={<RarityBadge name={ability.rarityDisplay} color={rarityColor} />}
          subtitle={ability.typeDisplay}
          expanded={isExpanded}
          onToggle={onToggle}
        />
      </Box>
      <CrossFadeBody expanded={isExpanded}>
        <Typography sx={{ fontSize: 13, color: palette.grey, whiteSpace: "pre-wrap", mb: 1 }}>
          {ability.description}
        </Typography>
        <AbilityDetails ability={ability} />
      </CrossFadeBody>
      <ActionButtons onEdit={onEdit} onDelete={onDelete} layout="end" />
    </CardFrame>
  );
}

function SubStat(props: { text: string }) {
  return <Typography sx={{ fontSize: 12, pl: 2 }}>{props.text}</Typography>;
}

function AbilityDetails({ ability: a }: { ability: Ability }) {
  const rows: ReactNode[] = [];
  // The current length serves as the key: the list only grows while it is built, so no two entries
  // share a number.
  const row = (label: string, value: string) =>
    rows.push(<StatRow key={`row-${rows.length}`} label={label} value={value} />);
  const heading = (text: string) =>
    rows.push(<SectionHeading key={`heading-${rows.length}`}>{text}</SectionHeading>);
  const sub = (text: string) => rows.push(<SubStat key={`sub-${rows.length}`} text={text} />);

  row("🎯 Цель:", a.targetTypeDisplay);
  // Reach may take more than one row, so the label and value pairs come as a list, already in
  // display order.
  for (const [label, value] of abilityReachRows(a)) row(label, value);
  row("⚡ Скорость:", String(a.speedCost));
  row("🔄 Откат:", `${a.cooldown} циклов`);
  row("🔵 Мана:", String(a.manaCost));

  if (a.isAttackType) {
    heading("💥 Боевые параметры:");
    const damageType = a.damageTypeDisplay;
    // The loose comparison drops the row for both null and undefined.
    if (damageType != null) row("Тип урона:", damageType);
    if (a.baseDamage) {
      row("🗡️ Урон:", a.damageDisplay);
      // Only growth above zero is worth a row: 3 shows as +3, while 0 shows nothing.
      if (a.damageGrowth && a.damageGrowth.normal > 0)
        row("📈 Прирост:", `+${a.damageGrowth.normal}`);
    }
    if (a.effects) {
      const { burning, freeze } = a.effects;
      // An effect can be stored but switched off, so its presence alone is not enough.
      if (burning?.enabled)
        row("🔥 Горение:", `${burning.damagePerCycle} урона/цикл (${burning.duration} циклов)`);
      if (freeze?.enabled) row("❄️ Заморозка:", `${freeze.duration} циклов`);
    }
    // The condition must cover every flag tested below, or a line would appear without its
    // heading.
    if (a.cannotParry || a.cannotDodge || a.canEmbedInWeapon) {
      heading("🌟 Специальные свойства:");
      if (a.cannotParry) sub("🛡️ Нельзя парировать");
      if (a.cannotDodge) sub("🎯 Нельзя увернуться");
      if (a.canEmbedInWeapon) sub("⚙️ Можно встроить в оружие");
    }
  } else if (a.type === "heal") {
    heading("💚 Параметры исцеления:");
    if (a.baseHeal) {
      row("💚 Исцеление:", a.healDisplay);
      if (a.healGrowth && a.healGrowth.normal > 0) row("📈 Прирост:", `+${a.healGrowth.normal}`);
    }
    if (a.canEmbedInWeapon) {
      // A small gap stands in for the heading. Its fixed key is enough, since this branch adds it
      // once at most.
      rows.push(<Box key="gap" sx={{ height: 8 }} />);
      sub("⚙️ Можно встроить в оружие");
    }
  } else if (a.canEmbedInWeapon) {
    // For the remaining types, parry and dodge flags, damage and effects are not shown even when
    // set.
    heading("🌟 Специальные свойства:");
    sub("⚙️ Можно встроить в оружие");
  }
  return <Box data-testid="ability-details">{rows}</Box>;
}
