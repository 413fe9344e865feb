/*
 * Compares the drawn home list with an expectation worked out from the same data: `firmBuildings`
 * reads the firm's buildings from the server, `lists` sorts them into tabs with the app's own
 * functions, and the page is then read through `cards`, `tabCount` and `titleOf`. Buildings are
 * recognised on screen by title alone, so each helper that looks for cards needs the list of
 * titles it may meet. Tests first wait for a visible card, because before that the list may not be
 * filled. Where a search, filter or sort is tested, the test data is first shown to react to it,
 * so that an unchanged list cannot pass.
 */
import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import type { Client } from '../src/models/client';
import {
  NO_FILTERS,
  deriveTabLists,
  sortActionBuildings,
  tabOf,
  type BuildingFilters,
  type BuildingTab,
  type TabLists,
} from '../src/screens/buildings/buildings_lists';
import { DEMO, ServerClient, escapeRegExp, expectRoutes, firmBuildings, openDrawer, openSignedIn, openSyncSheet } from './support';

// The home list against the local server: what the firm holds there, read through the server's
// own pulls, decides what each tab must show.

type Row = Record<string, unknown>;

const TABS: readonly BuildingTab[] = ['action', 'report', 'ok'];
/**
 * The labels double as the accessible names by which the tabs are found, so a changed label on the
 * screen has to be changed here too.
 */
const TAB_LABELS: Readonly<Record<BuildingTab, string>> = { action: 'AKTIVNO', report: 'POROČILO', ok: 'V REDU' };

/**
 * The expectation comes from `deriveTabLists` itself: these tests check that the screen shows what
 * that function returns, not that its rules are right. The callers use the lengths and the
 * membership of the lists, so the fixed sort has no bearing on them.
 */
function lists(clients: readonly Client[], query = '', filters: BuildingFilters = NO_FILTERS): TabLists {
  return deriveTabLists(clients, { sort: 'nextService', query, filters });
}

/**
 * The number a tab's pill shows as assistive technology reads it (the outgoing number of the
 * pill's cross-fade is hidden from it); null when the tab shows none.
 */
async function tabCount(page: Page, tab: BuildingTab): Promise<number | null> {
  // The snapshot is one line of role, name and, after a colon, the text. The part up to the first
  // colon is dropped and later colons are put back, then a number at the very end is taken: `- tab
  // "AKTIVNO": AKTIVNO 12` gives 12. A tab with no text after its name has no colon part, so
  // nothing matches and the result is null.
  const snapshot = await page.getByRole('tab', { name: TAB_LABELS[tab], exact: true }).ariaSnapshot();
  const n = / (\d+)$/.exec(snapshot.split(':').slice(1).join(':'))?.[1];
  return n === undefined ? null : Number(n);
}

/** The count pills show each tab's number, and nothing for an empty tab. */
async function expectCounts(page: Page, expected: TabLists): Promise<void> {
  for (const tab of TABS) {
    const n = expected[tab].length;
    // An empty tab must show no number at all, so a pill reading 0 fails here. The count is polled
    // because it changes some time after the action that caused it.
    await expect.poll(() => tabCount(page, tab)).toBe(n === 0 ? null : n);
  }
}


/**
 * The building cards among `clients`: buttons named first by a building's title. Only the chosen
 * tab's page is exposed, so these are its cards (with `includeHidden`, every drawn card).
 */
function cards(page: Page, clients: readonly Pick<Client, 'title'>[], includeHidden = false) {
  // Titles are escaped, so a dot or bracket in one is matched literally, and the closing space or
  // end of name keeps "Dvorana 1" from matching a card of "Dvorana 12". With no clients the
  // pattern shrinks to one that fits just an empty name or one starting with a space, so no titled
  // card is found.
  const titles = [...new Set(clients.map((c) => c.title))].sort((a, b) => b.length - a.length);
  return page.getByRole('button', { name: new RegExp(`^(${titles.map(escapeRegExp).join('|')})( |$)`), includeHidden });
}

