import { browserImageCodec, type ImageCodec } from "../../../platform/image_codec";
import { showSnackBar, SnackColors } from "../../../platform/snackbar";
import { scaleAvatar } from "../../../utils/avatar_image";
import { ImageUtils } from "../../../utils/image_utils";
import { log } from "../../../utils/log";

export const avatarErrorTexts = {
  unsupported: "Ошибка при обработке изображения: неподдерживаемый формат",
  too_large: "Ошибка при обработке изображения: изображение больше 50 мегапикселей",
} as const;

function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * An avatar picked from the gallery, scaled for storing, as plain base64. None when the pick is
 * cancelled or fails, or when the picture is refused (the user is told why).
 */
export async function pickAvatar(codec: ImageCodec = browserImageCodec): Promise<string | null> {
  const picked = await ImageUtils.pickImageBase64();
  if (picked === null) return null;
  const outcome = await scaleAvatar(base64ToBytes(picked), codec);
  if ("base64" in outcome) return outcome.base64;
  log(`Avatar refused: ${outcome.error}`);
  showSnackBar(avatarErrorTexts[outcome.error], SnackColors.red);
  return null;
}

/**
 * A figure picked from the gallery and cut out of its background, as plain base64. None when
 * the pick is cancelled or fails, when nothing but background is left, or when the picture is
 * refused, which the user is told as for an avatar.
 */
export async function pickFigure(): Promise<string | null> {
  const picked = await ImageUtils.pickFigureImage();
  if (picked.refused !== undefined) {
    log(`Figure refused: ${picked.refused}`);
    showSnackBar(avatarErrorTexts[picked.refused], SnackColors.red);
  }
  return picked.base64;
}
