// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../../../server/app";
import {
  registerUser,
  request,
  startTestServer,
  type TestUser,
} from "../../../server/test_support/users";
import { UserStore } from "../../../server/user_store";
import { GameMap, MapSize } from "../../models/game_map";
import { MemoryPreferences } from "../../platform/preferences";
import { snackbar } from "../../platform/snackbar";
import { GlobalDataProvider } from "../../providers/global_data_provider";
import { HoldersProvider } from "../../providers/holders_context";
import { UserProvider } from "../../providers/user_provider";
import { DatabaseViewer } from "./database_viewer";

/**
 * One server runs for the whole file and nothing resets it between tests, so a record saved by one
 * test is still there in the next. That is why the records made here carry a time stamp in their
 * ids.
 */
let server: RunningServer;
/**
 * Holds the connections each sign-in opened until the hook after the test closes them.
 */
const opened: { user: UserProvider; data: GlobalDataProvider; account: TestUser }[] = [];

beforeAll(async () => {
  // The tests look up "Короткий меч", "Охотничий лук" and "Лесная дорога" without creating them:
  // they come from the seeded data.
  server = await startTestServer({ seed: true });
});

afterEach(() => {
  // The screen is unmounted first, so closing the connections below cannot cause updates in a tree
  // that is still shown.
  cleanup();
  // `splice(0)` empties the list while handing over its entries, so no entry is closed again after
  // the next test.
  for (const { user, data, account } of opened.splice(0)) {
    user.syncService?.close();
    data.syncService?.close();
    account.socket.disconnect();
  }
});

afterAll(async () => {
  await server.close();
});

/** A registered account, optionally with a role and records of its own, signed in. */
async function signIn(
  options: { role?: "developer"; own?: { type: "items" | "maps"; record: object }[] } = {},
) {
  const account = await registerUser(server);
  for (const { type, record } of options.own ?? []) {
    // The records go in over the account's raw socket before any holder loads, so the first load
    // already finds them. `ownerId` comes after the spread and therefore wins over an owner given
    // in the record.
    const reply = await request(account.socket, "sync_changes", {
      userId: account.id,
      type,
      added: [{ ...record, ownerId: account.id }],
      updated: null,
      deleted: null,
    });
    // Stops at a refused record here, where the cause is plain, and not later at a card that
    // cannot be found.
    expect(reply.success).toBe(true);
  }
  // The role is written straight into the server's store, and before the login below, so the user
  // that the login brings back already has it.
  if (options.role) new UserStore(server.db, Date.now).setRole(account.username, options.role);
  const user = new UserProvider(new MemoryPreferences({ custom_base_url: server.url }));
  await user.init();
  const result = await user.login(account.username, "secret1");
  expect(result.success).toBe(true);
  const data = new GlobalDataProvider();
  opened.push({ user, data, account });
  // Handed back without being run, so that a test can render first and watch the loading. It reads
  // the user and the session token when called, which is after the login has succeeded.
  const load = () =>
    data.reinitWithUser(user.user!.id, server.url, user.user!.isMaster, user.sessionToken);
  return { user, data, account, load };
}

/**
 * The providers receive holders that already exist, so a test can change or read the same objects
 * the screen is showing.
 */
function show(user: UserProvider, data: GlobalDataProvider) {
  render(
    <HoldersProvider user={user} data={data}>
      <DatabaseViewer />
    </HoldersProvider>,
  );
}

/**
 * Gives the first card whose text contains the name, or undefined when none does. With no cards at
 * all `getAllByTestId` throws instead, so checking that an item is gone needs at least one other
 * card on the screen.
 */
const itemCard = (name: string) =>
  screen.getAllByTestId("item-card").find((c) => c.textContent?.includes(name));

