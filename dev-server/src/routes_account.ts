/*
 * Registers the routes for signing in and out, for the user's own account and for administering
 * organizations and users. Handlers validate the request body, read or change the records in the
 * shared store, and answer with JSON built by the shape functions. Failures are thrown as HTTP
 * errors, so a handler that reaches its `ok` has passed its checks. Sessions start in one helper,
 * used both by login and by impersonation. Password hashing is asynchronous, so other requests can
 * change the store while a handler waits for it.
 */
import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import { ok, readBody, type AppEnv } from './http';
import { hashPassword, newToken, verifyAgainstDecoy, verifyPassword } from './passwords';
import { adminOrganizationJson, adminUserJson, appUserJson } from './shapes';
import { emptyProfile, type DevStore, type OrgRecord, type UserRecord } from './store';
import { badRequest, HttpError, optInt, optString, reqInt, reqNonEmpty, reqString, type Body } from './validate';

/**
 * Checked when a password is set, not at login.
 */
const MIN_PASSWORD = 4;

/**
 * `impersonatedBy` is the administrator's id for an impersonated session and null for an ordinary
 * login.
 */
function startSession(store: DevStore, user: UserRecord, impersonatedBy: string | null, rememberMe: boolean): string {
  const token = newToken();
  store.addSession({ token, userID: user.id, impersonatedBy, rememberMe, createdAt: store.now() });
  return token;
}

/**
 * A user whose organization is gone gets the same status and text as a wrong password.
 */
function orgOf(store: DevStore, user: UserRecord): OrgRecord {
  const org = store.organizations.get(user.organizationID);
  if (!org) throw new HttpError(401, 'Napačen e-poštni naslov ali geslo.');
  return org;
}

/**
 * The password is not trimmed, so spaces count: "abc" is refused and "abc " passes.
 */
function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD) throw badRequest(`Geslo mora imeti vsaj ${MIN_PASSWORD} znake.`);
}