/** The building title a card's text starts with (the longest, when one title begins another). */
function titleOf(text: string | null, clients: readonly Pick<Client, 'title'>[]): string | null {
  // A card's text content may run the title straight into the next piece of text, so a plain
  // prefix test is used here instead of the word boundary in `cards`. For the text "Dom Kranj…"
  // both "Dom" and "Dom Kranj" are found, and the sort below picks the second. Missing text counts
  // as empty.
  const found = clients.map((c) => c.title).filter((t) => (text ?? '').startsWith(t));
  return found.sort((a, b) => b.length - a.length)[0] ?? null;
}

/**
 * Returns once the tab reports itself selected. Without that wait the next call of `cards` could
 * still read the tab being left, since it sees the exposed page.
 */
async function selectTab(page: Page, tab: BuildingTab): Promise<void> {
  await page.getByRole('tab', { name: TAB_LABELS[tab] }).click();
  await expect(page.getByRole('tab', { name: TAB_LABELS[tab] })).toHaveAttribute('aria-selected', 'true');
}

/** The title of the card drawn highest in the chosen tab (the list recycles cells, so not the first in the page's order). */
async function topCardTitle(page: Page, clients: readonly Client[]): Promise<string | null> {
  // All rectangles are measured in one call inside the browser, so the list cannot move between
  // two of them. The call does not wait for cards: with none drawn it gives null, which is why
  // callers poll this function.
  const text = await cards(page, clients).evaluateAll((all) => {
    let best: Element | null = null;
    let bestTop = Number.POSITIVE_INFINITY;
    for (const card of all) {
      const r = card.getBoundingClientRect();
      // Cards without height take up no place on the screen and are passed over. On equal tops the
      // earlier card in the page's order stays the best one.
      if (r.height > 0 && r.top < bestTop) {
        bestTop = r.top;
        best = card;
      }
    }
    return best?.textContent ?? null;
  });
  return titleOf(text, clients);
}

test('a first start with an empty store synchronises, then shows the firm in three tabs with their counts', async ({ page }) => {
  const clients = await firmBuildings(DEMO.technician);
  const expected = lists(clients);
  // The product is zero as soon as one tab is empty, for example 5 × 0 × 8, so this one check
  // demands at least one building in each. The loop below waits for a card in every tab and would
  // otherwise time out for lack of data.
  expect(expected.action.length * expected.report.length * expected.ok.length).toBeGreaterThan(0);

  await openSignedIn(page, DEMO.technician);
  await expect(cards(page, clients).first()).toBeVisible();
  await expectCounts(page, expected);
  for (const tab of TABS) {
    await selectTab(page, tab);
    // This is the first card in the page's order, which need not be the highest one. It therefore
    // proves that the tab holds the right buildings, not that they are in the right order.
    const top = cards(page, clients).first();
    await expect(top).toBeVisible();
    const titles = new Set(expected[tab].map((c) => c.title));
    // A text that starts with no known title becomes an empty string, which is not among the
    // titles, so the check fails instead of passing unnoticed.
    expect(titles.has(titleOf(await top.textContent(), clients) ?? '')).toBe(true);
  }
});

test('a swipe across the list moves to the next tab and back, with the tab bar', async ({ page }) => {
  const clients = await firmBuildings(DEMO.technician);
  await openSignedIn(page, DEMO.technician);
  await expect(cards(page, clients).first()).toBeVisible();
  // A card spans the list's width: the swipe runs across it.
  const box = (await cards(page, clients).first().boundingBox())!;
  // Offsets are counted from the left edge of the card measured above. The twelve steps send a row
  // of move events, as a dragging hand does, where a single jump would give the gesture nothing to
  // follow. The drift of 4 px keeps the movement plainly horizontal.
  const swipe = async (fromX: number, toX: number): Promise<void> => {
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + fromX, y);
    await page.mouse.down();
    await page.mouse.move(box.x + toX, y + 4, { steps: 12 });
    await page.mouse.up();
  };
  await swipe(box.width - 30, 40);
  await expect(page.getByRole('tab', { name: 'POROČILO' })).toHaveAttribute('aria-selected', 'true');
  // Being selected is not enough: the card must also have moved into the window, which shows that
  // the page itself followed the tab bar.
  await expect(cards(page, lists(clients).report).first()).toBeInViewport();
  await swipe(40, box.width - 30);
  await expect(page.getByRole('tab', { name: 'AKTIVNO' })).toHaveAttribute('aria-selected', 'true');
  await expect(cards(page, lists(clients).action).first()).toBeInViewport();
  // Both swipes began on a card, and a press on a card can open its building. The unchanged route
  // shows they were taken as swipes.
  await expectRoutes(page, ['/home']);
});