describe("database viewer", () => {
  it("shows edit controls only on the user's own records", async () => {
    const s = await signIn({
      own: [{ type: "items", record: { id: `own-${Date.now()}`, name: "Мой нож" } }],
    });
    await s.load();
    show(s.user, s.data);
    expect(screen.getByText("База данных Korvalen")).toBeTruthy();
    const own = itemCard("Мой нож")!;
    const catalogue = itemCard("Короткий меч")!;
    expect(within(own).getByRole("button", { name: "Редактировать" })).toBeTruthy();
    expect(within(own).getByRole("button", { name: "Удалить" })).toBeTruthy();
    // The account has no role and does not own this record. `queryByRole` is needed for the
    // absence: it gives null where `getByRole` would throw.
    expect(within(catalogue).queryByRole("button", { name: "Редактировать" })).toBeNull();
    expect(within(catalogue).queryByRole("button", { name: "Удалить" })).toBeNull();
    expect(screen.getByRole("button", { name: "Создать предмет" })).toBeTruthy();
  });

  it("asks before deleting, and a confirmed delete reaches the server", async () => {
    const s = await signIn({
      own: [{ type: "items", record: { id: `del-${Date.now()}`, name: "Лишний" } }],
    });
    await s.load();
    show(s.user, s.data);
    fireEvent.click(within(itemCard("Лишний")!).getByRole("button", { name: "Удалить" }));
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText("Удаление предмета")).toBeTruthy();
    expect(
      within(dialog).getByText('Вы уверены, что хотите удалить предмет "Лишний"?'),
    ).toBeTruthy();
    // Cancelling comes first, to show that the click on the card deletes nothing by itself.
    fireEvent.click(within(dialog).getByRole("button", { name: "Отмена" }));
    // The dialog must be gone before the second attempt, or the look-up by role below could find
    // the old one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(itemCard("Лишний")).toBeTruthy();

    fireEvent.click(within(itemCard("Лишний")!).getByRole("button", { name: "Удалить" }));
    // The search is limited to the dialog because the buttons on the cards have the same name.
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Удалить" }));
    // Checked without waiting: the card disappears with the click, before the server's answer is
    // known.
    expect(itemCard("Лишний")).toBeUndefined();
    // The last entry is taken because the history belongs to a shared module and may hold earlier
    // messages.
    expect(snackbar.history.at(-1)).toMatchObject({
      message: 'Предмет "Лишний" удалён',
      color: "#795548",
    });
    // The server learns of the delete some time after the screen changes, so its copy is asked for
    // repeatedly, past the holder, over the raw socket. Finding "Короткий меч" as well shows that
    // the reply really holds a library, since an empty list would also lack "Лишний".
    await waitFor(async () => {
      const reply = await request(s.account.socket, "load_all_data", { userId: s.account.id });
      const items = (reply.data as { items: { name: string }[] }).items;
      expect(items.map((i) => i.name)).not.toContain("Лишний");
      expect(items.map((i) => i.name)).toContain("Короткий меч");
    });
  });

  it("shows the spinner only in the items tab while the library loads", async () => {
    const s = await signIn();
    // Rendered before loading, the reverse of the other tests, so that the loading state can be
    // seen.
    show(s.user, s.data);
    let loading!: Promise<void>;
    // The braces matter: the callback returns nothing, so `act` ends at once and the load is still
    // running for the checks below. Returning the promise would make this an asynchronous `act`.
    act(() => {
      loading = s.load();
    });
    expect(screen.getByRole("progressbar", { name: "Загрузка" })).toBeTruthy();
    fireEvent.click(screen.getByRole("tab", { name: "🐉 Монстры" }));
    expect(screen.queryByRole("progressbar", { name: "Загрузка" })).toBeNull();
    // Waiting inside `act` applies the updates of the finished load before the monster cards are
    // counted.
    await act(() => loading);
    expect(screen.getAllByTestId("monster-card").length).toBeGreaterThan(0);
  });

  it("keeps a tab's expanded cards across tab switches", async () => {
    const s = await signIn();
    await s.load();
    show(s.user, s.data);
    fireEvent.click(within(itemCard("Короткий меч")!).getByRole("button", { name: "подробнее" }));
    fireEvent.click(screen.getByRole("tab", { name: "✨ Способности" }));
    // The tab carries the same text, so the selector picks out the heading of the opened page.
    expect(screen.getByText("✨ Способности", { selector: "h2" })).toBeTruthy();
    fireEvent.click(screen.getByRole("tab", { name: "🎒 Предметы" }));
    expect(within(itemCard("Короткий меч")!).getByRole("button", { name: "скрыть" })).toBeTruthy();
    // The second card stays collapsed, which shows that the expanded state is kept per card and
    // not for the whole tab.
    expect(
      within(itemCard("Охотничий лук")!).getByRole("button", { name: "подробнее" }),
    ).toBeTruthy();
  });

  it("previews a map without any picture as Нет изображения", async () => {
    // The record has neither `imageData` nor a claim to a picture, so the preview has nothing to
    // fetch and ends at its text.
    const s = await signIn({
      own: [
        {
          type: "maps",
          record: { id: `map-${Date.now()}`, name: "Пустая", description: "", hasImage: false },
        },
      ],
    });
    await s.load();
    show(s.user, s.data);
    fireEvent.click(screen.getByRole("tab", { name: "🗺️ Карты" }));
    const card = screen.getAllByTestId("map-card").find((c) => c.textContent?.includes("Пустая"))!;
    fireEvent.click(within(card).getByTestId("map-thumbnail"));
    // The preview's code comes in when it is first opened.
    const preview = await screen.findByTestId("map-preview");
    expect(within(preview).getByText("Нет изображения")).toBeTruthy();
    fireEvent.click(within(preview).getByRole("button", { name: "Закрыть" }));
    await waitFor(() => expect(screen.queryByTestId("map-preview")).toBeNull());
  });
});

