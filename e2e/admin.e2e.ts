/*
 * Drives the administration pages in a browser and confirms the results directly on the server
 * through ServerClient. The helpers share one pattern: open a page from the drawer, find a
 * record's card by its title, choose from its menu, and wait for the routes or the text that prove
 * the step is done. Titles and e-mail addresses made here contain `run`, so records left by an
 * earlier run do not match the exact searches. The longest test moves from administrator to
 * technician, works offline, synchronises and returns, with each stage building on the one before.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { formatIsoDate } from '../src/utils/dates';
import { DEMO, ServerClient, canSignIn, escapeRegExp, devServerApi, expectRoutes, firmBuildingRows, firmBuildings, openDrawer, openSignedIn, openSyncSheet, signIn } from './support';

// The platform administrator's roads: organisations, users, a new password set by the
// administrator, and working as technicians of two firms. Every user whose password changes
// is made here, so the demo accounts stay as seeded.

const run = Date.now().toString(36);

/**
 * A locator is only a description that is resolved at each use, so it may be built before the
 * drawer is open.
 */
const menu = (page: Page) => page.getByRole('dialog', { name: 'Meni' });

/** A record's card on the administration page on top: a group named by its title. */
const adminCard = (page: Page, title: string) => page.getByRole('group', { name: title, exact: true });