export function accountRoutes(api: Hono<AppEnv>, store: DevStore): void {
  api.post('/auth/login', async (c) => {
    const body = await readBody(c);
    const email = reqString(body, 'email');
    const password = reqString(body, 'password');
    // A missing or null value means false; other non-boolean values, such as the string "true",
    // are refused.
    const rememberMe = body.rememberMe ?? false;
    if (typeof rememberMe !== 'boolean') throw badRequest('Polje "rememberMe" mora biti da/ne.');
    const user = store.findUserByEmail(email);
    // An unknown e-mail still costs one hash check, and both failures share the answer below, so
    // neither timing nor text is meant to tell whether the account exists.
    const valid = user ? await verifyPassword(password, user.passwordHash) : await verifyAgainstDecoy(password);
    if (!user || !valid) throw new HttpError(401, 'Napačen e-poštni naslov ali geslo.');
    // Looked up before the session starts, so a failure here leaves no session behind.
    const org = orgOf(store, user);
    return ok(c, appUserJson(user, org, startSession(store, user, null, rememberMe)));
  });

  api.post('/auth/logout', (c) => {
    // Ends only the session that made the request; the user's other sessions stay.
    store.sessions.delete(c.var.session.token);
    return ok(c);
  });

  api.get('/user', (c) => ok(c, appUserJson(c.var.user, c.var.org, c.var.session.token)));

  api.put('/user/password', async (c) => {
    const body = await readBody(c);
    const current = reqString(body, 'currentPassword');
    const next = reqString(body, 'newPassword');
    // The current password is required even though the user is signed in. A mismatch is reported
    // as a bad request, not as the 401 that login uses.
    if (!(await verifyPassword(current, c.var.user.passwordHash))) throw badRequest('Trenutno geslo ni pravilno.');
    checkNewPassword(next);
    c.var.user.passwordHash = await hashPassword(next);
    return ok(c);
  });

  // ---- administration (the guard in the app lets only platform administrators through)

  const orgFields = (body: Body): { title: string; address: string; status: number } => ({
    title: reqNonEmpty(body, 'title', 'Naziv organizacije je obvezen.'),
    address: (optString(body, 'address') ?? '').trim(),
    status: reqInt(body, 'status'),
  });

  // Returns the stored record itself, not a copy, so changes made by a handler take effect in the
  // store.
  const findOrg = (id: string): OrgRecord => {
    const org = store.organizations.get(id);
    if (!org) throw new HttpError(404, 'Organizacija ne obstaja.');
    return org;
  };

  const findUser = (id: string): UserRecord => {
    const user = store.users.get(id);
    if (!user) throw new HttpError(404, 'Uporabnik ne obstaja.');
    return user;
  };

  api.get('/admin/organizations', (c) => {
    // Spreading into a new array keeps the sort away from the store's own order. The Slovenian
    // locale sorts Č after C, and Š and Ž after S and Z.
    const list = [...store.organizations.values()].sort((a, b) => a.title.localeCompare(b.title, 'sl'));
    return ok(c, { organizations: list.map((o) => adminOrganizationJson(store, o)) });
  });

  api.post('/admin/organizations', async (c) => {
    const fields = orgFields(await readBody(c));
    const org: OrgRecord = {
      id: randomUUID(),
      ...fields,
      profile: emptyProfile(),
    };
    store.organizations.set(org.id, org);
    // A new organization starts with its own empty lists under the same id as its record.
    store.catalogue.set(org.id, []);
    store.suggestions.set(org.id, []);
    return ok(c, { organization: adminOrganizationJson(store, org) }, 201);
  });

  api.put('/admin/organizations/:id', async (c) => {
    const org = findOrg(c.req.param('id'));
    // The fields are validated before `Object.assign` runs, so a bad body changes nothing. The id
    // and the profile are not among them and stay as they were.
    Object.assign(org, orgFields(await readBody(c)));
    return ok(c, { organization: adminOrganizationJson(store, org) });
  });

  api.delete('/admin/organizations/:id', (c) => {
    const org = findOrg(c.req.param('id'));
    // Nothing that belongs to it goes with it: its users and buildings must be gone first.
    if ([...store.users.values()].some((u) => u.organizationID === org.id)) {
      throw new HttpError(409, 'Organizacija ima uporabnike; najprej jih odstranite.');
    }
    // Clients already marked as deleted do not block the removal.
    if ([...store.clients.values()].some((cl) => cl.organizationID === org.id && cl.deletedAt === null)) {
      throw new HttpError(409, 'Organizacija ima objekte; najprej jih odstranite.');
    }
    store.organizations.delete(org.id);
    return ok(c);
  });

  // Shared by creating and editing; `existing` is null when creating. It returns the plain
  // password next to the fields, and callers must take it out and hash it before storing the rest.
  const userFields = (body: Body, existing: UserRecord | null) => {
    const organization = reqString(body, 'organization');
    if (!store.organizations.has(organization)) throw badRequest('Izbrana organizacija ne obstaja.');
    const email = reqNonEmpty(body, 'email', 'E-poštni naslov je obvezen.');
    if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw badRequest('E-poštni naslov ni veljaven.');
    const other = store.findUserByEmail(email);
    // On an edit the user's own record may be the match, so keeping the same e-mail is not a
    // conflict.
    if (other && other.id !== existing?.id) throw new HttpError(409, 'Uporabnik s tem e-poštnim naslovom že obstaja.');
    const password = optString(body, 'password') ?? '';
    // An edit sends an empty password: the stored one stays.
    if (existing === null || password !== '') checkNewPassword(password);
    return {
      organizationID: organization,
      name: (optString(body, 'name') ?? '').trim(),
      surname: (optString(body, 'surname') ?? '').trim(),
      email,
      phone: (optString(body, 'phone') ?? '').trim(),
      type: optInt(body, 'type') ?? 0,
      vatNumber: optInt(body, 'vatNumber') ?? 0,
      electronicDeviceID: (optString(body, 'electronicDeviceID') ?? '').trim(),
      password,
    };
  };

  api.get('/admin/users', (c) => {
    // Sorts by surname; the first name decides only when the surnames compare as equal, because
    // `localeCompare` then gives 0.
    const list = [...store.users.values()].sort(
      (a, b) => a.surname.localeCompare(b.surname, 'sl') || a.name.localeCompare(b.name, 'sl'),
    );
    return ok(c, { users: list.map((u) => adminUserJson(store, u)) });
  });

  api.post('/admin/users', async (c) => {
    const { password, ...fields } = userFields(await readBody(c), null);
    const user: UserRecord = { id: randomUUID(), ...fields, passwordHash: await hashPassword(password) };
    // Checked again because another request may have added the same e-mail while the hash was
    // being computed. Nothing is awaited between this check and the `set`, so no other request can
    // come in between.
    if (store.findUserByEmail(user.email)) throw new HttpError(409, 'Uporabnik s tem e-poštnim naslovom že obstaja.');
    store.users.set(user.id, user);
    return ok(c, { user: adminUserJson(store, user) }, 201);
  });

  api.put('/admin/users/:id', async (c) => {
    const user = findUser(c.req.param('id'));
    const { password, ...fields } = userFields(await readBody(c), user);
    // Hashing finishes before the record is touched, so a failure there leaves the user unchanged.
    const hash = password === '' ? user.passwordHash : await hashPassword(password);
    Object.assign(user, fields, { passwordHash: hash });
    return ok(c, { user: adminUserJson(store, user) });
  });

  api.delete('/admin/users/:id', (c) => {
    const user = findUser(c.req.param('id'));
    // Administrators cannot delete the account they are signed in with.
    if (user.id === c.var.user.id) throw new HttpError(409, 'Svojega uporabniškega računa ni mogoče izbrisati.');
    store.users.delete(user.id);
    // Sessions are stored apart from users and refer to them by id, so removing the record alone
    // would leave them in place.
    store.revokeSessionsOf(user.id);
    return ok(c);
  });

  // Sets a new password without asking for the old one, unlike the route for a user's own
  // password.
  api.patch('/admin/users/:id/password', async (c) => {
    const user = findUser(c.req.param('id'));
    const password = reqString(await readBody(c), 'newPass');
    checkNewPassword(password);
    user.passwordHash = await hashPassword(password);
    return ok(c);
  });

  api.post('/admin/users/:id/impersonate', (c) => {
    const user = findUser(c.req.param('id'));
    const org = orgOf(store, user);
    // The new session belongs to the chosen user and records who opened it. The administrator's
    // own session is left as it is, and the new one is not remembered.
    const token = startSession(store, user, c.var.user.id, false);
    return ok(c, appUserJson(user, org, token));
  });
}
