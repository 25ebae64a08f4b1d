/*
 * Checks the text of log entries, the level chosen from an environment and which entries reach the
 * output. The formatting and threshold tests pass fixed input straight to the functions; the last
 * two go through `logger` and replace parts of its shared output, which is put back after each
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { formatEntry, logger, setLogOutput, thresholdFrom } from "./logger";

const time = new Date("2026-12-21T19:43:30.123Z");

let restore: (() => void) | undefined;
// Runs after a failed test too, so a replaced output does not leak into the next one.
afterEach(() => {
  restore?.();
  restore = undefined;
});

describe("formatEntry", () => {
  it.each<[string, Parameters<typeof formatEntry>[3], string]>([
    ["no fields", {}, "2026-12-21T19:43:30.123Z WARN Disk slow"],
    [
      "an event",
      { event: "save_room_data" },
      "2026-12-21T19:43:30.123Z WARN [save_room_data] Disk slow",
    ],
    ["a thrown text", { error: "gone" }, "2026-12-21T19:43:30.123Z WARN Disk slow: gone"],
  ])("writes one line with %s", (_name, fields, line) => {
    expect(formatEntry(time, "warn", "Disk slow", fields)).toBe(line);
  });

  it("puts an error's stack, and its cause's, on the lines after", () => {
    const cause = new Error("SQLITE_FULL");
    const error = new Error("Room AB not written", { cause });
    const lines = formatEntry(time, "error", "Write failed", { event: "x", error }).split("\n");
    expect(lines[0]).toBe("2026-12-21T19:43:30.123Z ERROR [x] Write failed");
    expect(lines[1]).toBe("Error: Room AB not written");
    expect(lines[2]).toMatch(/^\s+at .*logger\.test\.ts/);
    expect(lines).toContain("Caused by: Error: SQLITE_FULL");
  });

  it("stops at an error that is its own cause", () => {
    const error = new Error("loop");
    error.cause = error;
    // Five stacks are printed, each holding the message once; the cause still left then adds the
    // sixth.
    expect(formatEntry(time, "error", "x", { error }).match(/loop/g)?.length).toBe(6);
  });
});

describe("the level", () => {
  it.each<[NodeJS.ProcessEnv, string]>([
    [{}, "info"],
    [{ VITEST: "true" }, "silent"],
    [{ VITEST: "true", KORVALEN_LOG_LEVEL: "debug" }, "debug"],
    [{ KORVALEN_LOG_LEVEL: "error" }, "error"],
    [{ KORVALEN_LOG_LEVEL: "loud" }, "info"],
  ])("comes from %j as %s", (env, level) => {
    expect(thresholdFrom(env)).toBe(level);
  });

  it("drops entries below it", () => {
    const lines: string[] = [];
    restore = setLogOutput({ level: "warn", write: (line) => lines.push(line) });
    logger.debug("a");
    logger.info("b");
    logger.warn("c");
    logger.error("d");
    // The time is the moment of logging, so the first word of each line is cut off before
    // comparing.
    expect(lines.map((line) => line.split(" ").slice(1).join(" "))).toEqual(["WARN c", "ERROR d"]);
  });

  it("is silent under this test run until a test asks", () => {
    const lines: string[] = [];
    // Only `write` is replaced: the level stays the one read from the environment at load, so
    // KORVALEN_LOG_LEVEL=error there would fail this test.
    restore = setLogOutput({ write: (line) => lines.push(line) });
    logger.error("unheard");
    expect(lines).toEqual([]);
  });
});
