/*
 * Runs the four save handlers against a real test server and real data holders, with only the
 * editor's close callback mocked. A save with editing set to null must add, and a second one given
 * the earlier record must update; the tests read the outcome from the holder's lists, the close
 * calls and the snackbar history. For abilities, monsters and items a second holder on the same
 * account then shows that the edit reached the server. Holders are gathered in module arrays so
 * that teardown can close them before the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RunningServer } from "../../../../server/app";
import { startTestServer } from "../../../../server/test_support/users";
import { Ability } from "../../../models/ability";
import { GameMap, MapSize } from "../../../models/game_map";
import { snackbar, SnackColors } from "../../../platform/snackbar";
import { GlobalDataProvider } from "../../../providers/global_data_provider";
import {
  closeHolders,
  signedInHolders,
  type SignedInHolders,
} from "../../../providers/test_support/holders";
import { Item } from "../../../models/item";
import { clearLog, logLines } from "../../../utils/log";
import { Monster } from "../../../models/monster";
import {
  handleAbilitySave,
  handleItemSave,
  handleMapSave,
  handleMonsterSave,
} from "./library_save";

let server: RunningServer;
const opened: SignedInHolders[] = [];
const extra: GlobalDataProvider[] = [];

// A new server per test keeps fixed ids such as "a-1" from meeting records of an earlier test. The
// snackbar history is shared module state, so it is emptied in place; otherwise at(-1) could
// return a message left by the previous test.
beforeEach(async () => {
  server = await startTestServer();
  snackbar.history.length = 0;
});

// Clients are closed before the server they talk to. splice(0) empties the array while handing
// over its holders, so the next test does not close them again.
afterEach(async () => {
  closeHolders(opened);
  for (const data of extra.splice(0)) data.syncService?.close();
  await server.close();
});

/** The same account on another device, after the server has what the first one sent. */
async function otherDevice(of: SignedInHolders): Promise<GlobalDataProvider> {
  const data = new GlobalDataProvider();
  // Registered before the await, so teardown reaches this holder even when signing in fails.
  extra.push(data);
  const user = of.user.user!;
  await data.reinitWithUser(user.id, server.url, user.isMaster, of.user.sessionToken);
  return data;
}

describe("handleAbilitySave", () => {
  it("adds a new ability, closes the editor and says it was created; an edit updates it", async () => {
    const me = await signedInHolders(server);
    opened.push(me);
    const close = vi.fn();
    const json = {
      id: "a-1",
      name: "Искра",
      type: "attack",
      staminaCost: 3,
      ownerId: me.user.user!.id,
    };
    // This handler is synchronous, so its effects are checked straight away without an await.
    handleAbilitySave(json, { data: me.data, editing: null, close });
    expect(close).toHaveBeenCalledTimes(1);
    expect(me.data.abilities.find((a) => a.id === "a-1")?.name).toBe("Искра");
    expect(snackbar.history.at(-1)).toEqual({
      message: 'Способность "Искра" создана',
      color: SnackColors.brown,
      durationMs: 4000,
    });

    // The count is taken after the add, so an edit that appended a second record instead of
    // replacing the first would show as one too many.
    const count = me.data.abilities.length;
    handleAbilitySave({ ...json, name: "Большая искра" }, { data: me.data, editing: json, close });
    expect(me.data.abilities.length).toBe(count);
    expect(snackbar.history.at(-1)?.message).toBe('Способность "Большая искра" обновлена');

    // The edit may reach the server only after the handler has returned, so the check is repeated
    // until it passes. Each try loads a new holder, which shows what the server has and not what
    // the first device keeps in memory.
    await vi.waitFor(async () => {
      const seen = (await otherDevice(me)).abilities.find((a) => a.id === "a-1");
      expect(seen).toBeInstanceOf(Ability);
      expect(seen?.name).toBe("Большая искра");
      expect(seen?.staminaCost).toBe(3);
    });
  });
});

describe("handleMonsterSave", () => {
  it("adds a new monster as created and an edited one as updated, for other devices too", async () => {
    const me = await signedInHolders(server);
    opened.push(me);
    const close = vi.fn();
    const json = {
      id: "mon-1",
      name: "Тролль",
      type: "beast",
      hp: 125,
      resistances: { fire: { value: 50, growth: { value: 1, levels: 2 }, max: 50 } },
      ownerId: me.user.user!.id,
    };
    // The nested resistances are there to be compared again at the end, after the trip through the
    // server.
    handleMonsterSave(json, { data: me.data, editing: null, close });
    expect(close).toHaveBeenCalledTimes(1);
    expect(me.data.monsters.find((m) => m.id === "mon-1")).toBeInstanceOf(Monster);
    expect(snackbar.history.at(-1)).toEqual({
      message: 'Монстр "Тролль" создан',
      color: SnackColors.brown,
      durationMs: 4000,
    });

    const count = me.data.monsters.length;
    handleMonsterSave({ ...json, name: "Старый тролль" }, { data: me.data, editing: json, close });
    expect(close).toHaveBeenCalledTimes(2);
    expect(me.data.monsters.length).toBe(count);
    expect(snackbar.history.at(-1)?.message).toBe('Монстр "Старый тролль" обновлён');

    await vi.waitFor(async () => {
      const seen = (await otherDevice(me)).monsters.find((m) => m.id === "mon-1");
      expect(seen?.name).toBe("Старый тролль");
      // toMatchObject checks just the listed fields, so others that toJson writes do not matter.
      expect(seen?.toJson()).toMatchObject({ hp: 125, resistances: json.resistances });
    });
  });
});

