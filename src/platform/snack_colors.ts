/**
 * Colours of the message bar, by meaning. `undefined` is the toolkit's default bar. A plain
 * module, so that framework-free code can name a bar's colour without the toolkit.
 */
export const SnackColors = {
  red: "#F44336",
  orange: "#FF9800",
  brown: "#795548",
  green: "#4CAF50",
  redAccent: "#FF5252",
} as const;
