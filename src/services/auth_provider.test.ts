/*
 * Drives AuthProvider through restore, login, logout, profile refresh and the switch to another
 * user, checking what it keeps in memory, writes to storage and asks of the server. `create` wires
 * a provider to a recording storage, a scripted server and, optionally, a scope store, while
 * `signedIn` also lets the restore finish and clears the logs, so a test sees just its own
 * effects. Tests replace the server's handlers to choose an answer or, with `deferred`, to hold
 * one back while the sign-in changes. Fake timers are installed before each test, so promise
 * chains that wait on a timer move forward when the clock is advanced, usually through `settle`.
 */
import { act, renderHook } from '@testing-library/react-native';

import { AppUser, type AppUserInit } from '../models/app_user';
import { MemorySecureStorage } from '../platform/secure_storage_memory';
import { ApiException } from './api_service';
import {
  AuthProvider,
  SESSION_KEYS,
  useAuth,
  type AuthApiFactory,
  type UserScopeStore,
} from './auth_provider';
import { storedSession } from './auth_test_support';

// ---------------------------------------------------------------- fixtures

function user(init: Partial<AppUserInit> = {}): AppUser {
  // `init` is spread last, so an override wins over a default, including an explicit null such as
  // `labelEXT: null`. The token stays 'tok-ana' unless overridden, and FakeServer finds profiles
  // by that token.
  return new AppUser({
    userID: 'u1',
    name: 'Ana Novak',
    email: 'ana@example.si',
    type: 2,
    organizationID: 'org-1',
    organizationTitle: 'Gasilna d.o.o.',
    organizationStatus: 1,
    token: 'tok-ana',
    labelEXT: '^XA^FDext^XZ',
    labelHYD: '^XA^FDhyd^XZ',
    phone: '041 000 000',
    tagDN: 7,
    ...init,
  });
}

const ANA = user();
/**
 * Status 9 is the value `impersonate` compares with; the default status 1 would be refused.
 */
const ADMIN = user({
  userID: 'a1',
  name: 'Admin',
  email: 'admin@example.si',
  organizationID: 'org-platform',
  organizationTitle: 'Platforma',
  organizationStatus: 9,
  token: 'tok-admin',
});
/**
 * The null `labelEXT` makes storing this user remove "label_ext", which shows up in the log as
 * '-label_ext'. The organisation differs from the other two, so switching to this user also moves
 * the scope.
 */
const BOJAN = user({
  userID: 'u2',
  name: 'Bojan Kranjc',
  email: 'bojan@example.si',
  organizationID: 'org-2',
  organizationTitle: 'Hidrant s.p.',
  token: 'tok-bojan',
  labelEXT: null,
  labelHYD: '^XA^FDb^XZ',
});

/** Records every write and delete, in order. */
class RecordingStorage extends MemorySecureStorage {
  readonly log: string[] = [];
  /**
   * Picks the keys whose reads fail; null lets every read through.
   */
  failReads: ((key: string) => boolean) | null = null;

  override read(key: string): Promise<string | null> {
    if (this.failReads?.(key)) return Promise.reject(new Error(`read of ${key} failed`));
    return super.read(key);
  }
  override write(key: string, value: string | null): Promise<void> {
    // A null value gets the same '-' mark as a delete, so a removal looks alike whichever call
    // made it. The entry is added before the write runs, so a write that fails is logged too.
    this.log.push(value === null ? `-${key}` : key);
    return super.write(key, value);
  }
  override delete(key: string): Promise<void> {
    this.log.push(`-${key}`);
    return super.delete(key);
  }
  snapshot(): Record<string, string> {
    // Builds a new object, so a snapshot taken before an action can be compared with the storage
    // after it.
    return Object.fromEntries(this.values);
  }
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}

/**
 * Splits a promise from its outcome, so a test can start a request, change the sign-in meanwhile
 * and then decide how the request ends. The executor runs synchronously, which is why both
 * functions are set by the time they are returned.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A scripted server: each call is answered by its handler; `calls` keeps the order. */