describe("developer panel", () => {
  it("replaces the viewer for a developer, with controls on every card", async () => {
    const s = await signIn({ role: "developer" });
    // Confirms that the role set on the server reached the signed-in user, on which the rest of
    // the test depends.
    expect(s.user.user!.isDeveloper).toBe(true);
    await s.load();
    show(s.user, s.data);
    expect(screen.getByText("Управление глобальной базой данных Korvalen")).toBeTruthy();
    expect(screen.queryByText("База данных Korvalen")).toBeNull();
    const cards = screen.getAllByTestId("item-card");
    // Comparing with the holder's count makes sure the loop below covers the whole library, the
    // seeded items included, which this account did not create.
    expect(cards.length).toBe(s.data.items.length);
    for (const card of cards) {
      expect(within(card).getByRole("button", { name: "Редактировать" })).toBeTruthy();
    }
    fireEvent.click(screen.getByRole("tab", { name: "✨ Способности" }));
    expect(screen.getByRole("button", { name: "Создать способность" })).toBeTruthy();
  });

  it("keeps a late picture out of another map's preview", async () => {
    const stamp = Date.now();
    // Built here so that the test knows the exact text and can compare it with what the holder and
    // the image element end up with.
    const picture = `data:image/png;base64,${Buffer.from([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3,
    ]).toString("base64")}`;
    // Only the first map has a picture. Whatever image appears in the second map's preview must
    // therefore have come from the first.
    const s = await signIn({
      role: "developer",
      own: [
        { type: "maps", record: { id: `a-${stamp}`, name: "Карта А", imageData: picture } },
        { type: "maps", record: { id: `b-${stamp}`, name: "Карта Б" } },
      ],
    });
    await s.load();
    show(s.user, s.data);
    fireEvent.click(screen.getByRole("tab", { name: "🗺️ Карты" }));
    const thumbnail = (name: string) =>
      within(
        screen.getAllByTestId("map-card").find((c) => c.textContent?.includes(name))!,
      ).getByTestId("map-thumbnail");
    const closePreview = () =>
      fireEvent.click(
        within(screen.getByTestId("map-preview")).getByRole("button", { name: "Закрыть" }),
      );

    // The preview's code comes in when it is first opened; have it here before the race.
    fireEvent.click(thumbnail("Карта Б"));
    await screen.findByTestId("map-preview");
    closePreview();

    fireEvent.click(thumbnail("Карта А"));
    // The spinner proves that the load did not bring the picture along and that its fetch is still
    // under way. Without that there would be no race to test.
    expect(within(screen.getByTestId("map-preview")).getByRole("progressbar")).toBeTruthy();
    closePreview();
    // The second map is opened while the first one's picture is still on its way.
    fireEvent.click(thumbnail("Карта Б"));
    // The arrival in the holder marks the moment from which a wrong preview could show the
    // picture.
    await waitFor(() =>
      expect(s.data.maps.find((m) => m.name === "Карта А")!.imageData).toBe(picture),
    );
    // An empty asynchronous `act` lets updates that are still waiting reach the screen. Otherwise
    // the check for no image could pass merely because it ran too early.
    await act(async () => {});
    const preview = screen.getByTestId("map-preview");
    expect(within(preview).getByText("Нет изображения")).toBeTruthy();
    expect(within(preview).queryByRole("img")).toBeNull();

    // the holder kept the picture, so reopening the first map shows it at once
    closePreview();
    fireEvent.click(thumbnail("Карта А"));
    const src = within(screen.getByTestId("map-preview")).getByRole("img").getAttribute("src");
    expect(src).toBe(picture);
  });

  describe("opening a map's editor", () => {
    // Leaves the maps tab open, with the edit control on cards the account does not own.
    async function mapsOfDeveloper() {
      const s = await signIn({ role: "developer" });
      await s.load();
      show(s.user, s.data);
      fireEvent.click(screen.getByRole("tab", { name: "🗺️ Карты" }));
      return s;
    }
    const edit = (name: string) => {
      const card = screen.getAllByTestId("map-card").find((c) => c.textContent?.includes(name))!;
      fireEvent.click(within(card).getByRole("button", { name: "Редактировать" }));
    };

    it("shows a spinner while the full picture is fetched, then the editor with it", async () => {
      await mapsOfDeveloper();
      edit("Лесная дорога");
      // Read straight after the click, since the waiting dialog is there only until the form
      // replaces it.
      expect(screen.getByRole("dialog", { name: "Загрузка карты" })).toBeTruthy();
      // The longer limit replaces the library's default of one second, as the form appears only
      // after the picture has been fetched.
      const form = await screen.findByTestId("map-form", {}, { timeout: 5000 });
      expect(screen.queryByRole("dialog", { name: "Загрузка карты" })).toBeNull();
      expect(within(form).getByRole("img", { name: "Предпросмотр карты" })).toBeTruthy();
      expect(within(form).getByText("Размер: 16×12")).toBeTruthy();
    });

    it("opens it without a picture when the server has none", async () => {
      const s = await mapsOfDeveloper();
      // The map claims a picture through `hasImage` but carries none, so the editor has to ask the
      // server and goes on without one.
      const map = new GameMap({
        id: `gone-${Date.now()}`,
        name: "Без картинки",
        description: "",
        size: new MapSize(8, 6),
        hasImage: true,
        ownerId: s.user.user!.id,
      });
      // The map is added while the screen is shown, so `act` is needed for its card to be there
      // when `edit` looks for it.
      act(() => s.data.addMap(map));
      edit("Без картинки");
      expect(screen.getByRole("dialog", { name: "Загрузка карты" })).toBeTruthy();
      const form = await screen.findByTestId("map-form", {}, { timeout: 5000 });
      expect(within(form).getByText("Изображение не выбрано")).toBeTruthy();
      expect(within(form).getByText("Размер: 8×6")).toBeTruthy();
    });
  });

  it("fetches a picture held by the server into its open preview", async () => {
    const s = await signIn({ role: "developer" });
    await s.load();
    show(s.user, s.data);
    fireEvent.click(screen.getByRole("tab", { name: "🗺️ Карты" }));
    const card = screen
      .getAllByTestId("map-card")
      .find((c) => c.textContent?.includes("Лесная дорога"))!;
    // Loading the library leaves the picture out although the server has one, so opening the
    // preview has to fetch it.
    expect(s.data.maps.find((m) => m.name === "Лесная дорога")!.imageData).toBeUndefined();
    fireEvent.click(within(card).getByTestId("map-thumbnail"));
    // Read without waiting, unlike the first opening above: earlier tests have already brought in
    // the preview's code.
    const preview = screen.getByTestId("map-preview");
    expect(within(preview).getByRole("progressbar")).toBeTruthy();
    // The picture view takes the spinner's place inside the same preview, so the element found
    // above stays valid.
    await waitFor(() => expect(within(preview).getByTestId("pan-zoom")).toBeTruthy());
    const src = within(preview).getByRole("img").getAttribute("src")!;
    expect(src).toMatch(/^data:image\/png;base64,/);
  });
});
