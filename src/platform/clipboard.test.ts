// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { setClipboardText } from "./clipboard";

function useClipboard(writeText: (text: string) => Promise<void>, secure = true) {
  // `configurable: true` lets a later test define the property again; without it the second call
  // would throw.
  Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
  Object.defineProperty(window, "isSecureContext", { value: secure, configurable: true });
}

function useExecCommand(result: boolean | "throws") {
  const copied: string[] = [];
  Object.defineProperty(document, "execCommand", {
    configurable: true,
    value: (command: string) => {
      if (result === "throws") throw new Error("not allowed");
      // The text has to be read during the command, because `setClipboardText` removes its text
      // area before returning.
      if (command === "copy") copied.push(document.querySelector("textarea")?.value ?? "");
      return result;
    },
  });
  return copied;
}

// Runs after each test, so the refused and throwing copies are also checked for a text area left
// in the page.
afterEach(() => {
  expect(document.querySelectorAll("textarea")).toHaveLength(0);
});

describe("setClipboardText", () => {
  it("uses the clipboard API where the page is a secure context", async () => {
    const written: string[] = [];
    useClipboard(async (t) => void written.push(t));
    expect(await setClipboardText("ABCDEFGH23")).toBe(true);
    expect(written).toEqual(["ABCDEFGH23"]);
  });

  it("falls back to a hidden text area over plain http", async () => {
    const written: string[] = [];
    // With `secure` false the API is present but must be passed over, hence the empty `written`
    // below.
    useClipboard(async (t) => void written.push(t), false);
    const copied = useExecCommand(true);
    expect(await setClipboardText("ABCDEFGH23")).toBe(true);
    expect(written).toEqual([]);
    expect(copied).toEqual(["ABCDEFGH23"]);
  });

  it.each([false, "throws"] as const)(
    "reports a refusal when both ways fail (fallback %s)",
    async (fallback) => {
      // The rejected write is caught and leads on to the text area; false comes back only once
      // `execCommand` has returned false or thrown as well.
      useClipboard(() => Promise.reject(new Error("denied")));
      useExecCommand(fallback);
      expect(await setClipboardText("ABCDEFGH23")).toBe(false);
    },
  );
});