class FakeServer {
  readonly calls: string[] = [];
  login: (email: string) => Promise<AppUser> = () => Promise.resolve(ANA);
  logout: (token: string | null) => Promise<void> = () => Promise.resolve();
  // By default the profile is the token's owner as stored.
  profile: (token: string | null) => Promise<AppUser> = (token) => {
    // Looks the token up among the three fixtures. A user made with `user({ name: 'X' })` still
    // carries 'tok-ana' and so gets ANA's profile; an unknown or null token is refused, which
    // `refreshProfile` swallows.
    const u = [ANA, ADMIN, BOJAN].find((x) => x.token === token);
    return u ? Promise.resolve(u) : Promise.reject(new ApiException('Neveljaven žeton.'));
  };
  impersonate: (token: string | null, id: string) => Promise<AppUser> = () => Promise.resolve(BOJAN);

  /**
   * The handlers are looked up on `this` when a call is made, not when the client is built, so a
   * test may replace them after the provider exists. The token is recorded with each call to show
   * which sign-in asked: a client without one gives 'login null'.
   */
  readonly factory: AuthApiFactory = (token) => ({
    login: (email) => {
      this.calls.push(`login ${String(token)}`);
      return this.login(email);
    },
    logout: () => {
      this.calls.push(`logout ${String(token)}`);
      return this.logout(token);
    },
    getProfile: () => {
      this.calls.push(`profile ${String(token)}`);
      return this.profile(token);
    },
    impersonateAdminUser: (id) => {
      this.calls.push(`impersonate ${String(token)} ${id}`);
      return this.impersonate(token, id);
    },
  });
}

class FakeScope implements UserScopeStore {
  readonly resets: string[] = [];
  /**
   * When set, a reset rejects before anything is recorded, which keeps the UserScopeStore rule
   * that a failed reset leaves the old owner in place.
   */
  fail = false;
  constructor(public org: string | null) {}
  storedOrganizationId(): Promise<string | null> {
    return Promise.resolve(this.org);
  }
  resetUserScope(organizationId: string): Promise<void> {
    if (this.fail) return Promise.reject(new Error('database is locked'));
    this.resets.push(organizationId);
    this.org = organizationId;
    return Promise.resolve();
  }
}

interface Setup {
  storage: RecordingStorage;
  server: FakeServer;
  scope?: FakeScope;
}

/**
 * The constructor starts the restore at once, but that has to await its first storage read before
 * it can notify, so subscribing right afterwards misses nothing. `notes` counts up from 1: [1]
 * means exactly one notification.
 */
function create({ storage, server, scope }: Setup): { auth: AuthProvider; notes: number[] } {
  const auth = new AuthProvider({
    storage,
    api: server.factory,
    ...(scope ? { userScope: scope } : {}),
  });
  const notes: number[] = [];
  auth.subscribe(() => notes.push(notes.length + 1));
  return { auth, notes };
}

/** Lets every pending promise chain run without moving the clock. */
const settle = (): Promise<void> => jest.advanceTimersByTimeAsync(0);

/**
 * Gets a provider past its restore with `u` signed in. `extra` adds further stored keys, such as
 * the two kept for an administrator.
 */
async function signedIn(u: AppUser, extra: Record<string, string> = {}, scope?: FakeScope) {
  const storage = new RecordingStorage({ ...storedSession(u), ...extra });
  const server = new FakeServer();
  // Taken before the handler is replaced, so tokens other than this user's still reach the default
  // lookup, for instance after a switch to BOJAN.
  const answer = server.profile;
  // The background refresh of the restore answers with this user's full profile.
  server.profile = (token) => (token === u.token ? Promise.resolve(u) : answer(token));
  const { auth, notes } = create({ storage, server, ...(scope ? { scope } : {}) });
  await settle();
  // The restore's own refresh has already written the nine profile keys, called the server and
  // notified. Setting the length to 0 empties the same arrays the fakes and the listener hold, and
  // the count in `notes` starts at 1 again.
  storage.log.length = 0;
  server.calls.length = 0;
  notes.length = 0;
  return { storage, server, auth, notes };
}