/** A building's card on the shown tab of the home list: a button whose name starts with its title. */
const buildingCard = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${escapeRegExp(title)}( |$)`) });

/** Opens an administration page through the drawer; `below` are the routes under it. */
async function openAdminPage(page: Page, entry: 'Organizacije' | 'Uporabniki', below: string[] = ['/home']): Promise<void> {
  await openDrawer(page);
  await menu(page).getByRole('button', { name: entry, exact: true }).click();
  // The whole stack is compared, so a caller that comes from another administration page has to
  // pass that page in `below`.
  await expectRoutes(page, [...below, entry === 'Organizacije' ? '/admin/organizations' : '/admin/users']);
  // The pages below stay in the document, hidden: what shows is the top page's list.
  await expect(page.getByRole('heading', { name: entry, exact: true })).toBeVisible();
  // Waits for the first record, so that callers find a loaded list.
  await expect(page.getByRole('group').first()).toBeVisible();
}

/**
 * The button is found by the record's full title, so the title must occur on one card only.
 */
async function cardMenu(page: Page, title: string, entry: string): Promise<void> {
  await page.getByLabel(`Možnosti: ${title}`, { exact: true }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

async function pick(page: Page, field: string, choice: string): Promise<void> {
  await page.getByRole('combobox', { name: field, exact: true }).click();
  // The option is looked up on the whole page and not inside the field, so one list of choices
  // should be open at a time.
  await page.getByRole('option', { name: choice, exact: true }).click();
}

/** Signs in on a page of its own context, so the administrator's page stays as it is. */
async function signsIn(browser: Browser, email: string, password: string): Promise<boolean> {
  // A new context has its own cookies and storage, so this sign-in cannot replace the
  // administrator's session.
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    await page.goto('/');
    await signIn(page, email, password);
    const refused = page.getByText('Napačen e-poštni naslov ali geslo.', { exact: true });
    await expect
      .poll(async () => {
        // Polling ends on either outcome, a refusal or the home page. A wrong password is thus
        // reported as soon as its message shows, without running into the time limit.
        if (await refused.isVisible()) return 'refused';
        // The hook may not be there yet while the page loads; the empty list then joins to '' and
        // counts as waiting.
        const r = await page.evaluate(() => (window as unknown as { __kelvoraTest?: { routes(): string[] } }).__kelvoraTest?.routes() ?? []);
        return r.join() === '/home' ? 'home' : 'waiting';
      })
      .not.toBe('waiting');
    // Only "refused" and "home" end the poll, so a hidden message means that the sign-in
    // succeeded.
    return await refused.isHidden();
  } finally {
    // Runs even when the poll fails, so no context is left open for the tests that follow.
    await context.close();
  }
}

test('the administrator creates, edits and deletes an organisation', async ({ page }) => {
  const title = `Preizkusna ${run} d.o.o.`;
  await openSignedIn(page, DEMO.admin);
  await openAdminPage(page, 'Organizacije');

  await page.getByLabel('Dodaj organizacijo', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Dodaj organizacijo', exact: true })).toBeVisible();
  // The spaces around the title are deliberate: the strict comparison with the server's list
  // further down passes only if they were removed.
  await page.getByLabel('Naziv', { exact: true }).fill(`  ${title} `);
  await page.getByLabel('Naslov', { exact: true }).fill('Testna ulica 1, 1000 Ljubljana');
  await page.getByRole('button', { name: 'Shrani', exact: true }).click();
  // Resolved anew at each expectation, so the same constant serves after the edit and after the
  // deletion.
  const card = adminCard(page, title);
  await expect(card).toContainText('Testna ulica 1, 1000 Ljubljana');
  await expect(card).toContainText('0 elementov · status 1');

  await cardMenu(page, title, 'Uredi');
  await expect(page.getByRole('heading', { name: 'Uredi organizacijo', exact: true })).toBeVisible();
  await pick(page, 'Status', 'Neaktivna');
  await page.getByRole('button', { name: 'Shrani', exact: true }).click();
  await expect(card).toContainText('0 elementov · status 0');

  const admin = await ServerClient.signIn(DEMO.admin.email, DEMO.admin.password);
  const listed = (await admin.call('GET', '/admin/organizations')).json.organizations as { title: string; status: number }[];
  // Filtering first and then comparing with a list of one also catches a duplicate, which a plain
  // search for the title would miss.
  expect(listed.filter((o) => o.title === title)).toEqual([expect.objectContaining({ title, status: 0 })]);

  await cardMenu(page, title, 'Izbriši');
  await expect(page.getByText(`Organizacija ${title} bo trajno izbrisana.`, { exact: true })).toBeVisible();
  // The menu entry of the same name has the role "menuitem", so the role "button" picks out the
  // confirmation in the dialog.
  await page.getByRole('button', { name: 'Izbriši', exact: true }).click();
  await expect(card).toHaveCount(0);
  // Asks the server again: the card's absence alone would show only that the page had dropped it.
  const after = (await admin.call('GET', '/admin/organizations')).json.organizations as { title: string }[];
  expect(after.some((o) => o.title === title)).toBe(false);
});

test('the administrator creates a user, sets a new password, edits the user; the password holds', async ({ page, browser }) => {
  const email = `nov.${run}@pozarna-gorenjska.test`;
  await openSignedIn(page, DEMO.admin);
  await openAdminPage(page, 'Uporabniki');

  await page.getByLabel('Dodaj uporabnika', { exact: true }).click();
  await pick(page, 'Organizacija', 'Požarna varnost Gorenjska d.o.o.');
  await page.getByLabel('Ime', { exact: true }).fill('Nejc');
  await page.getByLabel('Priimek', { exact: true }).fill(`Novinec ${run}`);
  await page.getByLabel('E-pošta', { exact: true }).fill(email);
  await page.getByLabel('Geslo', { exact: true }).fill('prvo-geslo');
  await pick(page, 'Tip', 'Mobilni uporabnik');
  await page.getByRole('button', { name: 'Shrani', exact: true }).click();
  // The card is named by name and surname together, not by the e-mail address.
  const name = `Nejc Novinec ${run}`;
  const card = adminCard(page, name);
  await expect(card).toContainText(email);
  await expect(card).toContainText('Požarna varnost Gorenjska d.o.o. · tip 1');
  // Proves that the first password worked. Without this, its refusal after the change would mean
  // little.
  expect(await signsIn(browser, email, 'prvo-geslo')).toBe(true);

  await cardMenu(page, name, 'Ponastavi geslo');
  await page.getByLabel('Novo geslo', { exact: true }).fill('drugo-geslo');
  await page.getByRole('button', { name: 'Shrani', exact: true }).click();
  await expect(page.getByText('Geslo je posodobljeno.')).toBeVisible();
  expect(await signsIn(browser, email, 'drugo-geslo')).toBe(true);
  // The new password must replace the old one, not stand beside it.
  expect(await canSignIn(email, 'prvo-geslo')).toBe(false);

  await cardMenu(page, name, 'Uredi');
  await expect(page.getByRole('heading', { name: 'Uredi uporabnika', exact: true })).toBeVisible();
  // The edit form offers no password field, so an edit must leave the password alone; the sign-in
  // after saving confirms that.
  await expect(page.getByLabel('Geslo', { exact: true })).toHaveCount(0);
  await page.getByLabel('Telefon', { exact: true }).fill('041 555 666');
  await page.getByRole('button', { name: 'Shrani', exact: true }).click();
  // The dialog disappears once the user is saved. Signing in earlier could test the state before
  // the edit.
  await expect(page.getByRole('heading', { name: 'Uredi uporabnika', exact: true })).toHaveCount(0);
  expect(await signsIn(browser, email, 'drugo-geslo')).toBe(true);
  // Read as the user, so it shows that the phone number reached the account itself and not just
  // the administrator's list.
  const profile = await (await ServerClient.signIn(email, 'drugo-geslo')).call('GET', '/user');
  expect(profile.json.phone).toBe('041 555 666');
});

/**
 * Name and surname form the card's title and the drawer's text; the e-mail address is what the
 * tests search by.
 */
interface ListedUser {
  name: string;
  surname: string;
  email: string;
}

/** Which of `candidates` the home list shows, once per card, across its three tabs. */
async function shownBuildings(page: Page, candidates: readonly string[]): Promise<string[]> {
  const titles: string[] = [];
  for (const label of ['AKTIVNO', 'POROČILO', 'V REDU']) {
    // The tabs are visited in turn and the last one stays selected when the function returns.
    await page.getByRole('tab', { name: label }).click();
    // The Set keeps equal titles from being counted twice. Two buildings both called "Vrtec" give
    // a count of 2 in one pass, hence two entries; a second pass over the repeated title would
    // make four.
    for (const title of new Set(candidates)) {
      // count() does not wait for cards to appear, so callers that expect a list still loading
      // have to poll.
      const count = await buildingCard(page, title).count();
      titles.push(...Array.from({ length: count }, () => title));
    }
  }
  // Sorted, so the result can be compared with a sorted list whatever tab each building was on.
  return titles.sort();
}

async function workAs(page: Page, user: ListedUser): Promise<void> {
  const name = `${user.name} ${user.surname}`;
  await cardMenu(page, name, 'Delaj kot uporabnik');
  await expect(page.getByRole('heading', { name: 'Delaj kot uporabnik?', exact: true })).toBeVisible();
  // The name shows twice: on its card and in the question.
  await expect(page.getByText(name, { exact: true })).toHaveCount(2);
  await page.getByRole('button', { name: 'Nadaljuj', exact: true }).click();
  // The administration pages are gone from the stack: the technician starts with the home page
  // alone.
  await expectRoutes(page, ['/home']);
}

/** The drawer names `name` as the signed-in user. */
async function expectDrawerUser(page: Page, name: string): Promise<void> {
  await openDrawer(page);
  await expect(menu(page).getByText(name, { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  // Waits until the drawer has closed, because the next step may click what it covers.
  await expect(menu(page)).toHaveCount(0);
}

test('the administrator works as a technician of one firm, returns, then works as one of another firm', async ({ page }) => {
  // A session apart from the browser's, so these calls go on as the administrator while the page
  // works as someone else.
  const admin = await ServerClient.signIn(DEMO.admin.email, DEMO.admin.password);
  const users = (await admin.call('GET', '/admin/users')).json.users as ListedUser[];
  const byEmail = (email: string): ListedUser => users.find((u) => u.email === email)!;
  const first = byEmail(DEMO.technician.email);
  const second = byEmail(DEMO.savinja.email);
  const adminName = String((await admin.call('GET', '/user')).json.name);

  await openSignedIn(page, DEMO.admin);
  await openAdminPage(page, 'Uporabniki');
  await workAs(page, first);
  // Sorted here because the result is compared with the sorted output of shownBuildings.
  const secondTitles = (await firmBuildings(DEMO.savinja)).map((c) => c.title).sort();
  const firstTitles = (await firmBuildings(DEMO.technician)).map((c) => c.title);
  // The first firm's list is synchronised onto the device before the return.
  await expect.poll(async () => (await shownBuildings(page, firstTitles)).length).toBeGreaterThan(0);
  await openDrawer(page);
  await expect(menu(page).getByText(`${first.name} ${first.surname}`, { exact: true })).toBeVisible();
  // A technician's drawer must not offer the administration, even though an administrator started
  // the session.
  await expect(menu(page).getByRole('button', { name: 'Uporabniki', exact: true })).toHaveCount(0);
  await menu(page).getByRole('button', { name: 'Nazaj na administratorja', exact: true }).click();
  // The return leads straight to the users page, with no home page beneath it, unlike the way
  // there through the drawer.
  await expectRoutes(page, ['/admin/users']);
  await expect(adminCard(page, `${first.name} ${first.surname}`)).toBeVisible();
  await expectDrawerUser(page, adminName);

  await workAs(page, second);
  await expectDrawerUser(page, `${second.name} ${second.surname}`);
  // A title that both firms use would prove nothing about whose list is shown, so only titles
  // peculiar to the first firm are kept.
  const firstOnly = firstTitles.filter((t) => !secondTitles.includes(t));
  // The product is zero as soon as either list is empty: 4 * 0 fails. An empty list would make the
  // comparisons below pass without testing anything.
  expect(secondTitles.length * firstOnly.length).toBeGreaterThan(0);
  // Polls until the list is complete. The candidates include the first firm's titles, so a
  // leftover building from the earlier session makes the lists differ.
  await expect.poll(() => shownBuildings(page, [...secondTitles, ...firstOnly])).toEqual(secondTitles);
  // One more look after the list has settled, without polling, so a building of the first firm
  // that turns up late is noticed.
  expect((await shownBuildings(page, firstOnly)).filter((t) => firstOnly.includes(t))).toEqual([]);
});

/**
 * A function, so the date is taken when the request is made and not when the module loads.
 */
const today = (): string => formatIsoDate(new Date());

interface AdminOrg {
  id: string;
  title: string;
  address: string;
  status: number;
}

interface AdminUserRow extends ListedUser {
  id: string;
  organizationID: string;
  organizationTitle: string;
  type: number;
}

test('the administrator makes a firm and its technician, works as the technician offline, and returns', async ({ page, context }) => {
  const firm = `Gasilci ${run} d.o.o.`;
  const email = `tehnik.${run}@gasilci.test`;
  // Spread into the expected user at the end, so what was typed and what is checked cannot drift
  // apart.
  const person = { name: 'Tina', surname: `Terenska ${run}`, email };
  const building = `Vrtec ${run}`;
  const admin = await ServerClient.signIn(DEMO.admin.email, DEMO.admin.password);
  const adminName = String((await admin.call('GET', '/user')).json.name);

  await openSignedIn(page, DEMO.admin);
  await openAdminPage(page, 'Organizacije');
  await page.getByLabel('Dodaj organizacijo', { exact: true }).click();
  await page.getByLabel('Naziv', { exact: true }).fill(firm);
  await page.getByLabel('Naslov', { exact: true }).fill('Gasilska 3, 4000 Kranj');
  await page.getByRole('button', { name: 'Shrani', exact: true }).click();
  await expect(adminCard(page, firm)).toContainText('0 elementov · status 1');

  // The organisations page is still open underneath, so it has to be named as part of the stack.
  await openAdminPage(page, 'Uporabniki', ['/home', '/admin/organizations']);
  await page.getByLabel('Dodaj uporabnika', { exact: true }).click();
  await pick(page, 'Organizacija', firm);
  await page.getByLabel('Ime', { exact: true }).fill(person.name);
  await page.getByLabel('Priimek', { exact: true }).fill(person.surname);
  await page.getByLabel('E-pošta', { exact: true }).fill(email);
  await page.getByLabel('Geslo', { exact: true }).fill('tehnikovo-geslo');
  await pick(page, 'Tip', 'Mobilni uporabnik');
  await page.getByRole('button', { name: 'Shrani', exact: true }).click();
  const name = `${person.name} ${person.surname}`;
  await expect(adminCard(page, name)).toContainText(`${firm} · tip 1`);

  await workAs(page, person);
  // A firm without buildings shows this text, which also proves that no other firm's list was
  // carried over.
  await expect(page.getByText('Ni objektov, ki bi potrebovali servis', { exact: true })).toBeVisible();
  await expectDrawerUser(page, name);

  // The building is made offline; the request that brings it to the server carries the token.
  const tokens: Record<'clients' | 'items', string[]> = { clients: [], items: [] };
  // Registered before the work begins, so neither of the two creating requests can be missed.
  page.on('request', (r) => {
    // The pattern matches only paths that end in /api/clients or /api/items. A pull from
    // /api/sync/clients or a change to /api/clients/<id> is not recorded.
    const kind = /\/api\/(clients|items)$/.exec(new URL(r.url()).pathname)?.[1] as 'clients' | 'items' | undefined;
    // A request without the header is kept as an empty string, so it still counts and then fails
    // the sender check at the end.
    if (r.method() === 'POST' && kind) tokens[kind].push(r.headers().authorization ?? '');
  });
  // From here the form can rely only on what is on the device.
  await context.setOffline(true);
  await page.getByLabel('Nov objekt', { exact: true }).click();
  await page.getByLabel('Naziv objekta', { exact: true }).fill(building);
  await page.getByLabel('Ulica in hišna številka', { exact: true }).fill('Šolska ulica 2');
  await page.getByLabel('Poštna št.', { exact: true }).fill('4000');
  await page.getByLabel('Kraj', { exact: true }).fill('Kranj');
  await page.getByText('Shrani', { exact: true }).click();
  await expect(page.getByLabel('Naziv objekta', { exact: true })).toHaveCount(0);
  // The card appears while still offline, so the building was stored locally and not fetched from
  // the server.
  await expect(buildingCard(page, building)).toHaveCount(1);

  await context.setOffline(false);
  const sheet = await openSyncSheet(page);
  // The building must be waiting in the queue before it is sent; otherwise the message of success
  // would say nothing about it.
  await expect(sheet.getByText('Dodaj · Stranka', { exact: true })).toBeVisible();
  await sheet.getByRole('button', { name: 'Sinhroniziraj zdaj', exact: true }).click();
  // Sending can take longer than the usual wait of an expectation, hence the limit of 30 seconds.
  await expect(sheet.getByText('Vse spremembe so poslane na strežnik.')).toBeVisible({ timeout: 30_000 });
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Stanje sinhronizacije' })).toHaveCount(0);

  // A new firm has no catalogue, manufacturers or suggestions: a hydrant needs none of them.
  await buildingCard(page, building).click();
  await expect(page.getByText('Ni gasilnih aparatov', { exact: true })).toBeVisible();
  // A pattern, so that text beside the word in the tab's name does not break the match.
  await page.getByRole('tab', { name: /Hidranti/ }).click();
  await page.getByRole('button', { name: 'Dodaj hidrant' }).first().click();
  await expectRoutes(page, ['/home', 'building', 'item-form']);
  await page.getByRole('combobox', { name: 'Tip omarice' }).click();
  await page.getByRole('option', { name: 'SUHO-NO' }).click();
  await page.getByLabel('Interna oznaka hidranta', { exact: true }).fill(`H-${run}`);
  await page.getByLabel('Lokacija', { exact: true }).fill('Igralnica');
  await page.getByRole('button', { name: 'Shrani servisni zapis' }).click();
  // The form closes on saving and leaves the building on top, where the new hydrant has to be
  // listed.
  await expectRoutes(page, ['/home', 'building']);
  await expect(page.getByText(`H-${run}`, { exact: true })).toBeVisible();
  // Pages beneath stay in the document, so the last back button is the one on the top page.
  await page.getByLabel('Nazaj', { exact: true }).last().click();
  await expectRoutes(page, ['/home']);

  await openDrawer(page);
  await menu(page).getByRole('button', { name: 'Nazaj na administratorja', exact: true }).click();
  await expectRoutes(page, ['/admin/users']);
  await expect(adminCard(page, name)).toContainText(`${firm} · tip 1`);
  // The drawer must name the administrator again, not the technician who was just left.
  await expectDrawerUser(page, adminName);

  const orgs = ((await admin.call('GET', '/admin/organizations')).json.organizations as AdminOrg[]).filter((o) => o.title === firm);
  expect(orgs).toEqual([expect.objectContaining({ title: firm, address: 'Gasilska 3, 4000 Kranj', status: 1 })]);
  const users = ((await admin.call('GET', '/admin/users')).json.users as AdminUserRow[]).filter((u) => u.email === email);
  // Links the two records through the organisation's id, and the list of one shows that the user
  // was created once.
  expect(users).toEqual([expect.objectContaining({ ...person, organizationID: orgs[0]!.id, organizationTitle: firm, type: 1 })]);

  // The building belongs to the new firm alone, and came once, sent as the technician.
  const technician = { email, password: 'tehnikovo-geslo' };
  const own = (await firmBuildingRows(technician)).filter((r) => r.title === building);
  // Exactly one row: a creation sent twice would appear as two. The post code typed as text is
  // stored as the number 4000.
  expect(own).toEqual([expect.objectContaining({ title: building, street: 'Šolska ulica 2', postNumber: 4000, city: 'Kranj', deleted_at: null })]);
  for (const other of [DEMO.admin, DEMO.technician]) {
    // Neither the administrator's own organisation nor another firm may receive the building.
    expect((await firmBuildingRows(other)).filter((r) => r.title === building)).toEqual([]);
  }
  const api = await ServerClient.signIn(technician.email, technician.password);
  // Polled because the sheet's button was not pressed after the hydrant was saved, so its service
  // may still be on its way. Both ends of the range are today, the day on which the service was
  // recorded.
  await expect
    .poll(async () => (await api.call('GET', `/items/stats?clientID=${String(own[0]!.id)}&from=${today()}&to=${today()}`)).json.services)
    .toEqual([expect.objectContaining({ itemType: 'HYD' })]);
  // Read only after the poll has seen the service, so the item's request is already in the list.
  // One request of each kind means that neither was repeated.
  expect([tokens.clients.length, tokens.items.length]).toEqual([1, 1]);
  for (const token of [...tokens.clients, ...tokens.items]) {
    // Presents the recorded header to the server and lets it say whose it is. A token of the
    // administrator would give another user here, although the building itself might look right.
    const sender = await fetch(`${devServerApi()}/user`, { headers: { Authorization: token } });
    expect((await sender.json()) as Record<string, unknown>).toMatchObject({ userID: users[0]!.id, email, organizationID: orgs[0]!.id });
  }
});
