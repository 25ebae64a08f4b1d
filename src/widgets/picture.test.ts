/*
 * Checks which stored texts become an image data URL and which give null. The samples are only the
 * opening bytes of a picture, which is enough because the type is judged from the first 12 decoded
 * bytes.
 */
import { describe, expect, it } from "vitest";
import { pictureDataUrl } from "./picture";

const bytes = (...b: number[]) => Buffer.from(b).toString("base64");
const png = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48);
/**
 * Only 8 bytes long, so this sample also covers a picture shorter than the 12 bytes asked for.
 */
const jpeg = bytes(0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46);
/**
 * latin1 turns each character into exactly one byte, which keeps \x01 and \x00 as they are.
 */
const gif = Buffer.from("GIF89a\x01\x00\x01\x00", "latin1").toString("base64");

describe("stored pictures", () => {
  it.each([
    ["plain PNG base64", png, `data:image/png;base64,${png}`],
    ["a PNG data URL", `data:image/png;base64,${png}`, `data:image/png;base64,${png}`],
    [
      "JPEG under a wrong header",
      `data:image/png;base64,${jpeg}`,
      `data:image/jpeg;base64,${jpeg}`,
    ],
    ["GIF", gif, `data:image/gif;base64,${gif}`],
    [
      "base64 with line breaks",
      `${png.slice(0, 8)}\n${png.slice(8)}`,
      `data:image/png;base64,${png}`,
    ],
  ])("%s shows as an image data URL", (_name, text, url) => {
    // The type follows the bytes and not the declared header, and line breaks are gone from the
    // result.
    expect(pictureDataUrl(text)).toBe(url);
  });

  it.each([
    ["an HTML page declared as a picture", `data:text/html;base64,${btoa("<script>1</script>")}`],
    ["an address", "https://example.org/map.png"],
    ["script text", "javascript:alert(1)"],
    ["not base64", "@@@@"],
    ["bytes of no picture format", btoa("hello world, plain text")],
    ["SVG markup", btoa("<svg xmlns='http://www.w3.org/2000/svg'/>")],
    ["nothing", ""],
  ])("%s is not shown", (_name, text) => {
    expect(pictureDataUrl(text)).toBeNull();
  });
});
