import { AppUser } from '../models/app_user';
import type { SecureStorage } from '../platform/secure_storage';
import { parseIntStrict } from '../utils/numbers';
import { ApiException, ApiService } from './api_service';
import { ObservableService, useObservable } from './observable';

export const SESSION_TOKEN_KEY = 'session_token';
export const ADMIN_SESSION_TOKEN_KEY = 'admin_session_token';
export const ADMIN_SESSION_USER_KEY = 'admin_session_user';

/** The stored sign-in, in the order it is written. */
export const SESSION_KEYS = [
  SESSION_TOKEN_KEY,
  'user_name',
  'org_title',
  'org_id',
  'user_id',
  'user_email',
  'user_type',
  'organization_status',
  'label_ext',
  'label_hyd',
] as const;

const PLATFORM_ADMIN_STATUS = 9;
const PROFILE_WAIT_MS = 5000;

const CONNECTION_ERROR = 'Napaka pri povezavi s strežnikom.';
const NOT_PLATFORM_ADMIN = 'Samo platformni administrator lahko preklopi uporabnika.';
const ALREADY_SWITCHED =
  'Med delom kot drug uporabnik preklop ni mogoč. Najprej se vrnite v svoj račun.';
const SIGN_IN_CHANGED = 'Prijava se je med preklopom spremenila. Preklop je preklican.';

/** The account calls of the REST client that the sign-in state makes. */
export type AuthApi = Pick<ApiService, 'login' | 'logout' | 'getProfile' | 'impersonateAdminUser'>;

/** Builds a client for one call; null is a client without a token (the sign-in request). */
export type AuthApiFactory = (token: string | null) => AuthApi;

/**
 * Which organisation the local store's synchronisation scope (watermarks, per-building cache
 * marks, suggestions) belongs to. `AppDatabase` is one on its own, so the scope is kept right
 * from the first sign-in, before the synchronisation engine exists.
 */
export interface UserScopeStore {
  /** The organisation recorded with the current scope; null when none is recorded. */
  storedOrganizationId(): Promise<string | null>;
  /**
   * Forgets the current scope and records `organizationId` as its owner, in one step: a
   * failed reset records nothing.
   */
  resetUserScope(organizationId: string): Promise<void>;
}

export interface AuthProviderOptions {
  storage: SecureStorage;
  api?: AuthApiFactory;
  /** Without it the sign-in state never touches the synchronisation scope. */
  userScope?: UserScopeStore;
}

type Entry = readonly [key: string, value: string | null];

// Values of the nine profile keys, after "session_token", in storage order.
function profileEntries(u: AppUser): Entry[] {
  return [
    ['user_name', u.name],
    ['org_title', u.organizationTitle],
    ['org_id', u.organizationID],
    ['user_id', u.userID],
    ['user_email', u.email],
    ['user_type', String(u.type)],
    ['organization_status', String(u.organizationStatus)],
    ['label_ext', u.labelEXT],
    ['label_hyd', u.labelHYD],
  ];
}

function sessionEntries(u: AppUser): Entry[] {
  return [[SESSION_TOKEN_KEY, u.token], ...profileEntries(u)];
}

/** Resolves when `task` settles or after `ms`, whichever comes first; `task` keeps running. */
function waitAtMost(task: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = (): void => {
      clearTimeout(timer);
      resolve();
    };
    task.then(done, done);
  });
}

/**
 * Who is signed in. Creating it restores the stored sign-in; `isLoading` stays true until
 * that ends.
 */
export class AuthProvider extends ObservableService {
  private readonly storage: SecureStorage;
  private _user: AppUser | null = null;
  private _isLoading = true;
  private _isImpersonating = false;
  private _error: string | null = null;

  private readonly api: AuthApiFactory;
  private readonly userScope: UserScopeStore | null;
  // Bumped whenever who is signed in changes (not by a profile refresh), so an answer that
  // was asked for an earlier sign-in can tell it is stale.
  private session = 0;
  private signingOut = false;

  constructor(options: AuthProviderOptions) {
    super();
    this.storage = options.storage;
    this.api = options.api ?? ((token) => new ApiService(token));
    this.userScope = options.userScope ?? null;
    void this.restoreSession();
  }

