// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { BrowserImagePicker } from "./image_picker";

function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error("no file input");
  return input;
}

/**
 * Stands in for the user's choice: `files` is overridden on this one input with a list-like
 * object, then `change` is fired, which is what makes the picker read `files[0]`.
 */
function choose(input: HTMLInputElement, file: File) {
  const list = { 0: file, length: 1, item: () => file } as unknown as FileList;
  Object.defineProperty(input, "files", { value: list, configurable: true });
  input.dispatchEvent(new Event("change"));
}

describe("BrowserImagePicker", () => {
  afterEach(() => document.body.replaceChildren());

  it("asks for one image and returns the chosen file's bytes as stored", async () => {
    const picker = new BrowserImagePicker();
    // Not awaited yet: the input is added to the page synchronously inside `pickImage`, so
    // `fileInput` finds it at once, while the promise settles only after an event.
    const picking = picker.pickImage();
    const input = fileInput();
    expect([input.accept, input.multiple, input.style.display]).toEqual(["image/*", false, "none"]);
    choose(input, new File([Uint8Array.from([1, 2, 3])], "a.png", { type: "image/png" }));

    const picked = await picking;
    expect(picked?.name).toBe("a.png");
    // No `imageQuality` was passed, so the bytes skip re-compression and must match exactly.
    expect(Array.from(await picked!.readAsBytes())).toEqual([1, 2, 3]);
    expect(document.querySelector("input")).toBeNull();
  });

  it("gives none when the user cancels", async () => {
    const picking = new BrowserImagePicker().pickImage();
    fileInput().dispatchEvent(new Event("cancel"));
    expect(await picking).toBeNull();
    expect(document.querySelector("input")).toBeNull();
  });

  it("settles a pick left open when a new one starts", async () => {
    const picker = new BrowserImagePicker();
    const first = picker.pickImage();
    // The second call settles the first pick with null and removes its input before adding its
    // own, so `fileInput` below can only find the second one.
    const second = picker.pickImage();
    expect(await first).toBeNull();
    choose(fileInput(), new File([Uint8Array.from([9])], "b.jpg", { type: "image/jpeg" }));
    expect((await second)?.name).toBe("b.jpg");
  });
});