test('search narrows every tab, and closing it brings the lists back', async ({ page }) => {
  const clients = await firmBuildings(DEMO.technician);
  await openSignedIn(page, DEMO.technician);
  await expect(cards(page, clients).first()).toBeVisible();

  // The exact match is needed because the search field's own label also begins with this word.
  await page.getByLabel('Iskanje', { exact: true }).click();
  const field = page.getByLabel('Iskanje objektov', { exact: true });
  await expect(field).toBeFocused();
  await field.pressSequentially('Kranj');
  const searched = lists(clients, 'Kranj');
  // The search has to drop at least one building, or the counts below would be right even if the
  // page ignored the query.
  expect(searched.action.length + searched.report.length + searched.ok.length).toBeLessThan(clients.length);
  await expectCounts(page, searched);
  // `allTextContents` does not wait, and a loop over no cards would pass without checking
  // anything, so a drawn card is required first.
  await expect(cards(page, clients)).not.toHaveCount(0);
  for (const text of await cards(page, clients).allTextContents()) {
    // AKTIVNO has been the chosen tab since the start, so the exposed cards are measured against
    // that list alone.
    expect(searched.action.map((c) => c.title)).toContain(titleOf(text, clients));
  }

  await page.getByLabel('Zapri iskanje').click();
  await expectCounts(page, lists(clients));
});

test('the filter sheet narrows AKTIVNO only, while it is open', async ({ page }) => {
  const clients = await firmBuildings(DEMO.technician);
  await openSignedIn(page, DEMO.technician);
  await expect(cards(page, clients).first()).toBeVisible();

  await page.getByLabel('Filtri (AKTIVNO)').click();
  const sheet = page.getByRole('dialog', { name: 'Filtri' });
  await expect(sheet.getByText('Velja samo za zavihek AKTIVNO')).toBeVisible();
  await sheet.getByRole('checkbox', { name: '4000 Kranj' }).click();
  // The filter holds the whole postal number, 4000, as a number, matching the checkbox "4000
  // Kranj". All three lists are derived again with it, so the counts of the other two tabs are
  // checked as well.
  const filtered = lists(clients, '', { ...NO_FILTERS, selectedPrefixes: new Set([4000]) });
  expect(filtered.action.length).toBeLessThan(lists(clients).action.length);
  // Counted with the sheet still open: the choice takes effect at once and needs no confirmation.
  // The same counts are demanded after closing, so closing must not undo it.
  await expectCounts(page, filtered);

  await sheet.getByRole('button', { name: 'Zapri' }).click();
  await expect(sheet).toHaveCount(0);
  await expectCounts(page, filtered);
});

test('a long press on a card shows its contact row; a tap folds it away', async ({ page }) => {
  const clients = await firmBuildings(DEMO.technician);
  await openSignedIn(page, DEMO.technician);
  const card = cards(page, clients).first();
  await expect(card).toBeVisible();
  const title = titleOf(await card.textContent(), clients) ?? '';
  // The delay is the time in milliseconds between pressing and releasing the mouse button, which
  // turns the click into a long press.
  await card.click({ delay: 900 });
  // The contact buttons sit beside the card's own button, in the building's group.
  const group = page.getByRole('group', { name: title, exact: true });
  for (const name of ['Pokliči', 'Pošlji e-pošto', 'Odpri zemljevid']) {
    await expect(group.getByRole('button', { name })).toBeVisible();
  }
  // The tap lands on the title inside the card's own button, away from the contact buttons, which
  // would start an action of their own.
  await card.getByText(title, { exact: true }).click();
  await expect(group.getByRole('button', { name: 'Pokliči' })).toHaveCount(0);
  // A plain tap on a folded card opens the building, as a later test relies on. Here neither the
  // long press nor the folding tap may have done so.
  await expectRoutes(page, ['/home']);
});

