// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Room } from "../models/room";
import { UserProvider } from "../providers/user_provider";
import { IsoDateTime } from "../utils/dates";
import { RoomCard } from "./room_card";

// Removes the card after each case, so lookups by text or role find a single match.
afterEach(cleanup);

/**
 * Builds a room in which only the role and the player counts vary; without `maxPlayers` the room
 * has no limit.
 */
function room(userRole: string, players: number, maxPlayers?: number): Room {
  return new Room({
    id: "room_1",
    name: "Северная застава",
    code: "ABCDEFGH23",
    userRole,
    masterRoomId: "room_1",
    players,
    maxPlayers,
    createdAt: IsoDateTime.now(),
  });
}

/**
 * Renders the card and returns the log of its callbacks. The array is still empty at that point;
 * later clicks push into the same array, so read it after the clicks.
 */
function show(r: Room) {
  const calls: string[] = [];
  render(
    <RoomCard
      room={r}
      userProvider={new UserProvider()}
      onEnter={() => calls.push("enter")}
      onLeave={() => calls.push("leave")}
      onCopyCode={() => calls.push("copy")}
    />,
  );
  return calls;
}

describe("RoomCard", () => {
  // The count leaves one person out, and so does the limit: 3 of 5 reads "2/4" for the master.
  // Players see no limit, and a count of 0 stays 0 instead of turning into -1.
  it.each([
    ["master", 1, undefined, "Игроков: 0 (неограниченно)"],
    ["master", 3, 5, "Игроков: 2/4"],
    ["player", 3, 5, "Игроков: 2"],
    ["player", 0, undefined, "Игроков: 0"],
  ])("a %s room with %i of %s players shows %s", (role, players, max, text) => {
    show(room(role, players, max));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("a master room shows its code with a copy button and offers to delete", () => {
    const calls = show(room("master", 1));
    expect(screen.getByText("🎮 Мастер")).toBeTruthy();
    expect(screen.getByText("Код: ABCDEFGH23")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Копировать код" }));
    fireEvent.click(screen.getByRole("button", { name: "Войти в комнату" }));
    fireEvent.click(screen.getByRole("button", { name: "Удалить" }));
    // The delete button reports "leave", the same callback that the player's leave button uses.
    expect(calls).toEqual(["copy", "enter", "leave"]);
  });

  // Any role other than the exact "master" counts as a player, so "Master" with a capital letter
  // gets no code either.
  it.each(["player", "observer", "Master"])(
    "a %s room is a player room without the code",
    (role) => {
      show(room(role, 2));
      expect(screen.getByText("🎯 Игрок")).toBeTruthy();
      expect(screen.queryByText(/Код:/)).toBeNull();
      expect(screen.queryByRole("button", { name: "Копировать код" })).toBeNull();
      expect(screen.getByRole("button", { name: "Покинуть" })).toBeTruthy();
    },
  );
});
