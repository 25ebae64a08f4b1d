/*
 * Checks that one notification reaches the listeners on both sides of one that throws, that the
 * caller sees no exception, and that the version still grows by exactly one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { clearLog, logLines } from "../utils/log";
import { ChangeNotifier } from "./change_notifier";

describe("ChangeNotifier", () => {
  // The test compares the whole log, so it must start empty.
  beforeEach(() => clearLog());

  it("tells every listener even when one of them throws", () => {
    const holder = new ChangeNotifier();
    const heard: string[] = [];
    holder.addListener(() => heard.push("first"));
    holder.addListener(() => {
      throw new Error("broken view");
    });
    holder.addListener(() => heard.push("third"));

    expect(() => holder.notifyListeners()).not.toThrow();
    expect(heard).toEqual(["first", "third"]);
    expect(holder.version).toBe(1);
    expect(logLines()).toEqual(["Listener error: Error: broken view"]);
  });
});
