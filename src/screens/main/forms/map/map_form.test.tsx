// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { encode as encodePng } from "fast-png";
import { afterEach, describe, expect, it } from "vitest";
import { GameMap, MapSize } from "../../../../models/game_map";
import type { ImagePicker, PickedImage } from "../../../../platform/image_picker";
import { ImageUtils } from "../../../../utils/image_utils";
import { pixelCodec } from "../../../../utils/pixel_codec";
import { MapForm } from "./map_form";

/**
 * Encodes a real picture of the asked size, so the form's codec has something to decode. Each
 * pixel takes 4 bytes: a 2×2 picture needs 16, all set to 60.
 */
const png = (width: number, height: number) =>
  encodePng({ width, height, data: new Uint8Array(width * height * 4).fill(60), channels: 4 });

// Takes the rendered form down after each test; a form left over would give the role and label
// queries two matches.
afterEach(cleanup);

describe("MapForm", () => {
  it("hands the map over, then closes itself", () => {
    // Both callbacks write to one list, which lets a single comparison check their order.
    const calls: string[] = [];
    const map = new GameMap({
      id: "m1",
      name: "Старая",
      description: "",
      size: new MapSize(16, 12),
      imageData: `data:image/png;base64,${btoa(String.fromCharCode(...png(2, 2)))}`,
      activeCells: ["1,1"],
    });
    render(
      <MapForm
        map={map}
        ownerId="u1"
        codec={pixelCodec}
        onSave={(saved) => calls.push(`save ${saved.name} ${[...saved.activeCells].join(";")}`)}
        onCancel={() => calls.push("cancel")}
      />,
    );
    expect(screen.getByText("Редактирование карты")).toBeTruthy();
    expect(screen.getByText("Размер: 16×12")).toBeTruthy();
    fireEvent.change(screen.getByRole("textbox", { name: "Название карты" }), {
      target: { value: "Новая" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Сохранить" }));
    // Shows that the new name and the old active cell reach onSave, and that closing comes after
    // it, once.
    expect(calls).toEqual(["save Новая 1,1", "cancel"]);
  });

  it("applies only the latest pick when two overlap", async () => {
    // The promise's executor runs at once, so this placeholder is replaced by resolve before
    // anything can call it.
    let releaseFirst: () => void = () => {};
    const firstRead = new Promise<void>((resolve) => (releaseFirst = resolve));
    const files: PickedImage[] = [
      {
        name: "first.png",
        mimeType: "",
        size: 10,
        // Holds the first read back until releaseFirst is called, so the second pick can overtake
        // it.
        readAsBytes: async () => (await firstRead, png(800, 600)),
      },
      { name: "second.png", mimeType: "", size: 10, readAsBytes: async () => png(2000, 1000) },
    ];
    // Hands out one file per click in order, and null once the list is empty.
    const picker: ImagePicker = { pickImage: async () => files.shift() ?? null };
    ImageUtils.usePicker(picker);
    render(
      <MapForm map={null} ownerId="u1" codec={pixelCodec} onSave={() => {}} onCancel={() => {}} />,
    );
    const pick = screen.getByRole("button", { name: "Выбрать файл карты" });
    fireEvent.click(pick);
    // Waiting for the progress mark makes sure the first pick is under way before the second
    // begins.
    await waitFor(() => expect(screen.getByLabelText("Обработка изображения")).toBeTruthy());
    // the buttons stay usable while a picture is processed
    fireEvent.click(pick);
    // The 2000×1000 picture is shown scaled by 0.512: 2000 becomes 1024 and 1000 becomes 512.
    await waitFor(() => expect(screen.getByText("Размер: 1024×512")).toBeTruthy());
    // The first pick's end takes its progress away, and changes nothing else.
    act(() => releaseFirst());
    // The mark goes only when both picks have ended.
    await waitFor(() => expect(screen.queryByLabelText("Обработка изображения")).toBeNull());
    expect(screen.getByText("Размер: 1024×512")).toBeTruthy();
  });
});
