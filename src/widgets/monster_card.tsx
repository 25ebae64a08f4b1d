/*
 * Draws a monster as a card: a header with pictures, rarity and type, then a body with stats,
 * defences and abilities, then edit and delete buttons. Data flows one way, from the monster
 * through the three body sections into small display pieces, and no component here keeps state.
 * Whether the body is open is the caller's decision, passed in as isExpanded. Optional parts such
 * as the figure, barrier, resistances and ability slots leave no element behind when their data is
 * absent.
 */
import AutoAwesomeIcon from "@mui/icons-material/AutoAwesome";
import ShieldIcon from "@mui/icons-material/Shield";
import { Box, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import type { ReactNode } from "react";
import type { Growth, Monster, MonsterAbility } from "../models/monster";
import {
  ActionButtons,
  CardAvatar,
  type CardControls,
  CardFrame,
  CardTitle,
  CrossFadeBody,
  RarityBadge,
  SectionHeading,
  StoredPicture,
} from "./card_parts";
import {
  getMonsterRarityColor,
  getMonsterRarityName,
  getMonsterTypeName,
  getResistanceName,
  growthText,
} from "./card_texts";
import { palette } from "../utils/palette";

export interface MonsterCardProps extends CardControls {
  monster: Monster;
}

/**
 * The avatar is rendered whatever the data, while the figure beside it appears only when the
 * monster has one. The body is built the same way whether open or closed, and CrossFadeBody alone
 * is told which of the two applies.
 */
export function MonsterCard({ monster, onEdit, onDelete, isExpanded, onToggle }: MonsterCardProps) {
  // Looked up once so that the frame and the rarity badge carry the same colour.
  const rarityColor = getMonsterRarityColor(monster.rarity);
  return (
    <CardFrame borderColor={rarityColor} testId="monster-card">
      <Box sx={{ display: "flex", gap: 1, alignItems: "flex-start" }}>
        <CardAvatar base64={monster.avatarBase64} alt={monster.name} radius="50%" />
        {monster.figureBase64 ? (
          <StoredPicture
            base64={monster.figureBase64}
            width={30}
            height={40}
            fit="contain"
            radius={0.5}
            alt={monster.name}
          />
        ) : null}
        <CardTitle
          name={monster.name}
          badge={<RarityBadge name={getMonsterRarityName(monster.rarity)} color={rarityColor} />}
          subtitle={getMonsterTypeName(monster.type)}
          expanded={isExpanded}
          onToggle={onToggle}
        />
      </Box>
      <CrossFadeBody expanded={isExpanded}>
        <Box data-testid="monster-details">
          <BasicStats monster={monster} />
          <DefenseStats monster={monster} />
          <Abilities monster={monster} />
        </Box>
      </CrossFadeBody>
      <ActionButtons onEdit={onEdit} onDelete={onDelete} layout="end" />
    </CardFrame>
  );
}

/**
 * Growth is optional because health, stamina and mana are plain numbers. growthText is called
 * either way, so it has to accept undefined and return a string that can be appended to the value.
 */
function StatItem(props: { label: string; value: string; growth?: Growth }) {
  return (
    <Box sx={{ textAlign: "center", minWidth: 0 }}>
      <Typography sx={{ fontSize: 11, color: palette.gold }}>{props.label}</Typography>
      <Typography sx={{ fontSize: 18, fontWeight: "bold" }}>
        {props.value + growthText(props.growth)}
      </Typography>
    </Box>
  );
}

/**
 * Unlike StatItem, growth is required here, since each stat shown as a chip carries a value and a
 * growth together.
 */
function StatChip(props: { text: string; growth: Growth }) {
  return (
    <Box
      component="span"
      sx={{ fontSize: 11, bgcolor: palette.white08, borderRadius: 2, px: 1, py: 0.5 }}
    >
      {props.text + growthText(props.growth)}
    </Box>
  );
}

/**
 * Derives both shades from one colour, 15 % opacity for the fill and 40 % for the border. MUI's
 * alpha parses the string, so the colour has to be in a form such as hex or rgb; a CSS name like
 * red makes it throw.
 */
function Tinted(props: { color: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        bgcolor: alpha(props.color, 0.15),
        border: `1px solid ${alpha(props.color, 0.4)}`,
        borderRadius: 1,
        p: 1,
        mt: 0.75,
        display: "flex",
        alignItems: "center",
        gap: 1,
      }}
    >
      {props.children}
    </Box>
  );
}

function BasicStats({ monster: m }: { monster: Monster }) {
  const s = m.stats;
  // Array order is display order. The label also serves as the React key, so two chips must not
  // share the same text.
  const chips: [string, { value: number; growth: Growth }][] = [
    ["💪 Сила: ", s.strength],
    ["🏹 Ловкость: ", s.agility],
    ["🧠 Интеллект: ", s.intelligence],
    ["❤️ Телосложение: ", s.constitution],
    ["⚡ Скорость: ", s.speed],
    ["🔮 Мистицизм: ", s.mysticism],
  ];
  // Only the mechanism type gets the hacking chip, added last as the seventh. For other types the
  // stat is left out even if it holds a value.
  if (m.type === "mechanism") chips.push(["🔒 Защита от взлома: ", s.hackResistance]);
  return (
    <Box>
      <SectionHeading>❤️ Основные параметры</SectionHeading>
      <Box sx={{ display: "flex", justifyContent: "space-around", my: 0.5 }}>
        <StatItem label="ХП" value={String(m.hp)} />
        <StatItem label="Выносливость" value={String(m.stamina)} />
        <StatItem label="Мана" value={String(m.mana)} />
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.75 }}>
        {chips.map(([label, stat]) => (
          <StatChip key={label} text={label + String(stat.value)} growth={stat.growth} />
        ))}
      </Box>
    </Box>
  );
}

