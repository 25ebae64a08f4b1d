/**
 * The server's log: one entry a line on stderr with ISO time, level and the
 * event where there is one; an error brings its stack on the lines after.
 * Never pass passwords, tokens or payloads that carry them.
 */
export type LogLevel = "debug" | "info" | "warn" | "error";
export type LogThreshold = LogLevel | "silent";

const ranks: Record<LogThreshold, number> = {
  debug: 10,
  info: 20,
  warn: 30,
  error: 40,
  silent: 99,
};

export interface LogOutput {
  /** Entries below it are dropped. */
  level: LogThreshold;
  write(line: string): void;
}

export interface LogFields {
  /** The socket event being handled. */
  event?: string;
  error?: unknown;
}

/**
 * `KORVALEN_LOG_LEVEL` when it names a level; otherwise info, and silent under
 * Vitest, whose report the lines would bury: a test that reads them sets its
 * own output.
 */
export function thresholdFrom(env: NodeJS.ProcessEnv): LogThreshold {
  const named = env.KORVALEN_LOG_LEVEL;
  if (named && Object.hasOwn(ranks, named)) return named as LogThreshold;
  return env.VITEST ? "silent" : "info";
}

const output: LogOutput = {
  level: thresholdFrom(process.env),
  write: (line) => process.stderr.write(`${line}\n`),
};

/** Replaces parts of the output; gives a function that puts the previous ones back. */
export function setLogOutput(next: Partial<LogOutput>): () => void {
  const previous = { ...output };
  Object.assign(output, next);
  return () => Object.assign(output, previous);
}

// Enough for a wrapped error; a cause that leads back to itself stops here.
const maxCauses = 5;

export function formatEntry(
  time: Date,
  level: LogLevel,
  message: string,
  fields: LogFields = {},
): string {
  const event = fields.event ? ` [${fields.event}]` : "";
  let line = `${time.toISOString()} ${level.toUpperCase()}${event} ${message}`;
  if (fields.error === undefined) return line;
  if (!(fields.error instanceof Error)) return `${line}: ${String(fields.error)}`;
  // A wrapped error keeps what it wraps: the cause's stack says where it began.
  let error: unknown = fields.error;
  for (let depth = 0; error instanceof Error && depth < maxCauses; depth++) {
    line += `\n${depth > 0 ? "Caused by: " : ""}${error.stack ?? `${error.name}: ${error.message}`}`;
    error = error.cause;
  }
  if (error !== undefined) line += `\nCaused by: ${String(error)}`;
  return line;
}

function entry(level: LogLevel, message: string, fields?: LogFields): void {
  if (ranks[level] < ranks[output.level]) return;
  output.write(formatEntry(new Date(), level, message, fields));
}

export const logger = {
  debug: (message: string, fields?: LogFields) => entry("debug", message, fields),
  info: (message: string, fields?: LogFields) => entry("info", message, fields),
  warn: (message: string, fields?: LogFields) => entry("warn", message, fields),
  error: (message: string, fields?: LogFields) => entry("error", message, fields),
};
