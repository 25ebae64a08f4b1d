// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GameMap } from "../models/game_map";
import { MapCard } from "./map_card";

afterEach(cleanup);

/**
 * Just a few bytes, not a whole picture: the tests look at the media type in `src`, not at pixels.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).toString(
  "base64",
);
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]).toString("base64");

/**
 * `json` is laid over a minimal map, so a test names just the fields it is about; an `id` or
 * `name` in it would replace the default.
 */
function show(json: Record<string, unknown>, expanded = false) {
  const onPreview = vi.fn();
  const map = GameMap.fromJson({ id: "m1", name: "Карта", ...json });
  render(<MapCard map={map} onPreview={onPreview} isExpanded={expanded} onToggle={() => {}} />);
  return { onPreview, box: screen.getByTestId("map-thumbnail") };
}

describe("MapCard", () => {
  it.each([
    [
      "the thumbnail first",
      {
        thumbnailData: `data:image/png;base64,${png}`,
        imageData: `data:image/jpeg;base64,${jpeg}`,
      },
      "image/png",
    ],
    [
      "the full picture without a thumbnail",
      { imageData: `data:image/jpeg;base64,${jpeg}` },
      "image/jpeg",
    ],
    ["a text without a comma whole", { thumbnailData: png }, "image/png"],
  ])("shows %s", (_name, json, type) => {
    const { box } = show(json);
    // The third row carries no `data:` prefix, so its `image/png` has to be worked out from the
    // content.
    expect(box.querySelector("img")!.getAttribute("src")).toMatch(
      new RegExp(`^data:${type};base64,`),
    );
  });

  it("shows a spinner while the picture is only on the server", () => {
    const { box } = show({ hasImage: true });
    expect(box.querySelector("[role=progressbar]")).not.toBeNull();
  });

  it.each([
    ["no picture at all", {}],
    ["a picture text that is no picture", { thumbnailData: "data:image/png;base64,aGVsbG8=" }],
  ])("shows the placeholder for %s and still previews", (_name, json) => {
    // The box stays clickable whatever it shows, so a map without a usable picture can still be
    // previewed.
    const { box, onPreview } = show(json);
    expect(screen.getByText("🗺️ Карта")).toBeTruthy();
    fireEvent.click(box);
    expect(onPreview).toHaveBeenCalledTimes(1);
  });

  it("shows the size and the file size when expanded", () => {
    // 1536 bytes divided by 1024 give "1.50 KB". The JSON holds no size, so the map reports its
    // default of 100×100.
    show({ description: "Лес", fileSize: 1536 }, true);
    expect(screen.getByText("Размер: 100×100")).toBeTruthy();
    expect(screen.getByText("1.50 KB")).toBeTruthy();
    expect(screen.getByText("Лес")).toBeTruthy();
  });

  it("shows the size line alone without a file size", () => {
    show({ size: { width: 12, height: 8 } }, true);
    // The whole text is compared, so neither the absent description nor the absent file size may
    // leave anything behind.
    expect(screen.getByTestId("map-details").textContent).toBe("Размер: 12×8");
  });
});