function DefenseStats({ monster: m }: { monster: Monster }) {
  // Spreading turns the collection into an array of key and value pairs, which can then be
  // filtered. Values of zero or below are dropped here rather than while rendering, so the length
  // test further down also hides the heading when nothing is left: entries of 0 and 25 give one
  // chip, and a single 0 gives no section at all.
  const resistances = [...m.resistances].filter(([, r]) => r.value > 0);
  // The barrier block needs both the flag and the object. The flag alone would leave no durability
  // or regeneration to read, and an object with the flag off stays hidden.
  return (
    <Box>
      <SectionHeading>🛡️ Защита</SectionHeading>
      <Box sx={{ display: "flex", justifyContent: "space-around", my: 0.5 }}>
        <StatItem
          label="Физ. защита"
          value={String(m.physicalDefense.base)}
          growth={m.physicalDefense.growth}
        />
        <StatItem
          label="Маг. защита"
          value={String(m.magicalDefense.base)}
          growth={m.magicalDefense.growth}
        />
      </Box>
      {m.hasBarrier && m.barrier ? (
        <Box
          data-testid="barrier"
          sx={{ bgcolor: alpha(palette.blue, 0.15), borderRadius: 1, p: 1, mt: 0.75 }}
        >
          <Typography sx={{ color: palette.blue, fontWeight: "bold", fontSize: 13 }}>
            🔮 Энергетический барьер
          </Typography>
          <Box sx={{ display: "flex", justifyContent: "space-between", fontSize: 12, gap: 1 }}>
            <span>{`Прочность: ${m.barrier.durability}`}</span>
            <span>{`Восстановление: ${m.barrier.regen.amount} ед/${m.barrier.regen.cycles} цикл`}</span>
          </Box>
        </Box>
      ) : null}
      {resistances.length > 0 ? (
        <Box>
          <SectionHeading>⚡ Сопротивления:</SectionHeading>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.75, mt: 0.5 }}>
            {resistances.map(([key, r]) => (
              <Box
                key={key}
                component="span"
                sx={{
                  fontSize: 11,
                  bgcolor: alpha(palette.purple, 0.2),
                  borderRadius: 2,
                  px: 1,
                  py: 0.5,
                }}
              >
                {`${getResistanceName(key)} ${r.value}%`}
              </Box>
            ))}
          </Box>
        </Box>
      ) : null}
    </Box>
  );
}

function AbilitySlot(props: { slot: MonsterAbility; basic: boolean }) {
  const { slot, basic } = props;
  // A slot can exist without an ability in it. Leaving here draws no row and lets the code below
  // read the ability's name without further checks.
  if (!slot.ability) return null;
  // One flag sets the whole look: the basic attack is red with a shield, other abilities are blue
  // with a sparkle. The number at the right is the slot's upgrade frequency, so 3 reads as +1/3.
  const color = basic ? palette.red : palette.blue;
  return (
    <Tinted color={color}>
      {basic ? (
        <ShieldIcon sx={{ color, fontSize: 18 }} />
      ) : (
        <AutoAwesomeIcon sx={{ color, fontSize: 18 }} />
      )}
      <Typography sx={{ flex: 1, fontSize: 13, minWidth: 0 }}>
        {(basic ? "🗡️ " : "✨ ") + slot.ability.name}
      </Typography>
      <Typography sx={{ fontSize: 11, color: palette.grey }}>
        {`ур. +1/${slot.upgradeFrequency}`}
      </Typography>
    </Tinted>
  );
}

function Abilities({ monster: m }: { monster: Monster }) {
  // The loose comparison covers null and undefined alike. The result is used twice, to draw the
  // basic attack and to decide on the text for no abilities, which appears only when there is no
  // basic attack and the list is empty.
  const hasBasic = m.basicAttack.ability != null;
  // Ability rows are keyed by position, so the same ability may fill two slots without a key
  // clash. That suits rows without state; a row that kept its own would hand it to its neighbour
  // when the list is reordered. The equipment row depends on canEquip alone and can follow the
  // text for no abilities.
  return (
    <Box>
      <SectionHeading>✨ Способности</SectionHeading>
      {hasBasic ? <AbilitySlot slot={m.basicAttack} basic /> : null}
      {m.abilities.map((slot, i) => (
        <AbilitySlot key={i} slot={slot} basic={false} />
      ))}
      {!hasBasic && m.abilities.length === 0 ? (
        <Typography sx={{ fontSize: 13, color: palette.grey, fontStyle: "italic" }}>
          Нет способностей
        </Typography>
      ) : null}
      {m.canEquip ? (
        <Tinted color={palette.green}>
          <Typography sx={{ fontSize: 13 }}>🎒 Может экипировать снаряжение</Typography>
        </Tinted>
      ) : null}
    </Box>
  );
}