test('the sort choice of AKTIVNO survives a reload', async ({ page }) => {
  const clients = await firmBuildings(DEMO.technician);
  const action = clients.filter((c) => tabOf(c) === 'action');
  const byNext = sortActionBuildings(action, 'nextService')[0]!.title;
  const byRecent = sortActionBuildings(action, 'recentlyServiced')[0]!.title;
  // The two orders must begin with different buildings. With the same one on top, the test could
  // not tell a changed or remembered sort from an ignored one.
  expect(byRecent).not.toBe(byNext);

  await openSignedIn(page, DEMO.technician);
  await expect.poll(() => topCardTitle(page, clients)).toBe(byNext);
  await page.getByLabel('Razvrščanje aktivnih objektov').click();
  await page.getByText('Najnovejši servis').click();
  await expect.poll(() => topCardTitle(page, clients)).toBe(byRecent);

  await page.reload();
  await expectRoutes(page, ['/home']);
  // Nothing is chosen again after the reload, so this order can come just from what the browser
  // kept.
  await expect.poll(() => topCardTitle(page, clients)).toBe(byRecent);
  await selectTab(page, 'ok');
  await expect(page.getByLabel('Razvrščanje aktivnih objektov')).toHaveCount(0);
});

test('on the day before summer time, "Max dni do poteka" 1 keeps tomorrow and drops the day after', async ({ page }) => {
  // A firm of its own with two buildings, due on 29 and 30 March 2026.
  const admin = await ServerClient.signIn(DEMO.admin.email, DEMO.admin.password);
  // A random piece in the firm's title and the e-mail address lets the test run repeatedly against
  // one server without meeting its earlier accounts.
  const stamp = randomUUID().slice(0, 8);
  const org = await admin.call('POST', '/admin/organizations', { title: `Poletni čas ${stamp}`, address: '', status: 1 });
  expect(org.status).toBe(201);
  const who = { email: `poletni-${stamp}@kelvora.test`, password: 'poletni-cas' };
  const user = await admin.call('POST', '/admin/users', {
    organization: (org.json.organization as Row).id,
    name: 'Tea',
    surname: 'Tehnik',
    email: who.email,
    password: who.password,
    type: 1,
  });
  expect(user.status).toBe(201);
  const tech = await ServerClient.signIn(who.email, who.password);
  for (const [title, due] of [['Dvorana 29. marec', '2026-03-29'], ['Dvorana 30. marec', '2026-03-30']] as const) {
    const id = randomUUID();
    // The building is stored before its unit, because the unit refers to it by `clientID`. The
    // technician's own session sends both, which puts them with the new firm.
    expect((await tech.call('POST', '/clients', { id, title, postNumber: 4000, city: 'Kranj' })).status).toBe(201);
    const unit = { id: randomUUID(), clientID: id, type: 'EXT', timeOfService: '2025-03-20', timeNextService: due };
    expect((await tech.call('POST', '/items', unit)).status).toBe(201);
  }

  // Set before the page opens, so the app sees this day from its first line; timers still run. In
  // Central European time the clocks go forward on 29 March 2026, so midnight on the 28th to
  // midnight on the 30th is 47 hours. Divided by 24 and rounded down that is 1 day, while the
  // calendar says 2, and the limit of 1 used below separates the two answers.
  await page.clock.setFixedTime(new Date('2026-03-28T12:00:00+01:00'));
  await openSignedIn(page, who);
  // AKTIVNO is the chosen tab: its cards are the ones exposed.
  const on29 = cards(page, [{ title: 'Dvorana 29. marec' }]);
  const on30 = cards(page, [{ title: 'Dvorana 30. marec' }]);
  // Both cards must be there before the filter is set, or the later absence of the second would
  // prove nothing.
  await expect(on29).toBeVisible();
  await expect(on30).toBeVisible();
  await expect(on29.getByText('29. mar. 2026')).toBeVisible();

  await page.getByLabel('Filtri (AKTIVNO)').click();
  const sheet = page.getByRole('dialog', { name: 'Filtri' });
  // The sheet may hold more than one button of this name. The label checked next, with its value
  // of 1, confirms that the right one was pressed.
  await sheet.getByRole('button', { name: 'Povečaj' }).first().click();
  await expect(sheet.getByLabel('Max dni do poteka (0–30): 1')).toBeVisible();
  await expect(on30).toHaveCount(0);
  await expect(on29).toBeVisible();
  await expect.poll(() => tabCount(page, 'action')).toBe(1);
});

