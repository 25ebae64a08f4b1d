// Every colour the screens paint with, in one place. Plain values, no toolkit: the theme, the
// message bar, `sx` props and canvas painters all read from here. Two different values keep
// two names, even where they look alike (`grey` and `dimGrey`, `error` and `redAccent`).

/** `rgba(r, g, b, alpha)` of a `#RRGGBB` colour, for the translucent shades and canvas fills. */
export function withAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${alpha})`;
}

const brown = "#8B4513";
const gold = "#D4AF37";
const darkSurface = "#1A1108";
const black = "#000000";
const white = "#FFFFFF";

export const palette = {
  // The brown and gold of the table.
  brown,
  /** Hover shade of a brown button. */
  brownHover: "#A0522D",
  gold,
  /** Hover shade of a gold button. */
  goldHover: "#C49F27",
  /** The darkest brown: panels over the board, the loading screen. */
  darkSurface,
  /** The screens' and dialogs' dark brown. */
  panelBackground: "#2D1B0E",
  /** The room toolbar's foot. */
  toolbarFoot: "#1A0F08",
  /** The library screens' near-black. */
  libraryBackground: "#1B1A1B",

  // Neutrals.
  white,
  black,
  /** Body text on the dark browns. */
  bodyText: "#E0E0E0",
  /** Muted text and placeholders (the toolkit's grey 500). */
  grey: "#9E9E9E",
  /** Dimmed toolbar and library text. */
  dimGrey: "#A0A0A0",
  /** Secondary text on the cards (the toolkit's grey 400). */
  lightGrey: "#BDBDBD",
  /** The board without a map (the toolkit's grey 100). */
  paleGrey: "#F5F5F5",
  /** A library filter chip, and its hover. */
  chip: "#2A2A2A",
  chipHover: "#383838",
  /** The players badge of a room card (the toolkit's grey 800). */
  badge: "#424242",
  /** The code box of a room card. */
  codeBox: "#121212",

  // The toolkit's primary shades and accents, by their toolkit names.
  red: "#F44336",
  green: "#4CAF50",
  blue: "#2196F3",
  purple: "#9C27B0",
  orange: "#FF9800",
  cyan: "#00BCD4",
  yellow: "#FFEB3B",
  materialBrown: "#795548",
  redAccent: "#FF5252",
  greenAccent: "#69F0AE",
  orangeAccent: "#FFAB40",

  /** Form and sign-in errors. */
  error: "#FF4444",
  /** The library's delete buttons. */
  deleteRed: "#DC3545",

  // Translucent shades, named by base and opacity in hundredths.
  black0: withAlpha(black, 0),
  black25: withAlpha(black, 0.25),
  black26: withAlpha(black, 0.26),
  black30: withAlpha(black, 0.3),
  black40: withAlpha(black, 0.4),
  black50: withAlpha(black, 0.5),
  black54: withAlpha(black, 0.54),
  black60: withAlpha(black, 0.6),
  black70: withAlpha(black, 0.7),
  black80: withAlpha(black, 0.8),
  black85: withAlpha(black, 0.85),
  black87: withAlpha(black, 0.87),
  black90: withAlpha(black, 0.9),
  black95: withAlpha(black, 0.95),
  white05: withAlpha(white, 0.05),
  white06: withAlpha(white, 0.06),
  white08: withAlpha(white, 0.08),
  white10: withAlpha(white, 0.1),
  white12: withAlpha(white, 0.12),
  white15: withAlpha(white, 0.15),
  white24: withAlpha(white, 0.24),
  white50: withAlpha(white, 0.5),
  white54: withAlpha(white, 0.54),
  white70: withAlpha(white, 0.7),
  brown10: withAlpha(brown, 0.1),
  brown30: withAlpha(brown, 0.3),
  brown40: withAlpha(brown, 0.4),
  brown50: withAlpha(brown, 0.5),
  brown60: withAlpha(brown, 0.6),
  gold08: withAlpha(gold, 0.08),
  gold25: withAlpha(gold, 0.25),
  gold30: withAlpha(gold, 0.3),
  gold35: withAlpha(gold, 0.35),
  /** The loading screen's glow: alpha 77 of 255. */
  goldGlow: withAlpha(gold, 0.302),
  /** Dark surface at 80 % opacity (alpha 204). */
  darkSurface80: withAlpha(darkSurface, 0.8),
} as const;

/** Colours of the message bar, by meaning. `undefined` is the toolkit's default bar. */
export const SnackColors = {
  red: palette.red,
  orange: palette.orange,
  brown: palette.materialBrown,
  green: palette.green,
  redAccent: palette.redAccent,
} as const;

/** ARGB as a CSS colour. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r},${g},${b},${+(a / 255).toFixed(4)})`;
}

/** The board's canvas and figure colours, as ARGB numbers. */
export const BoardColors = {
  background: 0xfff5f5f5,
  activeFill: 0x0d4caf50,
  activeOutline: 0x4d9e9e9e,
  grid: 0x269e9e9e,
  highlightFill: 0x664caf50,
  highlightOutline: 0xcc4caf50,
  monsterTurn: 0x80f44336,
  playerTurn: 0x804caf50,
  targetRing: 0xfff44336,
  monsterBox: [0x80f44336, 0xb3f44336, 0xb3f44336, 0xe6f44336, 0xfff44336],
  playerBox: [0x804caf50, 0xb34caf50, 0xb34caf50, 0xe64caf50, 0xff4caf50],
  hpBack: 0xff000000,
  hpFill: 0xff4caf50,
  hpOutline: 0xffffffff,
} as const;

/** The effects' ARGB colours over the board. */
export const EffectColors = {
  fireballEarly: 0xccffab40,
  fireballEarlyGlow: 0xccff9800,
  fireballLate: 0xccf44336,
  heal: 0xff69f0ae,
  lightning: 0xccffffff,
  lightningGlow: 0xcc448aff,
  bolt: 0xff448aff,
  slash: 0xccff5252,
} as const;
