import { User } from "../models/user";
import { defaultPreferences, type Preferences } from "../platform/preferences";
import type { Reply } from "../protocol/events";
import { SyncService } from "../services/sync_service";
import { isJsonObject, JsonReadError } from "../utils/json_read";
import { log } from "../utils/log";
import { ChangeNotifier } from "./change_notifier";
import { ConnectionTracker } from "./connection_tracker";

/** Preferences keys of the user holder. */
export const PrefKeys = {
  currentUser: "current_user",
  customBaseUrl: "custom_base_url",
  sessionToken: "session_token",
} as const;

/** The outcome of `login` and `register`; `error` is null when the server gave none. */
export type AuthResult = { success: true } | { success: false; error: string | null };

const usernamePattern = /^[a-zA-Z0-9_]+$/;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The first registration rule the input breaks, or null when it passes them all. */
export function registrationError(
  email: string,
  password: string,
  username: string,
): string | null {
  // Lengths in UTF-16 units, as the registration form and the server count them.
  if (username.length < 3) return "Логин должен быть не менее 3 символов";
  if (!usernamePattern.test(username)) return "Только латинские буквы, цифры и подчеркивание";
  if (!emailPattern.test(email)) return "Введите корректный email";
  if (password.length < 6) return "Пароль должен быть не менее 6 символов";
  return null;
}

/**
 * The signed-in account. Restores the saved user at start, signs in, registers
 * and signs out through a connection of its own, and keeps the user and the
 * session token in the preferences.
 */
export class UserProvider extends ChangeNotifier {
  private _user: User | null = null;
  private _isLoading = false;
  private _customBaseUrl: string | null = null;
  private _sessionToken: string | null = null;
  private _prefs: Preferences | null = null;
  private _syncService: SyncService | null = null;
  private readonly _connections = new ConnectionTracker();

  /**
   * Called when the server refuses a request because the session ended. The
   * default signs out; the root may point it, and the data holder's, elsewhere.
   */
  onSessionExpired: (() => void) | undefined = () => {
    if (this._user !== null) void this.logout();
  };

  /** @param prefs the preferences store; the device's own when not given. */
  constructor(private readonly prefsSource?: Preferences) {
    super();
  }

  get user(): User | null {
    return this._user;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** The "custom_base_url" override; null means the page's own server. */
  get customBaseUrl(): string | null {
    return this._customBaseUrl;
  }

  /** The session of the signed-in user, handed to every connection the holders make. */
  get sessionToken(): string | null {
    return this._sessionToken;
  }

  /** This holder's own connection (sign-in and registration). */
  get syncService(): SyncService | null {
    return this._syncService;
  }

  async init(): Promise<void> {
    const prefs = this.prefsSource ?? defaultPreferences();
    this._prefs = prefs;
    this._customBaseUrl = await prefs.getString(PrefKeys.customBaseUrl);
    this._sessionToken = await prefs.getString(PrefKeys.sessionToken);
    await this._loadSavedUser();
    this._replaceSyncService();
    if (this._user !== null) await this._syncUserWithServer();
  }

  async login(username: string, password: string): Promise<AuthResult> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      const reply = await this._request((sync) => sync.login(username, password));
      return await this._finishSignIn(reply, "User logged in with ID: ");
    } catch (err) {
      return this._fail(String(err));
    }
  }

  async register(email: string, password: string, username: string): Promise<AuthResult> {
    this._isLoading = true;
    this.notifyListeners();
    const broken = registrationError(email, password, username);
    if (broken !== null) return this._fail(`Exception: ${broken}`);
    try {
      const reply = await this._request((sync) => sync.register(email, password, username));
      return await this._finishSignIn(reply, "User registered with ID: ");
    } catch (err) {
      return this._fail(String(err));
    }
  }

  async logout(): Promise<void> {
    // The server forgets the session too; the old connection closes once it has answered.
    const old = this._syncService;
    if (old !== null && this._user !== null && this._sessionToken !== null) {
      void this._connections.run(old, (sync) => sync.logout());
    }
    this._user = null;
    this._sessionToken = null;
    this._replaceSyncService();
    await this._saveUser();
    await this._saveSessionToken();
    this.notifyListeners();
  }

  private async _finishSignIn(reply: Reply, line: string): Promise<AuthResult> {
    if (reply["success"] === true) {
      const userJson = reply["user"];
      if (!isJsonObject(userJson)) throw new JsonReadError('"user" must be an object');
      const user = User.fromServerJson(userJson);
      const token = reply["token"];
      this._user = user;
      this._sessionToken = typeof token === "string" && token !== "" ? token : null;
      await this._saveUser();
      await this._saveSessionToken();
      this._replaceSyncService();
      log(`${line}${user.id}`);
      this._isLoading = false;
      this.notifyListeners();
      return { success: true };
    }
    const error = reply["error"];
    if (error !== undefined && error !== null && typeof error !== "string") {
      throw new JsonReadError('"error" must be text');
    }
    return this._fail(error ?? null);
  }

  private _fail(error: string | null): AuthResult {
    this._isLoading = false;
    this.notifyListeners();
    return { success: false, error };
  }

  private async _loadSavedUser(): Promise<void> {
    const text = await this._prefs?.getString(PrefKeys.currentUser);
    if (text === null || text === undefined) return;
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) throw new JsonReadError("the saved user is not a JSON object");
      this._user = User.fromJson(json);
      log(`Загружен сохранённый пользователь: ${this._user.username}`);
      this.notifyListeners();
    } catch (err) {
      this._user = null;
      log(`Ошибка загрузки пользователя: ${String(err)}`);
    }
  }

  /** Refreshes a restored user from the server; a time-out keeps the restored one. */
  private async _syncUserWithServer(): Promise<void> {
    try {
      const data = await this._request((sync) => sync.getUserInfo());
      if (data === null || data === undefined) return;
      // Signed out meanwhile (the session had expired): nothing to refresh.
      if (this._user === null) return;
      this._user = User.fromServerJson(data);
      await this._saveUser();
      this.notifyListeners();
    } catch (err) {
      log(`Error syncing user with server: ${String(err)}`);
    }
  }

  private async _saveUser(): Promise<void> {
    if (this._user === null) {
      await this._prefs?.remove(PrefKeys.currentUser);
      log("Пользователь удалён из сохранений");
    } else {
      await this._prefs?.setString(PrefKeys.currentUser, JSON.stringify(this._user.toJson()));
      log(`Пользователь сохранён: ${this._user.username}`);
    }
  }

  private async _saveSessionToken(): Promise<void> {
    if (this._sessionToken === null) await this._prefs?.remove(PrefKeys.sessionToken);
    else await this._prefs?.setString(PrefKeys.sessionToken, this._sessionToken);
  }

  /** A new connection for the current user and session; the old one closes once idle. */
  private _replaceSyncService(): void {
    const old = this._syncService;
    const sync = new SyncService(this._customBaseUrl, {
      userId: this._user?.id ?? null,
      token: this._user === null ? null : this._sessionToken,
    });
    let reported = false;
    sync.onSessionExpired = () => {
      // Once per connection: several requests may meet the same ended session.
      if (this._syncService !== sync || reported) return;
      reported = true;
      this.onSessionExpired?.();
    };
    this._syncService = sync;
    if (old !== null) this._connections.retire(old);
  }

  private _request<T>(request: (sync: SyncService) => Promise<T>): Promise<T> {
    const sync = this._syncService;
    if (sync === null) return Promise.reject(new Error("UserProvider.init has not run"));
    return this._connections.run(sync, request);
  }
}