test('a building opened over the list leaves the list drawn as it was, and the list shows again on return', async ({ page }) => {
  const clients = await firmBuildings(DEMO.technician);
  await openSignedIn(page, DEMO.technician);
  const first = cards(page, clients).first();
  await expect(first).toBeVisible();
  // Every drawn card, of the tabs not shown and under a screen above the list too.
  const drawnCards = cards(page, clients, true);
  const drawn = await drawnCards.count();
  // Only the cards near the window are drawn; a hidden list that took a zero-sized layout drew them all.
  expect(drawn).toBeLessThan(clients.length);

  // The title is read before the click, while the card is still exposed; it then identifies the
  // opened building by its heading.
  const title = titleOf(await first.textContent(), clients) ?? '';
  await first.click();
  await expectRoutes(page, ['/home', 'building']);
  await expect(page.getByRole('progressbar', { name: 'Nalagam objekt' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  // Counted while the building covers the list: neither more nor fewer cards may be drawn than
  // before it was opened.
  expect(await drawnCards.count()).toBe(drawn);

  await page.getByLabel('Nazaj', { exact: true }).last().click();
  await expectRoutes(page, ['/home']);
  await expect(first).toBeVisible();
  expect(await drawnCards.count()).toBe(drawn);
});

test('at 320 px the list, its sheets and the drawer fit the width, and each tab holds its own pill', async ({ page }) => {
  // The size is set before the app opens, so its very first layout already happens at this width.
  await page.setViewportSize({ width: 320, height: 568 });
  const clients = await firmBuildings(DEMO.technician);
  await openSignedIn(page, DEMO.technician);
  await expect(cards(page, clients).first()).toBeVisible();
  const expected = lists(clients);
  await expectCounts(page, expected);
  // Gives how far the page could be scrolled sideways: 0 when everything fits, 12 when the content
  // is 332 px wide in a window of 320.
  const sideways = () => page.evaluate(() => document.documentElement.scrollWidth - innerWidth);
  expect(await sideways()).toBe(0);
  await expect(page.getByRole('heading', { name: 'Objekti', exact: true })).toBeInViewport({ ratio: 1 });

  // Everything a tab draws (its glyph, its label and its count) stays inside the tab.
  const spill = await page.getByRole('tab').evaluateAll((tabs) =>
    tabs.flatMap((tab) => {
      // Positions can be fractions of a pixel, so half a pixel of overhang is allowed: for a tab
      // ending at 106.7 an edge at 107 passes and one at 108 does not. Elements without width are
      // left out. The result is text with both ranges, so a failure shows which tab overflowed and
      // by how much.
      const t = tab.getBoundingClientRect();
      return Array.from(tab.querySelectorAll('*'))
        .map((e) => e.getBoundingClientRect())
        .filter((r) => r.width > 0 && (r.left < t.left - 0.5 || r.right > t.right + 0.5))
        .map((r) => `${tab.getAttribute('aria-label')}: ${Math.round(r.left)}–${Math.round(r.right)} outside ${Math.round(t.left)}–${Math.round(t.right)}`);
    }),
  );
  expect(spill).toEqual([]);

  await page.getByLabel('Filtri (AKTIVNO)', { exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Filtri' })).toBeVisible();
  expect(await sideways()).toBe(0);
  await page.keyboard.press('Escape');
  // The filter sheet has to be gone before the next one opens, or the width would be measured with
  // both on the screen.
  await expect(page.getByRole('dialog', { name: 'Filtri' })).toHaveCount(0);
  await openSyncSheet(page);
  expect(await sideways()).toBe(0);
  await page.keyboard.press('Escape');
  await openDrawer(page);
  expect(await sideways()).toBe(0);
});