  get user(): AppUser | null {
    return this._user;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isImpersonating(): boolean {
    return this._isImpersonating;
  }

  /** Text of the last failed sign-in, shown by the login screen. */
  get error(): string | null {
    return this._error;
  }

  async login(email: string, password: string, rememberMe: boolean): Promise<boolean> {
    this._error = null;
    this.notify();
    let signedIn = false;
    try {
      const user = await this.api(null).login(email, password, rememberMe);
      this.session++;
      this._user = user;
      signedIn = true;
      await this.persistUser(user);
      await this.refreshProfile();
      await this.alignUserScope((this._user ?? user).organizationID);
      this.notify();
      return true;
    } catch (e) {
      // Half a sign-in must not survive a restart or stay in use.
      if (signedIn) await this.undoSignIn();
      this._error = e instanceof ApiException ? e.message : CONNECTION_ERROR;
      this.notify();
      return false;
    }
  }

  async logout(): Promise<void> {
    const user = this._user;
    this.session++;
    this.signingOut = true;
    try {
      if (user !== null && user.token !== '') {
        try {
          await this.api(user.token).logout();
        } catch {
          // Signing out locally must work without the server.
        }
      }
      await this.storage.deleteAll();
    } finally {
      // Even when the storage fails, nobody stays signed in for this run; the error passes on.
      this.session++;
      this.signingOut = false;
      this._user = null;
      this._isImpersonating = false;
      this._error = null;
      this.notify();
    }
  }

  /** Never fails; without an answer the profile in use stays. */
  async refreshProfile(): Promise<void> {
    const previous = this._user;
    if (previous === null || this.signingOut) return;
    const session = this.session;
    const current = (): boolean => this.session === session && !this.disposed;
    try {
      const fresh = await this.api(previous.token).getProfile();
      // An answer for a sign-in that has since ended or changed must not bring it back.
      if (!current()) return;
      // The answer's token is used from now on; "session_token" keeps the one from sign-in.
      this._user = fresh;
      if (!(await this.writeEntries(profileEntries(fresh), current))) return;
      if (fresh.organizationID !== previous.organizationID) {
        await this.alignUserScope(fresh.organizationID);
        if (!current()) return;
      }
      this.notify();
    } catch {
      // The previous profile stays in use.
    }
  }

  /** Lets a platform administrator work as the user `userId`. */
  async impersonate(userId: string): Promise<void> {
    const admin = this._user;
    if (admin === null || admin.organizationStatus !== PLATFORM_ADMIN_STATUS) {
      throw new ApiException(NOT_PLATFORM_ADMIN);
    }
    // A second switch would overwrite the administrator's own stored session.
    if (this._isImpersonating) throw new ApiException(ALREADY_SWITCHED);
    const session = this.session;
    const other = await this.api(admin.token).impersonateAdminUser(userId);
    if (this.session !== session || this.signingOut) throw new ApiException(SIGN_IN_CHANGED);
    await this.storage.write(ADMIN_SESSION_TOKEN_KEY, admin.token);
    await this.storage.write(ADMIN_SESSION_USER_KEY, JSON.stringify(admin.toJson()));
    this.session++;
    this._user = other;
    this._isImpersonating = true;
    // From here on the switch has happened: listeners hear of it even when a later step fails.
    try {
      await this.persistUser(other);
      await this.alignUserScope(other.organizationID);
    } finally {
      this.notify();
    }
  }

  /** Brings the administrator's own sign-in back; does nothing when none is stored. */
  async returnToAdmin(): Promise<void> {
    const stored = await this.storage.read(ADMIN_SESSION_USER_KEY);
    if (stored === null) return;
    const admin = AppUser.fromJson(JSON.parse(stored));
    this.session++;
    this._user = admin;
    this._isImpersonating = false;
    try {
      await this.persistUser(admin);
      await this.storage.delete(ADMIN_SESSION_TOKEN_KEY);
      await this.storage.delete(ADMIN_SESSION_USER_KEY);
      await this.alignUserScope(admin.organizationID);
    } finally {
      this.notify();
    }
  }

  private async persistUser(user: AppUser): Promise<void> {
    await this.writeEntries(sessionEntries(user), () => true);
  }

  /** Writes in order while `stillCurrent()` holds; false when it stopped early. */
  private async writeEntries(entries: Entry[], stillCurrent: () => boolean): Promise<boolean> {
    for (const [key, value] of entries) {
      if (!stillCurrent()) return false;
      await this.storage.write(key, value);
    }
    return true;
  }

  private async undoSignIn(): Promise<void> {
    this.session++;
    this._user = null;
    for (const key of SESSION_KEYS) {
      try {
        await this.storage.delete(key);
      } catch {
        // Remove what can be removed; a key left behind without "session_token" restores nobody.
      }
    }
  }

  /** Resets the synchronisation scope when it belongs to another organisation. */
  private async alignUserScope(organizationId: string): Promise<void> {
    // An empty id is not known yet (the profile refresh brings it) or means no organisation.
    if (this.userScope === null || organizationId === '') return;
    if ((await this.userScope.storedOrganizationId()) === organizationId) return;
    await this.userScope.resetUserScope(organizationId);
  }

  private async restoreSession(): Promise<void> {
    try {
      await this.readStoredSession();
    } catch {
      // The restore ends here; a user read before the failure stays signed in.
    }
    this._isLoading = false;
    this.notify();
    const user = this._user;
    if (user !== null && user.organizationID !== '') void this.refreshProfile();
  }

  private async readStoredSession(): Promise<void> {
    const read = (key: string): Promise<string | null> => this.storage.read(key);
    const token = await read(SESSION_TOKEN_KEY);
    if (token === null) return;
    const impersonating = (await read(ADMIN_SESSION_TOKEN_KEY)) !== null;
    const name = (await read('user_name')) ?? '';
    const organizationTitle = (await read('org_title')) ?? '';
    const organizationID = (await read('org_id')) ?? '';
    const userID = (await read('user_id')) ?? '';
    const email = (await read('user_email')) ?? '';
    const type = parseIntStrict((await read('user_type')) ?? '1') ?? 1;
    const organizationStatus = parseIntStrict((await read('organization_status')) ?? '0') ?? 0;
    const labelEXT = await read('label_ext');
    const labelHYD = await read('label_hyd');

    this.session++;
    this._user = new AppUser({
      userID,
      name,
      email,
      type,
      organizationID,
      organizationTitle,
      organizationStatus,
      token,
      labelEXT,
      labelHYD,
    });
    this._isImpersonating = impersonating;

    // Without an organisation the building list would be empty: give the profile a moment.
    if (organizationID === '') await waitAtMost(this.refreshProfile(), PROFILE_WAIT_MS);
    await this.alignUserScope(this._user?.organizationID ?? '');
  }
}

/** Re-renders the caller whenever the sign-in state notifies. */
export function useAuth(auth: AuthProvider): AuthProvider {
  return useObservable(auth);
}