describe("handleMapSave", () => {
  it("adds a new map as uploaded and an edited one as updated", async () => {
    const me = await signedInHolders(server);
    opened.push(me);
    const close = vi.fn();
    const map = new GameMap({
      id: "m-1",
      name: "Пещера",
      description: "",
      size: new MapSize(1024, 768),
      ownerId: me.user.user!.id,
    });
    // Maps are handed over as GameMap objects, not JSON, and a new one is announced as "загружена"
    // where an ability is "создана".
    handleMapSave(map, { data: me.data, editing: null, close });
    expect(snackbar.history.at(-1)?.message).toBe('Карта "Пещера" загружена');
    // The spread carries over the id "m-1", which the update goes by; only the name differs.
    const renamed = new GameMap({ ...map, name: "Глубокая пещера" });
    handleMapSave(renamed, { data: me.data, editing: map, close });
    expect(close).toHaveBeenCalledTimes(2);
    expect(snackbar.history.at(-1)).toEqual({
      message: 'Карта "Глубокая пещера" обновлена',
      color: SnackColors.brown,
      durationMs: 4000,
    });
    // Comparing the whole filtered list proves two things at once: the new name is stored, and no
    // second map with this id exists.
    expect(me.data.maps.filter((m) => m.id === "m-1").map((m) => m.name)).toEqual([
      "Глубокая пещера",
    ]);
  });
});

describe("handleItemSave", () => {
  it("adds, after one turn closes and says created for 2 s; an edit updates and says so", async () => {
    const me = await signedInHolders(server);
    opened.push(me);
    const close = vi.fn();
    const json = {
      id: "i-1",
      name: " Посох ",
      type: "staff",
      range: 2,
      weight: 0,
      ownerId: me.user.user!.id,
      wandStaffProperties: { enhancements: [] },
      effects: [],
      createdAt: "2026-12-26T10:00:00.000",
    };
    // Deliberately not awaited yet. The handler stores the item before its first await and closes
    // the editor one timer turn later, so at this point the item is in the list while close has
    // not been called.
    const saving = handleItemSave(json, { data: me.data, editing: null, close });
    expect(me.data.items.find((i) => i.id === "i-1")?.name).toBe(" Посох ");
    expect(close).not.toHaveBeenCalled();
    await saving;
    expect(close).toHaveBeenCalledTimes(1);
    // The spaces around the name are kept in the record and in the message. This success message
    // lasts 2000 ms, against 4000 for the other kinds.
    expect(snackbar.history.at(-1)).toEqual({
      message: 'Предмет " Посох " создан',
      color: SnackColors.brown,
      durationMs: 2000,
    });

    const count = me.data.items.length;
    await handleItemSave(
      { ...json, name: "Посох бури", range: 4 },
      { data: me.data, editing: json, close },
    );
    expect(me.data.items.length).toBe(count);
    expect(snackbar.history.at(-1)?.message).toBe('Предмет "Посох бури" обновлён');
    await vi.waitFor(async () => {
      const seen = (await otherDevice(me)).items.find((i) => i.id === "i-1");
      expect(seen).toBeInstanceOf(Item);
      expect([seen?.name, seen?.range]).toEqual(["Посох бури", 4]);
    });
  });

  // A missing name, an empty one and null are all refused with the same message. The close check
  // matters as much as the count: the editor has to stay open so that the user can enter a name.
  it.each([[{ id: "n-1" }], [{ id: "n-2", name: "" }], [{ id: "n-3", name: null }]])(
    "refuses %j without storing or closing",
    async (json) => {
      const me = await signedInHolders(server);
      opened.push(me);
      const close = vi.fn();
      const before = me.data.items.length;
      await handleItemSave(json, { data: me.data, editing: null, close });
      expect(me.data.items.length).toBe(before);
      expect(close).not.toHaveBeenCalled();
      expect(snackbar.history.at(-1)).toEqual({
        message: "Название предмета не может быть пустым",
        color: SnackColors.red,
        durationMs: 4000,
      });
    },
  );

  it("reports a map that is no item record and leaves the editor open", async () => {
    const me = await signedInHolders(server);
    opened.push(me);
    // Emptied first so that the log line found at the end can only come from this save.
    clearLog();
    const close = vi.fn();
    // The name is valid, so the save gets past the name check and fails on damage, which is text
    // where a whole number is needed. That happens while the item is being built, before anything
    // is stored.
    await handleItemSave(
      { id: "b-1", name: "Сломанный", damage: "много" },
      { data: me.data, editing: null, close },
    );
    expect(close).not.toHaveBeenCalled();
    expect(me.data.items.some((i) => i.id === "b-1")).toBe(false);
    const shown = snackbar.history.at(-1);
    // Only the start of the message is matched, so the rest of the error's wording may change
    // freely.
    expect(shown?.message).toMatch(
      /^Ошибка сохранения: JsonReadError: "damage" must be a whole number/,
    );
    expect([shown?.color, shown?.durationMs]).toEqual([SnackColors.red, 3000]);
    expect(logLines().some((l) => l.startsWith("Error in _handleItemSave: JsonReadError"))).toBe(
      true,
    );
  });
});
