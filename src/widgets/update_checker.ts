import { log } from "../utils/log";

/** What a newer version's announcement holds. */
export interface UpdateInfo {
  version: string;
  downloadUrl: string;
  message: string;
}

/** Where the check runs: the screen it reports to. */
export interface UpdateCheckContext {
  /** The user holder's server-address override, or null for the built-in address. */
  customBaseUrl: string | null | undefined;
  /** Whether the screen that asked is still shown. */
  mounted(): boolean;
  /** Opens the update dialog over that screen. */
  showUpdateDialog(info: UpdateInfo): void;
}

const whole = /^[+-]?\d+$/;

/** Asks the update endpoint for the newest version, once per run of the app. */
export class UpdateChecker {
  static readonly currentVersion = "1.0.0";

  /**
   * Built-in address of the update endpoint. Empty means the page's own origin, whose
   * server answers `/api/version`.
   */
  static updateServerUrl = "";

  private static _hasChecked = false;

  static async checkForUpdates(context: UpdateCheckContext): Promise<void> {
    if (UpdateChecker._hasChecked) return;
    UpdateChecker._hasChecked = true;
    const base = context.customBaseUrl ?? UpdateChecker._builtInBaseUrl();
    try {
      const response = await fetch(`${base}/api/version`);
      if (response.status !== 200) return;
      const body = decodeBody(new Uint8Array(await response.arrayBuffer()), response.headers);
      const json: unknown = JSON.parse(body);
      const info = readUpdateInfo(json);
      if (UpdateChecker._isVersionGreater(info.version) && context.mounted()) {
        UpdateChecker._showUpdateDialog(context, info.version, info.downloadUrl, info.message);
      }
    } catch (e) {
      log(`Error checking for updates: ${e}`);
    }
  }

  static _showUpdateDialog(
    context: UpdateCheckContext,
    version: string,
    downloadUrl: string,
    message: string,
  ): void {
    context.showUpdateDialog({ version, downloadUrl, message });
  }

  /** True when `version` is newer than the built-in one; only the first three parts count. */
  static _isVersionGreater(version: string): boolean {
    const given = versionParts(version);
    const current = versionParts(UpdateChecker.currentVersion);
    for (let i = 0; i < 3; i++) {
      const a = given[i] ?? 0;
      const b = current[i] ?? 0;
      if (a > b) return true;
      if (a < b) return false;
    }
    return false;
  }

  private static _builtInBaseUrl(): string {
    return UpdateChecker.updateServerUrl || window.location.origin;
  }
}

function versionParts(version: string): number[] {
  return version.split(".").map((part) => (whole.test(part) ? Number(part) : 0));
}

function readUpdateInfo(json: unknown): UpdateInfo {
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new TypeError("the reply is not a JSON object");
  }
  const map = json as Record<string, unknown>;
  const text = (key: string): string => {
    const value = map[key];
    if (typeof value !== "string") throw new TypeError(`"${key}" is not a text`);
    return value;
  };
  return { version: text("version"), downloadUrl: text("downloadUrl"), message: text("message") };
}

/** The body in the charset its content type names; JSON defaults to UTF-8, the rest to Latin-1. */
export function decodeBody(bytes: Uint8Array, headers: Headers): string {
  const contentType = (headers.get("content-type") ?? "").toLowerCase();
  const charset = /charset\s*=\s*"?([^";\s]+)/.exec(contentType)?.[1];
  const label = charset ?? (contentType.includes("json") ? "utf-8" : undefined);
  if (label && !/^(iso-8859-1|latin1|l1)$/.test(label)) {
    try {
      return new TextDecoder(label).decode(bytes);
    } catch {
      // Unknown charset name: read as Latin-1 below.
    }
  }
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}
