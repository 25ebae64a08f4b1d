/**
 * The one debug log. Never pass passwords, tokens or payloads that carry them.
 * Tests may read the recorded lines through `logLines`.
 */
const lines: string[] = [];
const keep = 500;

export function log(message: string): void {
  lines.push(message);
  if (lines.length > keep) lines.splice(0, lines.length - keep);
  // Tests read the lines through `logLines`; printing them would bury the test report.
  if (import.meta.env?.MODE !== "test") console.debug(message);
}

export function logLines(): readonly string[] {
  return lines;
}

export function clearLog(): void {
  lines.length = 0;
}