beforeEach(() => {
  // The restore may wait up to 5 s for a profile; with a fake clock that wait passes when a test
  // advances it.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

// ---------------------------------------------------------------- restore

describe('restoring the stored sign-in', () => {
  it('ends with nobody signed in and no request when no session is stored', async () => {
    const server = new FakeServer();
    // "user_name" alone restores nobody: without "session_token" the restore returns before it
    // reads any other key.
    const { auth, notes } = create({ storage: new RecordingStorage({ user_name: 'stale' }), server });
    expect(auth.isLoading).toBe(true);
    await settle();
    expect(auth.isLoading).toBe(false);
    expect(auth.user).toBeNull();
    expect(auth.isImpersonating).toBe(false);
    expect(server.calls).toEqual([]);
    expect(notes).toEqual([1]);
  });

  it('restores exactly the stored ten values and refreshes in the background', async () => {
    const storage = new RecordingStorage(storedSession(ANA));
    const server = new FakeServer();
    const answer = deferred<AppUser>();
    // Holding the answer back keeps the restored user visible; otherwise the background refresh
    // would replace it within the same `settle`.
    server.profile = () => answer.promise;
    const { auth } = create({ storage, server });
    await settle();

    expect(auth.isLoading).toBe(false);
    expect(auth.user?.toJson()).toEqual({
      ...ANA.toJson(),
      phone: null, // not stored: only a refresh brings it
      tagDN: null,
    });
    expect(server.calls).toEqual(['profile tok-ana']);

    answer.resolve(user({ name: 'Ana Novak-Kos' }));
    await settle();
    expect(auth.user?.name).toBe('Ana Novak-Kos');
    expect(auth.user?.phone).toBe('041 000 000');
    expect(storage.values.get('user_name')).toBe('Ana Novak-Kos');
  });

  it('with an empty "org_id" waits for the profile before it stops loading', async () => {
    const storage = new RecordingStorage({ ...storedSession(ANA), org_id: '' });
    const server = new FakeServer();
    const answers: Deferred<AppUser>[] = [];
    // Each request gets its own promise, so answering the first leaves the second, background one
    // open.
    server.profile = () => {
      const d = deferred<AppUser>();
      answers.push(d);
      return d.promise;
    };
    const { auth } = create({ storage, server });
    // 2000 ms is well inside the 5000 ms limit, so loading can end here only if the restore did
    // not wait for the profile.
    await jest.advanceTimersByTimeAsync(2000);
    expect(auth.isLoading).toBe(true);

    answers[0]!.resolve(ANA);
    await settle();
    expect(auth.isLoading).toBe(false);
    expect(auth.user?.organizationID).toBe('org-1');
    // Now that the organisation is known, the background refresh runs as well.
    expect(server.calls).toEqual(['profile tok-ana', 'profile tok-ana']);
  });

  it('stops waiting after 5 s; the slow refresh still lands later', async () => {
    const storage = new RecordingStorage({ ...storedSession(ANA), org_id: '' });
    const server = new FakeServer();
    const answer = deferred<AppUser>();
    server.profile = () => answer.promise;
    const { auth } = create({ storage, server });

    // The limit is 5000 ms: at 4999 the timer has not fired, and one more millisecond ends the
    // wait without cancelling the request.
    await jest.advanceTimersByTimeAsync(4999);
    expect(auth.isLoading).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(auth.isLoading).toBe(false);
    expect(auth.user?.organizationID).toBe('');
    expect(server.calls).toEqual(['profile tok-ana']); // no second refresh without an organisation

    // Nothing has changed who is signed in since the request was sent, so the session number still
    // matches and the late answer is accepted and stored.
    answer.resolve(ANA);
    await settle();
    expect(auth.user?.organizationID).toBe('org-1');
    expect(storage.values.get('org_id')).toBe('org-1');
  });

  // Missing keys fall back to type 1 and status 0, and so does text that is not a whole number:
  // '2.5' gives 1 and is not cut down to 2.
  it.each([
    [{}, 1, 0],
    [{ user_type: 'x', organization_status: '' }, 1, 0],
    [{ user_type: '3', organization_status: '9' }, 3, 9],
    [{ user_type: '2.5', organization_status: 'abc' }, 1, 0],
  ])('reads stored numbers %p as type %p and status %p', async (stored, type, status) => {
    const base = storedSession(ANA);
    // The two keys are removed from the base so that the `{}` row really tests absent values.
    delete base.user_type;
    delete base.organization_status;
    const server = new FakeServer();
    server.profile = () => new Promise(() => undefined); // keep what was restored in view
    const { auth } = create({ storage: new RecordingStorage({ ...base, ...stored }), server });
    await settle();
    expect(auth.user?.type).toBe(type);
    expect(auth.user?.organizationStatus).toBe(status);
  });

  it('restores a session of working as another user', async () => {
    // The stored administrator token alone marks the session as working as another user; the
    // restore does not read the kept user.
    const { auth } = await signedIn(BOJAN, {
      admin_session_token: ADMIN.token,
      admin_session_user: JSON.stringify(ADMIN.toJson()),
    });
    expect(auth.user?.userID).toBe('u2');
    expect(auth.isImpersonating).toBe(true);
  });

  it('leaves nobody signed in when the storage fails before the user is read', async () => {
    const storage = new RecordingStorage({
      ...storedSession(BOJAN),
      admin_session_token: ADMIN.token,
    });
    // By the time "user_email" fails, the session token and the administrator token have been
    // read. The user and the impersonating flag are assigned together after the last read, so
    // neither takes effect.
    storage.failReads = (key) => key === 'user_email';
    const server = new FakeServer();
    const { auth, notes } = create({ storage, server });
    await settle();
    expect(auth.isLoading).toBe(false);
    expect(auth.user).toBeNull();
    expect(auth.isImpersonating).toBe(false);
    expect(server.calls).toEqual([]);
    expect(notes).toEqual([1]);
  });
});

// ---------------------------------------------------------------- login and logout

describe('signing in', () => {
  // Needs no clearing of the storage log or the server calls: an empty storage restores nobody, so
  // there are no writes or requests to forget.
  async function signedOut(scope?: FakeScope) {
    const storage = new RecordingStorage();
    const server = new FakeServer();
    const { auth, notes } = create({ storage, server, ...(scope ? { scope } : {}) });
    await settle();
    notes.length = 0;
    return { storage, server, auth, notes };
  }

  it('writes the session keys in order, then the refreshed profile', async () => {
    const { storage, server, auth, notes } = await signedOut();
    server.profile = () => Promise.resolve(user({ labelEXT: null, tagDN: 8 }));

    await expect(auth.login('ana@example.si', 'geslo', true)).resolves.toBe(true);

    expect(server.calls).toEqual(['login null', 'profile tok-ana']);
    // The login writes all ten keys, the refresh the nine after the token.
    expect(storage.log).toEqual([
      ...SESSION_KEYS,
      'user_name', 'org_title', 'org_id', 'user_id', 'user_email', 'user_type', 'organization_status',
      '-label_ext', 'label_hyd',
    ]);
    // The profile without an extinguisher label removes the stored one.
    expect(storage.snapshot()).toEqual(storedSession(user({ labelEXT: null })));
    // `tagDN` is not among the stored keys, so the 8 shows that the user in memory is the
    // refreshed one and not the login answer, which has 7.
    expect(auth.user?.tagDN).toBe(8);
    expect(auth.error).toBeNull();
    expect(notes.length).toBeGreaterThanOrEqual(2);
  });

  // The text of an ApiException reaches the user as it is; any other failure becomes the one
  // general connection message.
  it.each([
    ['the server refuses', new ApiException('Napačno geslo.'), 'Napačno geslo.'],
    ['there is no connection', new TypeError('Network request failed'), 'Napaka pri povezavi s strežnikom.'],
    ['the request times out', new Error('Časovna omejitev'), 'Napaka pri povezavi s strežnikom.'],
  ])('fails with a message when %s', async (_name, failure, message) => {
    const { storage, server, auth } = await signedOut();
    server.login = () => Promise.reject(failure);
    await auth.login('ana@example.si', 'x', false); // leaves a previous error behind
    expect(auth.error).toBe(message);

    const second = deferred<AppUser>();
    server.login = () => second.promise;
    const result = auth.login('ana@example.si', 'x', false);
    // `login` clears the error before its first await, so this holds as soon as the call returns
    // its promise.
    expect(auth.error).toBeNull(); // cleared while the request runs
    second.reject(failure);
    await expect(result).resolves.toBe(false);
    expect(auth.error).toBe(message);
    expect(auth.user).toBeNull();
    expect(storage.snapshot()).toEqual({});
  });

  it('leaves nobody signed in and no key behind when a storage write fails', async () => {
    const { storage, auth } = await signedOut();
    // "user_type" is the seventh key, so six values are already stored when the write fails. The
    // undo has to delete them, or the next start would find a session token and restore a
    // half-written user.
    storage.failWrites = (key) => key === 'user_type';
    await expect(auth.login('ana@example.si', 'geslo', true)).resolves.toBe(false);
    expect(auth.error).toBe('Napaka pri povezavi s strežnikom.');
    expect(auth.user).toBeNull();
    expect(storage.snapshot()).toEqual({});
  });

  it.each([
    ['another organisation', 'org-9', ['org-1']],
    ['no recorded organisation', null, ['org-1']],
    ['the same organisation', 'org-1', []],
  ])('with the local store holding %s resets the scope before it reports success', async (_n, held, resets) => {
    const scope = new FakeScope(held);
    const { auth } = await signedOut(scope);
    let resetsWhenDone: string[] = [];
    // The refresh inside `login` notifies before the scope is aligned, so an early copy may still
    // be empty. Later notifications overwrite it, and the copy compared below comes from the last
    // one, sent just before `login` returns true.
    auth.subscribe(() => {
      if (auth.user && !auth.isLoading) resetsWhenDone = [...scope.resets];
    });
    await expect(auth.login('ana@example.si', 'geslo', true)).resolves.toBe(true);
    expect(scope.resets).toEqual(resets);
    expect(resetsWhenDone).toEqual(resets);
  });

  it('does not report a sign-in whose scope could not be reset', async () => {
    const scope = new FakeScope('org-9');
    // The reset fails after the user has been set and all the keys written, so this covers the
    // undo at the last step of a sign-in.
    scope.fail = true;
    const { storage, auth } = await signedOut(scope);
    await expect(auth.login('ana@example.si', 'geslo', true)).resolves.toBe(false);
    expect(auth.user).toBeNull();
    expect(storage.snapshot()).toEqual({});
  });
});

describe('signing out', () => {
  it.each([
    ['answers', () => Promise.resolve()],
    ['cannot be reached', () => Promise.reject(new TypeError('Network request failed'))],
  ])('deletes every key when the server %s', async (_name, logout) => {
    // The extra keys have nothing to do with the session; they show that signing out empties the
    // whole storage and does not just remove SESSION_KEYS.
    const { storage, server, auth, notes } = await signedIn(ANA, {
      api_development_mode: 'true',
      zebra_printer_v1: '{"id":"AC:3F","name":"ZQ"}',
      buildings_action_sort_v1: 'nextService',
    });
    server.logout = logout;
    await auth.logout();
    expect(server.calls).toEqual(['logout tok-ana']);
    expect(storage.snapshot()).toEqual({});
    expect(auth.user).toBeNull();
    expect(auth.isImpersonating).toBe(false);
    expect(notes).toEqual([1]);
  });

  it('signs out for this run and passes on a storage failure', async () => {
    const { storage, auth } = await signedIn(ANA);
    // The user is cleared in a `finally`, so the rejection still reaches the caller while nobody
    // stays signed in for this run.
    jest.spyOn(storage, 'deleteAll').mockRejectedValue(new Error('keystore unavailable'));
    await expect(auth.logout()).rejects.toThrow('keystore unavailable');
    expect(auth.user).toBeNull();
  });
});

// ---------------------------------------------------------------- profile refresh

describe('refreshing the profile', () => {
  it('keeps the profile and tells nobody when the refresh fails', async () => {
    const { server, auth, notes, storage } = await signedIn(ANA);
    server.profile = () => Promise.reject(new ApiException('Napaka pri pridobivanju profila.'));
    const before = auth.user;
    await auth.refreshProfile();
    // `toBe` compares identity: a failed request leaves the very same object in use, not an equal
    // copy.
    expect(auth.user).toBe(before);
    expect(notes).toEqual([]);
    expect(storage.log).toEqual([]);
  });

  it('takes the token the answer carries but keeps the stored session token', async () => {
    const { server, auth, storage } = await signedIn(ANA);
    // The refresh stores the nine profile keys and leaves "session_token" out, so the new token
    // lives in memory until the next restore reads the old one back.
    server.profile = () => Promise.resolve(user({ token: 'tok-ana-2' }));
    await auth.refreshProfile();
    expect(auth.user?.token).toBe('tok-ana-2');
    expect(storage.values.get('session_token')).toBe('tok-ana');
  });

  // Something that changes who is signed in while a profile request is still open.
  type Race = (auth: AuthProvider, server: FakeServer) => Promise<unknown>;
  it.each<[string, Race, string | null]>([
    ['the user signed out', (a) => a.logout(), null],
    [
      'the user signed out and another signed in',
      async (a, s) => {
        // Signing out raises the session number twice and the login that follows raises it again,
        // so the refresh begun before them no longer matches. The login handler is replaced
        // because it answers with ANA by default.
        await a.logout();
        s.login = () => Promise.resolve(BOJAN);
        await a.login('bojan@example.si', 'x', true);
      },
      'u2',
    ],
    ['the administrator switched to another user', (a) => a.impersonate('u2'), 'u2'],
  ])('drops an answer that arrives after %s', async (_name, race, expectedUser) => {
    const { server, auth, storage } = await signedIn(ADMIN);
    const late = deferred<AppUser>();
    // Only the administrator's request is held back; a refresh made for BOJAN after the race gets
    // its answer at once.
    server.profile = (token) => (token === ADMIN.token ? late.promise : Promise.resolve(BOJAN));
    // Not awaited: the call has already noted its session number and sent its request when the
    // race starts.
    const refresh = auth.refreshProfile();
    await race(auth, server);
    const keysBefore = storage.snapshot();

    // The changed name marks the late answer, so it can be searched for in the stored text,
    // including inside the JSON kept for the administrator.
    late.resolve(user({ ...ADMIN.toJson(), name: 'Admin (stale)' }));
    await refresh;
    await settle();

    expect(auth.user?.userID ?? null).toBe(expectedUser);
    expect(storage.snapshot()).toEqual(keysBefore);
    expect(JSON.stringify(storage.snapshot())).not.toContain('Admin (stale)');
  });

  it('drops an answer that arrives after returning to the administrator', async () => {
    const { server, auth, storage } = await signedIn(BOJAN, {
      admin_session_token: ADMIN.token,
      admin_session_user: JSON.stringify(ADMIN.toJson()),
    });
    const late = deferred<AppUser>();
    server.profile = () => late.promise;
    const refresh = auth.refreshProfile();
    // Returning raises the session number, so BOJAN's profile, although valid for its token, must
    // not replace the administrator or overwrite the keys just written.
    await auth.returnToAdmin();
    late.resolve(BOJAN);
    await refresh;
    expect(auth.user?.userID).toBe('a1');
    expect(storage.snapshot()).toEqual(storedSession(ADMIN));
  });

  it('stops writing an answer once the user signs out mid-way', async () => {
    const { auth, storage } = await signedIn(ANA);
    // Bound before the spy is installed; calling `storage.write` from inside the mock would call
    // the mock again.
    const write = storage.write.bind(storage);
    let logout: Promise<void> | null = null;
    jest.spyOn(storage, 'write').mockImplementation(async (key, value) => {
      await write(key, value);
      // "org_id" is the third of the nine profile keys. `logout` raises the session number
      // synchronously, so the check before the fourth write stops the loop; without it the
      // remaining writes could land after `deleteAll` and leave keys behind. The null check starts
      // a single sign-out.
      if (key === 'org_id' && logout === null) logout = auth.logout();
    });
    await auth.refreshProfile();
    await logout;
    expect(auth.user).toBeNull();
    expect(storage.snapshot()).toEqual({});
  });

  it('asks nothing while signing out', async () => {
    const { server, auth, storage } = await signedIn(ANA);
    // While the server's answer is pending the user is still set, so it is the signing-out flag,
    // not a null user, that makes `refreshProfile` return without a request.
    const serverLogout = deferred<void>();
    server.logout = () => serverLogout.promise;
    const out = auth.logout();
    await auth.refreshProfile();
    serverLogout.resolve();
    await out;
    expect(server.calls).toEqual(['logout tok-ana']);
    expect(storage.snapshot()).toEqual({});
  });

  it('resets the scope when the refresh brings another organisation', async () => {
    // The scope already belongs to ANA's organisation, so the restore resets nothing and 'org-5'
    // can come only from the refresh.
    const scope = new FakeScope('org-1');
    const { auth, server } = await signedIn(ANA, {}, scope);
    server.profile = () => Promise.resolve(user({ organizationID: 'org-5' }));
    await auth.refreshProfile();
    expect(scope.resets).toEqual(['org-5']);
  });
});

// ---------------------------------------------------------------- working as another user

describe('working as another user', () => {
  const adminKeys = {
    admin_session_token: ADMIN.token,
    admin_session_user: JSON.stringify(ADMIN.toJson()),
  };

  it('is refused to anyone but a platform administrator, before any request', async () => {
    // One below the required 9, to show that a status close to it is not enough.
    const { server, auth, storage } = await signedIn(user({ organizationStatus: 8 }));
    await expect(auth.impersonate('u2')).rejects.toEqual(
      new ApiException('Samo platformni administrator lahko preklopi uporabnika.'),
    );
    expect(server.calls).toEqual([]);
    expect(storage.log).toEqual([]);
  });

  it('keeps the administrator and stores the other user as the session', async () => {
    const { server, auth, storage, notes } = await signedIn(ADMIN);
    await auth.impersonate('u2');

    expect(server.calls).toEqual(['impersonate tok-admin u2']);
    // The administrator's two keys come first, so that sign-in is kept before "session_token" is
    // overwritten. The slice covers the eight keys up to "organization_status"; BOJAN has no
    // "label_ext", so that one is a removal.
    expect(storage.log).toEqual(['admin_session_token', 'admin_session_user', ...SESSION_KEYS.slice(0, 8), '-label_ext', 'label_hyd']);
    expect(storage.snapshot()).toEqual({ ...storedSession(BOJAN), ...adminKeys });
    const kept = JSON.parse(storage.values.get('admin_session_user')!);
    // The kept text is the administrator's full `toJson`, not just the ten session values, so
    // returning needs no request to fill in fields such as `phone`.
    expect(Object.keys(kept)).toHaveLength(24);
    expect(kept.token).toBe('tok-admin');
    expect(auth.user?.userID).toBe('u2');
    expect(auth.isImpersonating).toBe(true);
    expect(notes).toEqual([1]);
  });

  it('changes nothing when the server refuses the switch', async () => {
    const { server, auth, storage, notes } = await signedIn(ADMIN);
    server.impersonate = () => Promise.reject(new ApiException('Preklop uporabnika ni uspel.'));
    await expect(auth.impersonate('u2')).rejects.toThrow('Preklop uporabnika ni uspel.');
    expect(auth.user?.userID).toBe('a1');
    expect(auth.isImpersonating).toBe(false);
    expect(storage.log).toEqual([]);
    expect(notes).toEqual([]);
  });

  it('refuses a second switch so the administrator\'s own session is kept', async () => {
    // With status 9 this user passes the administrator check, so the refusal below comes from
    // already working as another user. Both refusals are an ApiException, hence the status is
    // asserted first.
    const otherAdmin = user({ ...BOJAN.toJson(), organizationStatus: 9 });
    const { server, auth, storage } = await signedIn(otherAdmin, adminKeys);
    expect(auth.user?.organizationStatus).toBe(9);
    await expect(auth.impersonate('u3')).rejects.toBeInstanceOf(ApiException);
    expect(server.calls).toEqual([]);
    expect(storage.values.get('admin_session_user')).toBe(adminKeys.admin_session_user);
  });

  it('drops a switch whose answer arrives after signing out', async () => {
    const { server, auth, storage } = await signedIn(ADMIN);
    const answer = deferred<AppUser>();
    server.impersonate = () => answer.promise;
    const switching = auth.impersonate('u2');
    // Signing out raises the session number, and `impersonate` compares it before its first write,
    // so neither the administrator keys nor BOJAN's session is stored.
    await auth.logout();
    answer.resolve(BOJAN);
    await expect(switching).rejects.toThrow();
    expect(auth.user).toBeNull();
    expect(storage.snapshot()).toEqual({});
  });

  it('returns to the administrator and forgets the kept session', async () => {
    const { auth, storage, notes } = await signedIn(BOJAN, adminKeys);
    await auth.returnToAdmin();
    // The kept keys are deleted after the administrator's session has been written in full, so a
    // failed write on the way leaves the kept sign-in in storage.
    expect(storage.log).toEqual([...SESSION_KEYS, '-admin_session_token', '-admin_session_user']);
    expect(storage.snapshot()).toEqual(storedSession(ADMIN));
    expect(auth.user?.toJson()).toEqual(ADMIN.toJson());
    expect(auth.isImpersonating).toBe(false);
    expect(notes).toEqual([1]);
  });

  // In these cases `returnToAdmin` ends before it touches any state: it returns on null, or throws
  // while parsing or building the user. JSON.stringify drops an undefined property, so the third
  // text has no "token" at all.
  it.each([
    ['nothing is kept', {}, null],
    ['the kept text is not JSON', { admin_session_user: '{oops' }, SyntaxError],
    ['the kept user lacks its token', { admin_session_user: JSON.stringify({ ...ADMIN.toJson(), token: undefined }) }, TypeError],
  ])('changes nothing when %s', async (_name, kept, error) => {
    const { auth, storage, notes } = await signedIn(BOJAN, { admin_session_token: ADMIN.token, ...kept });
    const before = storage.snapshot();
    const result = auth.returnToAdmin();
    if (error === null) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toBeInstanceOf(error);
    expect(auth.user?.userID).toBe('u2');
    expect(auth.isImpersonating).toBe(true);
    expect(storage.snapshot()).toEqual(before);
    expect(notes).toEqual([]);
  });

  it('moves the synchronisation scope with the switch and back', async () => {
    const scope = new FakeScope('org-platform');
    const { auth } = await signedIn(ADMIN, {}, scope);
    await auth.impersonate('u2');
    await auth.returnToAdmin();
    expect(scope.resets).toEqual(['org-2', 'org-platform']);
  });

  it.each<[string, AppUser, Record<string, string>, (a: AuthProvider) => Promise<void>, AppUser, boolean]>([
    ['working as another user', ADMIN, {}, (a) => a.impersonate('u2'), BOJAN, true],
    ['returning to the administrator', BOJAN, adminKeys, (a) => a.returnToAdmin(), ADMIN, false],
  ])('%s with a failing scope reset still tells listeners and agrees with storage', async (_n, from, extra, act_, to, working) => {
    // Belongs to neither user, so the restore inside `signedIn` first moves the scope to the
    // starting user's organisation.
    const scope = new FakeScope('org-elsewhere');
    const { auth, storage, notes } = await signedIn(from, extra, scope);
    // Set after the restore, which needs a working reset. The target user's organisation differs
    // from the current one, so the action does attempt a reset and fails there, after the session
    // keys are stored.
    scope.fail = true;
    await expect(act_(auth)).rejects.toThrow('database is locked');
    expect(notes).toEqual([1]);
    expect(auth.user?.userID).toBe(to.userID);
    expect(auth.isImpersonating).toBe(working);
    expect(storage.values.get('session_token')).toBe(to.token);
    // Also holds for the way back, because the kept keys are deleted before the scope is aligned.
    expect(storage.values.has('admin_session_token')).toBe(working);
  });
});

// ---------------------------------------------------------------- restore and scope

it('resets the scope of another organisation before loading ends', async () => {
  const scope = new FakeScope('org-9');
  const storage = new RecordingStorage(storedSession(ANA));
  const { auth } = create({ storage, server: new FakeServer(), scope });
  let resetsWhenLoaded: string[] | null = null;
  auth.subscribe(() => {
    // The null check keeps the copy from the first notification after loading; the background
    // refresh notifies later and must not replace it.
    if (!auth.isLoading && resetsWhenLoaded === null) resetsWhenLoaded = [...scope.resets];
  });
  await settle();
  expect(resetsWhenLoaded).toEqual(['org-1']);
});

it('re-renders a screen when the sign-in state notifies', async () => {
  const storage = new RecordingStorage(storedSession(ANA));
  const { auth } = create({ storage, server: new FakeServer() });
  const { result } = renderHook(() => useAuth(auth).isLoading);
  expect(result.current).toBe(true);
  // Running the pending promises inside `act` applies the re-render caused by the notification
  // before `result.current` is read.
  await act(() => settle());
  expect(result.current).toBe(false);
});
