// @vitest-environment happy-dom
import {
  AppBar,
  Button,
  Card,
  CssBaseline,
  TextField,
  ThemeProvider,
  Toolbar,
  Typography,
} from "@mui/material";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppTheme } from "../utils/theme";
import { LoadingScreen } from "./loading_screen";

/**
 * The tests share this one tree, so a text they look up must be unique in it or be narrowed by a
 * selector: `getByText` throws on more than one match. `CssBaseline` is needed for the row that
 * checks `document.body`.
 */
function renderThemed() {
  render(
    <ThemeProvider theme={AppTheme.darkTheme}>
      <CssBaseline />
      <LoadingScreen message="Инициализация..." />
      <AppBar>
        <Toolbar>
          <Typography>Заголовок</Typography>
        </Toolbar>
      </AppBar>
      <Button variant="contained">Сохранить</Button>
      <Button>Отмена</Button>
      <TextField label="Имя" />
      <TextField label="Почта" error />
      <Card>Карта</Card>
      <Typography variant="headlineMedium">Раздел</Typography>
      <Typography>Текст</Typography>
    </ThemeProvider>,
  );
}

/**
 * Material UI draws the border of an outlined input on a `fieldset` beside the input, not on the
 * input itself, so the border has to be read there.
 */
const outline = (label: string) =>
  screen.getByLabelText(label).parentElement!.querySelector("fieldset")!;

describe("LoadingScreen with the app theme", () => {
  // Without this, trees of earlier tests would stay in the document and lookups by role or text
  // would find several matches.
  afterEach(cleanup);

  // The lookup in each row is a function because the table is built before anything is rendered.
  // The card's `rgba(26, 17, 8, 0.8)` is the dark surface `#1A1108` at 80 % opacity: 0x1A is 26,
  // 0x11 is 17 and 0x08 is 8. The animation is matched by its ending alone, since the name of the
  // keyframes is generated.
  it.each<[string, () => Element, Record<string, string>]>([
    [
      "full-screen dark surface",
      () => screen.getByTestId("loading-emblem").parentElement!,
      { backgroundColor: "#1A1108", position: "fixed" },
    ],
    [
      "emblem turning every 2 s",
      () => screen.getByTestId("loading-emblem"),
      {
        width: "80px",
        height: "80px",
        border: "3px solid #D4AF37",
        borderRadius: "50%",
        animation: expect.stringMatching(/ 2s linear infinite$/) as unknown as string,
      },
    ],
    [
      "message",
      () => screen.getByText("Инициализация..."),
      { color: "#D4AF37", fontSize: "18px", fontWeight: "700", letterSpacing: "1.2px" },
    ],
    [
      "bar track",
      () => screen.getByRole("progressbar"),
      { backgroundColor: "#2D1B0E", width: "150px", height: "4px" },
    ],
    [
      "moving bar",
      () => screen.getByRole("progressbar").querySelector(".MuiLinearProgress-bar")!,
      { backgroundColor: "#8B4513" },
    ],
    ["screen background", () => document.body, { backgroundColor: "#2D1B0E", color: "#E0E0E0" }],
    [
      "raised button",
      () => screen.getByRole("button", { name: "Сохранить" }),
      {
        backgroundColor: "#8B4513",
        color: "#FFFFFF",
        padding: "10px 20px",
        border: "1px solid #D4AF37",
        fontWeight: "700",
      },
    ],
    ["text button", () => screen.getByRole("button", { name: "Отмена" }), { color: "#D4AF37" }],
    ["input outline", () => outline("Имя"), { borderColor: "#8B4513", borderWidth: "1px" }],
    ["input on error", () => outline("Почта"), { borderColor: "#FF4444", borderWidth: "1px" }],
    ["input label", () => screen.getByText("Имя", { selector: "label" }), { color: "#D4AF37" }],
    [
      "input label on error",
      () => screen.getByText("Почта", { selector: "label" }),
      { color: "#D4AF37" },
    ],
    ["card", () => screen.getByText("Карта"), { backgroundColor: "rgba(26, 17, 8, 0.8)" }],
    [
      "app bar",
      () => screen.getByText("Заголовок").closest("header")!,
      { backgroundColor: "#1A1108" },
    ],
    [
      "app bar title",
      () => screen.getByText("Заголовок"),
      { color: "#D4AF37", fontSize: "20px", fontWeight: "700", textAlign: "center" },
    ],
    ["headline", () => screen.getByText("Раздел"), { color: "#D4AF37", fontSize: "18px" }],
    ["body text", () => screen.getByText("Текст"), { color: "#E0E0E0", fontSize: "14px" }],
  ])("%s", (_name, element, expected) => {
    renderThemed();
    const style = getComputedStyle(element());
    // Reads just the properties the row names, so a single comparison reports all differences
    // together. The regular expression turns a camel-case key into its CSS name: `backgroundColor`
    // becomes `background-color`.
    const actual = Object.fromEntries(
      Object.keys(expected).map((k) => [
        k,
        style.getPropertyValue(k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)),
      ]),
    );
    expect(actual).toEqual(expected);
  });

  it.each([
    ["a focused input in gold, 2 pixels wide", "Имя", "#D4AF37", "2px"],
    ["a focused input on error in red, 1 pixel wide", "Почта", "#FF4444", "1px"],
  ])("outlines %s", (_name, label, color, width) => {
    renderThemed();
    // Focus changes the input's state, so `act` lets React finish rendering before the outline is
    // read.
    act(() => screen.getByLabelText(label).focus());
    const style = getComputedStyle(outline(label));
    expect([style.borderColor, style.borderWidth]).toEqual([color, width]);
  });

  it("shows an endless bar without a value", () => {
    renderThemed();
    const bar = screen.getByRole("progressbar");
    // An endless bar has no progress to report, so the attribute must be absent rather than 0.
    expect(bar.getAttribute("aria-valuenow")).toBeNull();
    expect(bar.className).toContain("MuiLinearProgress-indeterminate");
  });

  it("builds a new theme on every read", () => {
    // Each side reads the property anew and gets an object of its own, so code that compares
    // themes by identity has to keep the one it read.
    expect(AppTheme.darkTheme).not.toBe(AppTheme.darkTheme);
    expect(AppTheme.darkTheme.palette.mode).toBe("dark");
  });
});
