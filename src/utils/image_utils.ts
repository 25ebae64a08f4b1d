import { compute } from "../platform/compute";
import { BrowserImagePicker, type ImagePicker } from "../platform/image_picker";
import { bytesToBase64, cropFigureBackground, type PictureRefusal } from "./crop_figure";
import { log } from "./log";

const makeCropWorker = () =>
  new Worker(new URL("./crop_figure_worker.ts", import.meta.url), { type: "module" });

/** A figure pick: the figure or none, and why the picked picture was refused, if it was. */
export interface FigurePick {
  base64: string | null;
  refused?: PictureRefusal;
}

/** Pictures from the gallery for the records' avatars and figure images, as plain base64. */
export class ImageUtils {
  private constructor() {}

  private static _picker: ImagePicker | null = null;

  /** The application's one picker, made at first use. */
  static get picker(): ImagePicker {
    ImageUtils._picker ??= new BrowserImagePicker();
    return ImageUtils._picker;
  }

  /** Replaces the picker, for tests and for other devices. */
  static usePicker(picker: ImagePicker): void {
    ImageUtils._picker = picker;
  }

  /** The picked file unchanged; none when cancelled or when picking fails. */
  static async pickImageBase64(): Promise<string | null> {
    try {
      const image = await ImageUtils.picker.pickImage();
      if (!image) return null;
      return bytesToBase64(await image.readAsBytes());
    } catch (err) {
      log(`Error picking image: ${err}`);
      return null;
    }
  }

  /** The picked picture cut out of its background, as PNG; none when cancelled or nothing is left. */
  static async pickFigureImageBase64(): Promise<string | null> {
    return (await ImageUtils.pickFigureImage()).base64;
  }

  /** As `pickFigureImageBase64`, telling also why a picked picture was refused. */
  static async pickFigureImage(): Promise<FigurePick> {
    let bytes: Uint8Array;
    try {
      const image = await ImageUtils.picker.pickImage();
      if (!image) return { base64: null };
      bytes = await image.readAsBytes();
    } catch (err) {
      log(`Error picking figure image: ${err}`);
      return { base64: null };
    }
    return ImageUtils._cropFigure(bytes);
  }

  /** Runs on a worker; the figure comes back at most 256 pixels on its longer side. */
  static async _cropFigureBackground(bytes: Uint8Array): Promise<string | null> {
    return (await ImageUtils._cropFigure(bytes)).base64;
  }

  private static async _cropFigure(bytes: Uint8Array): Promise<FigurePick> {
    try {
      const outcome = await compute(cropFigureBackground, bytes, makeCropWorker);
      if (outcome.error !== undefined) log(`Error cropping image: ${outcome.error}`);
      return outcome.refused === undefined
        ? { base64: outcome.base64 }
        : { base64: outcome.base64, refused: outcome.refused };
    } catch (err) {
      // The worker itself failed (it could not start, or crashed): nothing was scaled, and an
      // unscaled file could be too large to sync, so none is given.
      log(`Error cropping image: ${err}`);
      return { base64: null };
    }
  }
}
