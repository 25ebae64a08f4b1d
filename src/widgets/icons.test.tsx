// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { existsSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { EffectIcons, effectIconFile } from "./effect_icons";
import { TargetTypeIcon, targetTypeIconFile } from "./target_type_icon";

afterEach(cleanup);

describe("effect and target-type icons", () => {
  it.each([
    ["burn", "fire_effect.gif"],
    ["fire", "fire.gif"],
    ["freeze", "ice_effect.gif"],
    ["ice", "crio.gif"],
    ["poison", "poison_effect.gif"],
    ["shock", "shock_effect.jpg"],
    ["bleed", "fire_effect.gif"],
    ["toString", "fire_effect.gif"],
  ])("effect %s uses %s", (key, file) => {
    // "bleed" is simply missing from the table, while "toString" exists on every plain object and
    // would slip through a lookup without the own-property check.
    expect(effectIconFile(key)).toBe(file);
  });

  it.each([
    ["single", "single_target.png"],
    ["self", "self_target.png"],
    ["multiple", "multiple_target.png"],
    ["allEnemies", "all_enemies.png"],
    ["allAllies", "all_allies.png"],
    ["aoe", "aoe_target.png"],
    ["", "single_target.png"],
  ])("target type %j uses %s", (key, file) => {
    expect(targetTypeIconFile(key)).toBe(file);
  });

  // The paths are relative to the working directory, so the tests have to run from the folder that
  // holds `public`. The keys are repeated here by hand: a new table entry is checked only once its
  // key is added.
  it("ships every file the tables name", () => {
    const files = [
      ...["burn", "fire", "freeze", "ice", "poison", "shock"].map(effectIconFile),
      ...["single", "self", "multiple", "allEnemies", "allAllies", "aoe"].map(targetTypeIconFile),
    ];
    // The second argument of `expect` is the failure message, so a missing picture is reported by
    // name.
    for (const f of files) expect(existsSync(`public/assets/icons/${f}`), f).toBe(true);
  });

  it.each([
    ["effect", <EffectIcons effectType="burn" size={16} />, "burn", "#F44336"],
    ["target", <TargetTypeIcon targetType="aoe" size={16} />, "aoe", "#9E9E9E"],
  ])("a %s picture that fails to load becomes a question mark", (_n, element, name, colour) => {
    render(element);
    const img = screen.getByRole("img", { name });
    expect(img.getAttribute("width")).toBe("16");
    // The failure is triggered by hand, so the test does not depend on any real image loading.
    fireEvent.error(img);
    // Looked up again, since the fallback need not be the same element; it must keep the role and
    // the accessible name.
    const fallback = screen.getByRole("img", { name });
    expect(fallback.getAttribute("data-fallback")).toBe("true");
    // Compares the colour as happy-dom returns it; a browser would give the computed value as
    // rgb(244, 67, 54) for the red.
    expect(getComputedStyle(fallback).color).toBe(colour);
  });
});
