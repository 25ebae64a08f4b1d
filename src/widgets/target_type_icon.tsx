/*
 * Turns a target-type key into a picture file and draws it through `AssetIcon` at the caller's
 * size, with the raw key as its label and grey as the fallback colour.
 */
import { AssetIcon } from "./asset_icon";
import { palette } from "../utils/palette";

const targetFiles: Readonly<Record<string, string>> = {
  single: "single_target.png",
  self: "self_target.png",
  multiple: "multiple_target.png",
  allEnemies: "all_enemies.png",
  allAllies: "all_allies.png",
  aoe: "aoe_target.png",
};

/** The icon file of a target-type key; unknown keys show the single-target picture. */
export function targetTypeIconFile(targetType: string): string {
  // The own-property test keeps a key such as `toString` from matching something inherited from
  // `Object.prototype`.
  return Object.hasOwn(targetFiles, targetType) ? targetFiles[targetType] : "single_target.png";
}

export function TargetTypeIcon(props: { targetType: string; size: number }) {
  return (
    <AssetIcon
      file={targetTypeIconFile(props.targetType)}
      size={props.size}
      fallbackColor={palette.grey}
      label={props.targetType}
    />
  );
}
