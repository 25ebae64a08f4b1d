/*
 * Maps an effect key to an icon file and draws it through AssetIcon, with red as the fallback
 * colour and the raw key as the label.
 */
import { AssetIcon } from "./asset_icon";
import { palette } from "../utils/palette";

const effectFiles: Readonly<Record<string, string>> = {
  burn: "fire_effect.gif",
  fire: "fire.gif",
  freeze: "ice_effect.gif",
  ice: "crio.gif",
  poison: "poison_effect.gif",
  shock: "shock_effect.jpg",
};

/** The icon file of an effect key; unknown keys share the burning picture. */
export function effectIconFile(effectType: string): string {
  // The own-property check keeps inherited names out: "toString" gets the default picture, not a
  // function from Object.prototype.
  return Object.hasOwn(effectFiles, effectType) ? effectFiles[effectType] : "fire_effect.gif";
}

export function EffectIcons(props: { effectType: string; size: number }) {
  return (
    <AssetIcon
      file={effectIconFile(props.effectType)}
      size={props.size}
      fallbackColor={palette.red}
      label={props.effectType}
    />
  );
}
