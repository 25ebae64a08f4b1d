/*
 * Runs GroupCommit against an in-memory SQLite table and checks when its promises settle and what
 * the table then holds. The fixture gives each test its own database, a maker of writes and a list
 * of the keys reported as failed.
 */
import { describe, expect, it } from "vitest";
import { GroupCommit } from "./group_commit";
import { openDatabase } from "./storage";

function table() {
  const db = openDatabase(":memory:");
  db.exec("CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER NOT NULL)");
  const failed: string[] = [];
  const commits = new GroupCommit(db, (key) => failed.push(key));
  const put = (k: string, v: number | null) => () => {
    db.prepare(
      "INSERT INTO t (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v",
    ).run(k, v);
  };
  const rows = () => db.prepare("SELECT k, v FROM t ORDER BY k").all();
  return { db, commits, put, rows, failed };
}

describe("group commit", () => {
  it("settles each write only once it is committed, and coalesces writes of one key", async () => {
    const { commits, put, rows } = table();
    const a1 = commits.run("a", put("a", 1));
    // Replaces the queued write of 1, which never runs, though a1 still settles.
    const a2 = commits.run("a", put("a", 2));
    const b = commits.run("b", put("b", 7));
    // run() only queues; the flush waits for setImmediate, so nothing is written yet.
    expect(rows()).toEqual([]);
    await Promise.all([a1, a2, b]);
    expect(rows()).toEqual([
      { k: "a", v: 2 },
      { k: "b", v: 7 },
    ]);
  });

  it("fails only the write that cannot be made, and reports its key", async () => {
    const { commits, put, rows, failed } = table();
    const good = commits.run("a", put("a", 1));
    // The null rolls back the shared transaction; each write is then retried alone, so "a"
    // succeeds and only "b" rejects.
    const bad = commits.run("b", put("b", null));
    await expect(good).resolves.toBeUndefined();
    await expect(bad).rejects.toThrow(/NOT NULL/);
    expect(rows()).toEqual([{ k: "a", v: 1 }]);
    expect(failed).toEqual(["b"]);
  });

  it("tells when everything queued so far is on disk", async () => {
    const { commits, put, rows } = table();
    await expect(commits.settled()).resolves.toBeUndefined();
    void commits.run("a", put("a", 3));
    await commits.settled();
    expect(rows()).toEqual([{ k: "a", v: 3 }]);
  });
});
