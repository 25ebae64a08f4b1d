import { log } from "../utils/log";

/** One picked picture file. */
export interface PickedImage {
  name: string;
  /** MIME type as the browser reports it; may be empty. */
  mimeType: string;
  /** The file's size in bytes, known before any byte is read. */
  size: number;
  readAsBytes(): Promise<Uint8Array>;
}

export interface PickImageOptions {
  /**
   * 0..100: re-compress JPEG and WebP pictures to this quality. Left out, the file comes back
   * exactly as stored.
   */
  imageQuality?: number;
}

/** Picks one image from the device's gallery; none when the user cancels. */
export interface ImagePicker {
  pickImage(options?: PickImageOptions): Promise<PickedImage | null>;
}

/** Formats the canvas re-encodes with a quality setting; others stay as they are. */
const recompressible = new Set(["image/jpeg", "image/webp"]);

/** The browser's gallery: a hidden file input for images. */
export class BrowserImagePicker implements ImagePicker {
  /** Settles a pick still waiting when a new one starts, so no caller waits forever. */
  private abandonPending: (() => void) | null = null;

  pickImage(options: PickImageOptions = {}): Promise<PickedImage | null> {
    this.abandonPending?.();
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.style.display = "none";
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        if (this.abandonPending === abandon) this.abandonPending = null;
        resolve(file ? pickedFile(file, options.imageQuality) : null);
      };
      const abandon = () => finish(null);
      this.abandonPending = abandon;
      input.addEventListener("change", () => finish(input.files?.[0] ?? null));
      input.addEventListener("cancel", abandon);
      document.body.append(input);
      input.click();
    });
  }
}

function pickedFile(file: File, imageQuality: number | undefined): PickedImage {
  return {
    name: file.name,
    mimeType: file.type,
    size: file.size,
    readAsBytes: async () => {
      const original = new Uint8Array(await file.arrayBuffer());
      if (imageQuality === undefined || !(imageQuality >= 0 && imageQuality < 100)) return original;
      if (!recompressible.has(file.type)) return original;
      try {
        const smaller = await recompress(file, imageQuality / 100);
        return smaller.length < original.length ? smaller : original;
      } catch (err) {
        log(`Image re-compression failed, keeping the original: ${err}`);
        return original;
      }
    },
  };
}

async function recompress(file: File, quality: number): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file);
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("No 2D canvas");
    context.drawImage(bitmap, 0, 0);
    const blob = await canvas.convertToBlob({ type: file.type, quality });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/** A picker that hands out prepared results in order, for tests: a picture, a cancel or an error. */
export class MemoryImagePicker implements ImagePicker {
  readonly requests: PickImageOptions[] = [];

  constructor(private readonly results: Array<Uint8Array | null | Error>) {}

  async pickImage(options: PickImageOptions = {}): Promise<PickedImage | null> {
    this.requests.push(options);
    const next = this.results.shift();
    if (next === undefined || next === null) return null;
    if (next instanceof Error) throw next;
    return {
      name: "picked",
      mimeType: "",
      size: next.length,
      readAsBytes: async () => next.slice(),
    };
  }
}
