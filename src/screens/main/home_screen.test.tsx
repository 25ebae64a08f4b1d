// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../../../server/app";
import { startTestServer } from "../../../server/test_support/users";
import type { Role } from "../../../server/user_store";
import { Item } from "../../models/item";
import { NavigatorProvider } from "../../platform/navigation";
import { SnackColors, snackbar } from "../../platform/snackbar";
import { GlobalDataProvider } from "../../providers/global_data_provider";
import { HoldersProvider } from "../../providers/holders_context";
import { closeHolders, signedInHolders } from "../../providers/test_support/holders";
import { UserProvider } from "../../providers/user_provider";
import { HomeScreen } from "./home_screen";

let server: RunningServer;
/**
 * Each holder pair that homeFor makes is kept here, so afterEach can close it even when the test
 * stopped halfway.
 */
const opened: { user: UserProvider; data: GlobalDataProvider }[] = [];

// One seeded server serves every test here; the refused-change test needs a seeded item owned by
// "master".
beforeAll(async () => {
  server = await startTestServer({ seed: true });
});

// The tree is unmounted before the holders close, so the home screen has dropped its subscriptions
// by then.
afterEach(() => {
  cleanup();
  closeHolders(opened);
});

afterAll(async () => {
  await server.close();
});

/** A signed-in account with the given role flags, and the home screen shown for it. */
async function homeFor(role: Role) {
  const { name, user, data } = await signedInHolders(server, { namePrefix: "home_", role });
  opened.push({ user, data });
  render(
    <HoldersProvider user={user} data={data}>
      <NavigatorProvider>
        <HomeScreen />
      </NavigatorProvider>
    </HoldersProvider>,
  );
  return { name, user, data };
}

/** The app bar's title. */
const title = () => within(screen.getByRole("banner")).getByRole("heading").textContent;

describe("HomeScreen", () => {
  // The role decides both the second screen and the badge. A developer gets the "Мастер" badge
  // too, because the screen asks one question for both flags.
  it.each([
    ["none", "База данных 📚", false],
    ["developer", "Панель разработчика 🛠️", true],
    ["master", "Панель разработчика 🛠️", true],
  ] as const)("a %s account gets %s and the badge: %s", async (role, second, badge) => {
    const { name } = await homeFor(role);
    expect(title()).toBe("Мой профиль");
    fireEvent.click(screen.getByRole("button", { name: "Меню" }));
    const drawer = await screen.findByRole("navigation");
    expect(drawer.textContent).toContain("Korvalen");
    expect(drawer.textContent).toContain(name);
    expect(drawer.textContent?.includes("Мастер")).toBe(badge);
    fireEvent.click(screen.getByText(second));
    await waitFor(() => expect(title()).toBe(second));
  });

  // An ordinary account changes a catalogue item. The local holder takes the change, and the
  // server's refusal comes back later, so the message has to be waited for.
  it("tells of a library change the server refused", async () => {
    const { data } = await homeFor("none");
    const shared = data.items.find((i) => i.ownerId === "master");
    expect(shared).toBeDefined();
    // The snackbar history is shared by the whole module, so only entries added after this point
    // count.
    const before = snackbar.history.length;
    act(() => data.updateItem(shared!.id, Item.fromJson({ ...shared!.toFullJson(), name: "X" })));
    await waitFor(() =>
      expect(snackbar.history.slice(before)).toContainEqual({
        message: "Изменения не сохранены на сервере",
        color: SnackColors.orange,
        durationMs: 4000,
      }),
    );
  });

  it("signs out only when the dialog is answered with Выйти", async () => {
    const { user } = await homeFor("none");
    // Opens the drawer, presses its sign-out row and resolves once the dialog is there; it runs
    // twice, for the refusal and for the consent.
    const openDialog = async () => {
      fireEvent.click(screen.getByRole("button", { name: "Меню" }));
      fireEvent.click(await screen.findByText("Выйти"));
      return screen.findByRole("dialog");
    };
    const dialog = await openDialog();
    expect(dialog.textContent).toContain("Вы действительно хотите выйти с аккаунта?");
    fireEvent.click(screen.getByRole("button", { name: "Отмена" }));
    // The dialog stays in the document until its closing transition ends, and a second one must
    // not be opened before that.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(user.user).not.toBeNull();
    await openDialog();
    // The drawer's row bears the same name and may still be mounted. The dialog's button stands
    // later in the document, so the last match is the one that confirms.
    fireEvent.click(screen.getAllByRole("button", { name: "Выйти" }).at(-1)!);
    await waitFor(() => expect(user.user).toBeNull());
  });
});
