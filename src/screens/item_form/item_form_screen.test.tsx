/*
 * Drives the unit form inside the rendered app, with a test database, a fake REST server and a
 * fake label printer. A test calls start, stores a unit if it needs one, opens the form through
 * its route, and then checks the screen, the outbox entries and the value the form closes with.
 * start has to come first, because it assigns the shared app that the other helpers use. It also
 * stubs syncAll, so a saved entry stays in the outbox to be read. Anything the form reads when it
 * mounts, such as suggestions, last service lines or a spy on those reads, has to be in place
 * before open.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ID, buildingRow, entries, serviceRow, serviceRows, unitRow } from '../../db/store_fixtures';
import { ItemSuggestionsTableCompanion } from '../../db/tables';
import { Item, Manufacturer } from '../../models/item';
import type { AppUser } from '../../models/app_user';
import { PurchaseItem } from '../../models/purchase_item';
import * as navKey from '../../utils/nav_key';
import { unsavedWorkOnTop } from '../../utils/unsaved_work';
import {
  cleanUpApp,
  createTestApp,
  renderApp,
  routeNames,
  storedSession,
  testUser,
  waitForHomeLoaded,
  type TestApp,
} from '../../widgets/test_support';
import { installFakeRestServer } from '../fake_rest_server';
import type { ItemFormParams, ItemFormResult } from './item_form_screen';

/**
 * Called as a function to reach the fake server: server().calls lists the requests received,
 * server().fail prepares a failing answer.
 */
const server = installFakeRestServer();

/**
 * The print tests depend on the sample values in this template: they expect "XX7 / 1381" to be
 * replaced by the unit's type and serial, such as "S-6 / 555", and "[XX1]" by "[X]". Change it
 * together with those expectations.
 */
const LABEL_EXT = '^XA^FDTip: XX7 / 1381^FS^FD[XX1]^FS^XZ';
const ANA = testUser({ labelEXT: LABEL_EXT, labelHYD: '^XA^FDH-12 HO-Z^FS^XZ' });
/**
 * Used twice in start: as the printer the plugin finds, and as the remembered one, where the
 * address is stored under the key id.
 */
const PRINTER = { address: 'AC:3F:A4:00:00:01', name: 'ZQ620' };
/**
 * The id 4 is what a stored unit with manufacturer: 4 points to, and the two types are what the
 * type dropdown offers once Gloria is chosen.
 */
const MANUFACTURERS = [new Manufacturer({ id: 4, title: 'Gloria', types: ['S-6 ABC', 'P-2'] })];
const YEAR = new Date().getFullYear();

/**
 * Assigned anew by each start and used by the helpers below, so none of them works before start.
 */
let app: TestApp;
// Spies on the navKey module outlive a single app, so they are removed before the next test can
// run into them.
afterEach(() => {
  jest.restoreAllMocks();
  cleanUpApp(app);
});

/**
 * 'open' means the push has not settled yet, undefined that the form closed without a result.
 * Keeping the two apart lets a test wait for a real close.
 */
interface Opened {
  result: () => ItemFormResult | undefined | 'open';
}

/**
 * The stored session and printer are given to createTestApp, and the building is written before
 * renderApp, so the first screen already finds them. The function returns only when the login or
 * home screen stands, because open pushes a route on top of it.
 */
async function start(options: { user?: AppUser | null; printer?: boolean } = {}): Promise<void> {
  // Compared with undefined, not joined with ??: null is a choice of its own and means that nobody
  // is signed in.
  const user = options.user === undefined ? ANA : options.user;
  app = await createTestApp({
    stored: {
      ...(user === null ? {} : storedSession(user)),
      ...(options.printer ? { zebra_printer_v1: JSON.stringify({ id: PRINTER.address, name: PRINTER.name }) } : {}),
    },
  });
  // The session alone is not enough: the fake accounts also have to know the user, since the form
  // asks for the profile before it prints.
  if (user !== null) app.accounts.add(user, 'x');
  app.zebraPlugin.instance.printers = [PRINTER];
  // Stored under ANA's organisation even when another user is signed in; storedUnit reads its
  // units back with the same organisation.
  await app.database.upsertClients([buildingRow(1, { organizationID: ANA.organizationID, title: 'Šola Bled' })]);
  renderApp(app);
  if (user === null) await screen.findByTestId('login-email');
  else await waitForHomeLoaded();
  // The synchronisation a save starts is checked as a call; it would only reach the fake server.
  jest.spyOn(app.scope.sync, 'syncAll').mockResolvedValue(undefined);
}

/**
 * Without params this opens a new extinguisher in building 1. Whatever a test passes is spread
 * last and wins, for example type 'HYD' with a stored item.
 */
async function open(params: Partial<ItemFormParams> = {}): Promise<Opened> {
  let value: ItemFormResult | undefined | 'open' = 'open';
  // The push promise settles only when the form closes, so awaiting it here would never return.
  // Its handler writes the result into value later.
  act(() => {
    void navKey
      .pushForResult<ItemFormResult>('item-form', { type: 'EXT', clientID: ID(1), clientTitle: 'Šola Bled', manufacturers: MANUFACTURERS, ...params })
      .then((v) => (value = v));
  });
  await screen.findByTestId('item-form');
  // A getter, because value is still 'open' now and changes after this function has returned.
  return { result: () => value };
}

/**
 * Writes a row and reads it back, so the form gets an Item as the database builds it and not the
 * raw row. Columns in extra hold 0 or 1 where the form shows a switch.
 */
async function storedUnit(n: number, extra: Parameters<typeof unitRow>[2] = {}): Promise<Item> {
  await app.database.upsertItems([unitRow(n, 1, extra)]);
  const item = await app.database.getItemById(ID(n), ANA.organizationID);
  // Stops with a clear message at the cause, and narrows the type so that the function can promise
  // an Item.
  if (item === null) throw new Error('unit not stored');
  return item;
}

/**
 * Looks the field up anew on each call, so an assertion after an edit sees the current props and
 * not those of an earlier drawing.
 */
const field = (name: string) => screen.getByLabelText(name);
/**
 * changeText hands over the whole new text at once, as a paste would, so the input's filter has to
 * clean all of it and not just one added character.
 */
const type = (name: string, text: string) => fireEvent.changeText(field(name), text);
const press = (text: string) => fireEvent.press(screen.getByText(text));

/**
 * The payload is stored as JSON text, so it is parsed before comparing. Tests read index 0 because
 * they have saved exactly once by then.
 */
async function payloads(): Promise<Record<string, unknown>[]> {
  return (await entries(app.database)).map((e) => JSON.parse(e.payload) as Record<string, unknown>);
}

describe('a new extinguisher', () => {
  it('is refused without a location and a valid year, then saved once with its outbox entry', async () => {
    await start();
    const form = await open();
    expect(screen.getByText('Nov aparat')).toBeTruthy();
    press('Shrani servisni zapis');
    // One press shows both messages, since the form collects the errors of all fields before it
    // refuses.
    expect(await screen.findByText(`Vnesite leto med 1950 in ${YEAR}`)).toBeTruthy();
    expect(screen.getByText('Lokacija je obvezna')).toBeTruthy();
    // The checks run before anything is written, so a refused save leaves no outbox entry.
    expect(await entries(app.database)).toHaveLength(0);

    type('Letnik', '2019');
    type('Lokacija', 'Hodnik');
    fireEvent.press(screen.getByRole('switch', { name: 'Servis' }));
    press('Shrani servisni zapis');
    await waitFor(() => expect(form.result()).toBeInstanceOf(Item));
    const saved = form.result() as Item;
    // Servis is the only switch pressed, so the three true values have to come from that press
    // together with the start values of a new extinguisher.
    expect(saved).toMatchObject({ type: 'EXT', clientID: ID(1), year: 2019, location: 'Hodnik', fill: true, pressureTest: true, examine: true });
    const [entry] = await entries(app.database);
    // The entry, its payload and the unit handed back carry the same id; otherwise the caller
    // would hold a unit the outbox does not know.
    expect(entry).toMatchObject({ entityType: 'items', entityId: saved.id, operation: 'insert' });
    expect(JSON.parse(entry!.payload)).toMatchObject({ clientID: ID(1), type: 'EXT', year: 2019, fill: true, pressureTest: true, id: saved.id });
    expect(app.scope.sync.syncAll).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['/home']);
  });

  it('a failed local save shows the error box, keeps the input, and the next save uses a new id', async () => {
    await start();
    const form = await open();
    // Only the first call is rejected. The spy then falls through to the real method, so the
    // second press really writes.
    const save = jest.spyOn(app.scope.database, 'saveItemLocally').mockRejectedValueOnce(new Error('Disk je poln.'));
    type('Letnik', '2020');
    type('Lokacija', 'Klet');
    press('Shrani servisni zapis');
    expect(await screen.findByText('Error: Disk je poln.')).toBeTruthy();
    expect(field('Lokacija').props.value).toBe('Klet');
    // A synchronisation is started only after a successful local save.
    expect(app.scope.sync.syncAll).not.toHaveBeenCalled();

    press('Shrani servisni zapis');
    await waitFor(() => expect(form.result()).toBeInstanceOf(Item));
    expect(save).toHaveBeenCalledTimes(2);
    // The first argument is the new unit's id. It is made for each attempt and not once per form,
    // so the two calls differ.
    expect(save.mock.calls[0]![0]).not.toBe(save.mock.calls[1]![0]);
    // One entry, not two: the rejected call never reached the database.
    expect(await entries(app.database)).toHaveLength(1);
  });

  it('with nobody signed in is saved under the user id ""', async () => {
    await start({ user: null });
    const form = await open();
    type('Letnik', '2020');
    type('Lokacija', 'Klet');
    press('Shrani servisni zapis');
    await waitFor(() => expect(form.result()).toBeInstanceOf(Item));
    // Reads the service rows and not the outbox: adding a unit also writes one service row, and
    // that row carries the user id.
    expect((await serviceRows(app.database)).map((s) => s.userID)).toEqual(['']);
  });

  it('the serial number takes typed digits only, until letters are allowed', async () => {
    await start();
    await open();
    type('Serijska št.', '12a3');
    expect(field('Serijska št.').props.value).toBe('123');
    fireEvent.press(screen.getByLabelText('Dovoli črke'));
    // Allowing letters does not allow everything: the hyphen is still dropped, so 123AB- becomes
    // 123AB.
    type('Serijska št.', '123AB-');
    expect(field('Serijska št.').props.value).toBe('123AB');
    fireEvent.press(screen.getByLabelText('Samo številke'));
    // Switching back cleans the text already in the field, not only what is typed next.
    expect(field('Serijska št.').props.value).toBe('123');
  });

  it('offers the manufacturer types as a dropdown and the years as options', async () => {
    await start();
    await open();
    fireEvent(field('Letnik'), 'focus');
    type('Letnik', '19');
    expect(screen.getByText('1999')).toBeTruthy();
    // A picked year replaces the typed text, so "19" becomes "1999" and not "191999". The location
    // field differs: it appends.
    press('1999');
    expect(field('Letnik').props.value).toBe('1999');

    // Without a manufacturer the type is a text field and can be typed into. Choosing Gloria turns
    // it into a dropdown, which is why the check below reads accessibilityValue instead of value.
    type('Vrsta aparata', 'S-6 ABC');
    fireEvent.press(screen.getByLabelText('Proizvajalec'));
    press('Gloria');
    // Gloria makes the typed type: it stays, now chosen in the dropdown.
    expect(screen.getByLabelText('Vrsta aparata').props.accessibilityValue).toEqual({ text: 'S-6 ABC' });
  });

  it('appends a remembered location to what the field holds; typing hides the list', async () => {
    await start();
    // Stored before open, because the form reads the suggestions once when it mounts. The sort
    // orders run against the order of insertion, and the note is there to show that it stays out
    // of the location list.
    await app.database.replaceItemSuggestions([
      ItemSuggestionsTableCompanion.insert({ id: 'L1', type: 'location', value: 'Klet', sortOrder: 2 }),
      ItemSuggestionsTableCompanion.insert({ id: 'L2', type: 'location', value: 'Hodnik', sortOrder: 1 }),
      ItemSuggestionsTableCompanion.insert({ id: 'N1', type: 'note', value: 'Zamenjana plomba', sortOrder: 1 }),
    ]);
    await open();
    type('Lokacija', 'Vhod.');
    fireEvent(field('Lokacija'), 'focus');
    const list = await screen.findByLabelText('Lokacija: predlogi');
    // Hodnik has sort order 1 and Klet 2, so Hodnik comes first although it was inserted second.
    // The pattern /./ matches whatever text the option draws.
    expect(within(list).getAllByRole('option').map((o) => within(o).getByText(/./).props.children)).toEqual(['Hodnik', 'Klet']);
    fireEvent.press(within(list).getByText('Klet'));
    // The pick is joined to the existing text with one space, and the list closes after it.
    expect(field('Lokacija').props.value).toBe('Vhod. Klet');
    expect(screen.queryByLabelText('Lokacija: predlogi')).toBeNull();
    fireEvent(field('Opomba'), 'focus');
    expect(screen.getByText('Zamenjana plomba')).toBeTruthy();
    type('Opomba', 'X');
    expect(screen.queryByText('Zamenjana plomba')).toBeNull();
  });
});

describe('a service of a known unit', () => {
  it('starts with the stored choices, keeps a stored serial with letters, and saves a service entry', async () => {
    await start();
    // examine 0 and buy 1 have to appear as an unchecked and a checked switch, and a duration of
    // 730 days as the choice of two years. No year is given, which the save further down relies
    // on.
    const unit = await storedUnit(2, { factoryNum: 'AB123', location: 'Hodnik', examine: 0, buy: 1, duration: 730, manufacturer: 4, itemType: 'P-2' });
    const form = await open({ item: unit });
    expect(screen.getByText('Servis aparata')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Pregled' })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: 'Prodaja' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '2 leti' })).toBeChecked();

    fireEvent.press(screen.getByLabelText('Uredi podatke aparata'));
    // With the digits-only filter an edit would strip AB. A stored serial with letters therefore
    // has to open the field with letters allowed, and AB1234 passes whole.
    expect(field('Serijska št.').props.value).toBe('AB123');
    type('Serijska št.', 'AB1234');
    expect(field('Serijska št.').props.value).toBe('AB1234');
    // A closed card saves without the year check: the stored year is missing here.
    fireEvent.press(screen.getByLabelText('Zapri urejanje'));
    press('Shrani servisni zapis');
    await waitFor(() => expect(form.result()).toBeInstanceOf(Item));
    const [entry] = await entries(app.database);
    expect(entry).toMatchObject({ entityType: 'services', operation: 'insert' });
    // An edit made in the card counts after the card is closed, hence AB1234. The unit has no
    // stored year and none was typed; the payload then carries the current one.
    expect(JSON.parse(entry!.payload)).toMatchObject({ itemID: ID(2), userID: ANA.userID, factoryNum: 'AB1234', year: YEAR, buy: true, duration: 730 });
  });

  it('starts with the last service lines unless the lines were changed before they arrived', async () => {
    await start();
    const unit = await storedUnit(3);
    const lines = [{ id: 'S1', name: 'Pregled gasilnika', type: 'service', qty: 2.5, price: 4, vat: 22 }];
    await app.database.upsertServices([serviceRow('m-1', 3, { purchaseItemsJson: JSON.stringify(lines) })]);
    await open({ item: unit });
    expect(await screen.findByText('Pregled gasilnika')).toBeTruthy();
    // The totals count lines, not quantities: one service line with a quantity of 2.5 counts as 1.
    expect(screen.getByText('Storitve: 1 · Material: 0')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Manj: Pregled gasilnika'));
    // A step takes off exactly one and keeps the fraction: 2.5 becomes 1.5.
    expect(screen.getByLabelText('Količina: Pregled gasilnika')).toHaveTextContent('1.5');
    fireEvent.press(screen.getByLabelText('Odstrani: Pregled gasilnika'));
    expect(screen.queryByText('Pregled gasilnika')).toBeNull();
    expect(screen.getByText('Storitve: 0 · Material: 0')).toBeTruthy();
  });

  it('keeps lines chosen in the picker when the last service lines arrive later', async () => {
    await start();
    const unit = await storedUnit(4);
    // The promise's executor runs at once and fills this in before the form opens. The compiler
    // cannot see that, hence the exclamation mark.
    let release!: (l: PurchaseItem[]) => void;
    // Holds the read of the last service open, so that the picker's result is certain to arrive
    // first.
    jest.spyOn(app.scope.database, 'getLastServicePurchaseItems').mockReturnValue(new Promise((r) => (release = r)));
    const picked = [new PurchaseItem({ id: 'M1', name: 'Prašek ABC', type: 'inventory', qty: 1, price: null, vat: null })];
    // Taken before the spy replaces it; otherwise the pass-through below would call the mock
    // itself without end.
    const realPush = navKey.pushForResult;
    const push = jest
      .spyOn(navKey, 'pushForResult')
      .mockImplementation((route, params) => (route === 'inventory-picker' ? Promise.resolve(picked) : realPush(route, params)));
    await open({ item: unit });
    press('Dodaj material / storitve');
    expect(await screen.findByText('Prašek ABC')).toBeTruthy();
    // The initial list is empty because the held read had not delivered when the picker opened.
    expect(push).toHaveBeenCalledWith('inventory-picker', { mode: 'all', initialItems: [] });
    // The late lines are released inside act, so the form's handler has already run when the next
    // line checks that they were ignored.
    await act(async () => release([new PurchaseItem({ id: 'S9', name: 'Stari servis', type: 'service', qty: 1, price: null, vat: null })]));
    expect(screen.queryByText('Stari servis')).toBeNull();
    expect(screen.getByText('Prašek ABC')).toBeTruthy();
  });

  it('an existing hydrant keeps a cabinet code outside the table', async () => {
    await start();
    const unit = await storedUnit(5, { type: 'HYD', cabinetType: 'OMARA-3', itemType: 'H1', location: 'Vhod' });
    const form = await open({ type: 'HYD', item: unit });
    expect(screen.getByText('Servis hidranta')).toBeTruthy();
    // The pressure fields are drawn only while the measurement is switched on.
    fireEvent.press(screen.getByRole('switch', { name: 'Meritev' }));
    type('Statični tlak (bar)', '1,5');
    press('Shrani servisni zapis');
    await waitFor(() => expect(form.result()).toBeInstanceOf(Item));
    // The comma is read as a decimal point, so 1,5 is saved as 1.5; the untouched pressures are
    // saved as null, not as 0.
    expect((await payloads())[0]).toMatchObject({ cabinetType: 'OMARA-3', mesurement: true, static: 1.5, dynamic: null, dynamicA: null });
  });

  it('a hydrant\'s pressures take decimal characters only, an unreadable one stops the save on its field', async () => {
    await start();
    const unit = await storedUnit(10, { type: 'HYD', itemType: 'H2', location: 'Vhod' });
    const form = await open({ type: 'HYD', item: unit });
    fireEvent.press(screen.getByRole('switch', { name: 'Meritev' }));
    type('Statični tlak (bar)', '-1,2,3 bar');
    // The filter works character by character: minus, space and letters go, digits and separators
    // stay. Whether the rest is a number is decided only on saving, and 1,2,3 is not.
    expect(field('Statični tlak (bar)').props.value).toBe('1,2,3');
    type('Dinamični tlak (bar)', '2.5.');
    press('Shrani servisni zapis');
    // Two messages, one for each field: 2.5. with its second point is refused as well.
    expect(await screen.findAllByText('Vnesite tlak kot število, npr. 2,5')).toHaveLength(2);
    expect(await entries(app.database)).toHaveLength(0);

    // A comma and a point read alike; an empty field stays null.
    type('Statični tlak (bar)', '1,2');
    type('Dinamični tlak (bar)', '');
    press('Shrani servisni zapis');
    await waitFor(() => expect(form.result()).toBeInstanceOf(Item));
    expect((await payloads())[0]).toMatchObject({ mesurement: true, static: 1.2, dynamic: null, dynamicA: null });
  });

  it('a year typed and then hidden behind the closed card is still checked', async () => {
    await start();
    const unit = await storedUnit(11, { year: 2019, location: 'Klet' });
    const form = await open({ item: unit });
    fireEvent.press(screen.getByLabelText('Uredi podatke aparata'));
    type('Letnik', '19');
    fireEvent.press(screen.getByLabelText('Zapri urejanje'));
    // The edit label is back, which proves that the card is closed before the save is pressed.
    expect(screen.getByLabelText('Uredi podatke aparata')).toBeTruthy();
    press('Shrani servisni zapis');
    // The card opens again to show the message under the field.
    expect(await screen.findByText(`Vnesite leto med 1950 in ${YEAR}`)).toBeTruthy();
    expect(field('Letnik').props.value).toBe('19');
    expect(await entries(app.database)).toHaveLength(0);

    // No press on the edit toggle is needed here, since the refused save opened the card again.
    type('Letnik', '2018');
    press('Shrani servisni zapis');
    await waitFor(() => expect(form.result()).toBeInstanceOf(Item));
    expect((await payloads())[0]).toMatchObject({ year: 2018 });
  });

  it('holds the scan road back while it has changes', async () => {
    await start();
    const unit = await storedUnit(6, { location: 'Klet' });
    await open({ item: unit });
    // Opening the form and filling it from the unit is not a change; only the press that follows
    // is.
    expect(unsavedWorkOnTop()).toBeNull();
    fireEvent.press(screen.getByRole('switch', { name: 'Servis' }));
    expect(unsavedWorkOnTop()).toBe('Obrazec ima neshranjene spremembe; skeniranje je prekinjeno.');
  });
});

describe('labels', () => {
  it('"Shrani in natisni" prints the saved unit\'s label and closes', async () => {
    await start({ printer: true });
    const unit = await storedUnit(7, { itemType: 'S-6', factoryNum: '555', location: 'Klet', fill: 0 });
    const form = await open({ item: unit });
    // This button needs a remembered printer as well as a template, so waiting for it also waits
    // until the printer is known.
    expect(await screen.findByText('Samo shrani')).toBeTruthy();
    fireEvent.press(screen.getByRole('switch', { name: 'Servis' }));
    press('Shrani in natisni');
    await waitFor(() => expect(form.result()).toBeInstanceOf(Item));
    // The form starts the print job and closes without waiting for it, so the label may arrive
    // after the result and needs its own wait.
    await waitFor(() => expect(app.zebraPlugin.instance.sent).toHaveLength(1));
    // The stored fill was 0 and was switched on before saving, so the mark shows that the label is
    // built from the saved unit.
    expect(app.zebraPlugin.instance.sent[0]!.zpl).toContain('^FDTip: S-6 / 555^FS^FD[X]^FS');
    expect(app.accounts.calls).toContain('profile');
  });

  it('nothing can be changed while the saved record waits for the profile and its label', async () => {
    await start({ printer: true });
    const unit = await storedUnit(12, { itemType: 'S-6', factoryNum: '555', year: 2019, location: 'Klet' });
    let refreshed!: () => void;
    // Stops the form between the finished save and its label: the record is written, but the form
    // is still open.
    jest.spyOn(app.scope.auth, 'refreshProfile').mockReturnValue(new Promise<void>((r) => (refreshed = r)));
    // Has no replacement, so real pushes go through and are only counted. It is set before open,
    // which makes the form itself the first call.
    const push = jest.spyOn(navKey, 'pushForResult');
    const form = await open({ item: unit });
    await screen.findByText('Samo shrani');
    // The card has to be open, or the year, serial number and manufacturer would not be drawn and
    // could not be checked.
    fireEvent.press(screen.getByLabelText('Uredi podatke aparata'));
    press('Shrani in natisni');
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Servis' })).toBeDisabled());
    for (const name of ['Lokacija', 'Opomba', 'Letnik', 'Serijska št.', 'Leto naslednjega atesta / notranjega pregleda']) {
      expect(field(name)).toBeDisabled();
    }
    expect(screen.getByRole('combobox', { name: 'Proizvajalec' })).toBeDisabled();
    expect(screen.getByRole('radio', { name: '2 leti' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Dodaj material / storitve' })).toBeDisabled();

    // Presses that would still get through change nothing.
    fireEvent.press(screen.getByRole('switch', { name: 'Servis' }));
    fireEvent.press(screen.getByText('Dodaj material / storitve'));
    type('Lokacija', 'Podstrešje');
    expect(push).toHaveBeenCalledTimes(1); // the form itself
    expect(field('Lokacija').props.value).toBe('Klet');

    await act(async () => refreshed());
    await waitFor(() => expect(form.result()).toBeInstanceOf(Item));
    // The payload was built before the later presses, so it holds the old location and fill false.
    expect((await payloads())[0]).toMatchObject({ location: 'Klet', fill: false });
    expect(routeNames()).toEqual(['/home']);
  });

  it('without a printer or with a blank template there is only "Shrani servisni zapis"', async () => {
    // A printer is remembered, so the template alone decides here: one made of spaces counts as
    // none.
    await start({ printer: true, user: testUser({ labelEXT: '  ', labelHYD: null }) });
    await open();
    expect(screen.getByText('Shrani servisni zapis')).toBeTruthy();
    expect(screen.queryByText('Samo shrani')).toBeNull();
    expect(screen.queryByText('Natisni zadnji servis')).toBeNull();
  });

  it('reprints the unit as stored, not as changed on the screen', async () => {
    await start({ printer: true });
    const unit = await storedUnit(8, { itemType: 'S-6', factoryNum: '555', fill: 1, location: 'Klet' });
    await open({ item: unit });
    // Switches fill off on the screen only. The label still shows the X, because it is built from
    // the unit the form was opened with.
    fireEvent.press(screen.getByRole('switch', { name: 'Servis' }));
    press('Natisni zadnji servis');
    expect(await screen.findByText('Nalepka poslana na tiskalnik.', {}, { timeout: 5000 })).toBeTruthy();
    expect(app.zebraPlugin.instance.sent[0]!.zpl).toContain('^FD[X]^FS');

    app.zebraPlugin.instance.printError = new Error('Ni papirja.');
    press('Natisni zadnji servis');
    expect(await screen.findByText('Napaka pri tisku: Error: Ni papirja.', {}, { timeout: 5000 })).toBeTruthy();
    // A failed print has to free the buttons again, so that it can be repeated.
    expect(screen.getByText('Natisni zadnji servis')).toBeEnabled();
  });
});

describe('delete', () => {
  it('a failed delete shows its error and enables the button again; a confirmed one closes with "deleted"', async () => {
    await start();
    const unit = await storedUnit(9, { location: 'Klet' });
    const form = await open({ item: unit });
    // The pull after a delete fails in this test, and the form still has to close with "deleted".
    const pull = jest.spyOn(app.scope.sync, 'syncItemsForClient').mockRejectedValue(new Error('offline'));
    fireEvent.press(screen.getByLabelText('Uredi podatke aparata'));

    press('Izbriši aparat');
    const sheet = await screen.findByTestId('delete-sheet');
    expect(within(sheet).getByText('Izbriši aparat?')).toBeTruthy();
    fireEvent.press(within(sheet).getByText('Prekliči'));
    await waitFor(() => expect(screen.queryByTestId('delete-sheet')).toBeNull());
    // Cancelling the sheet sends nothing to the server.
    expect(server().calls).toEqual([]);

    // The prepared failure applies to one request: the second delete below succeeds without any
    // reset.
    server().fail('DELETE /items/:id', { status: 500, message: 'Enota je zaklenjena.' });
    press('Izbriši aparat');
    fireEvent.press(within(await screen.findByTestId('delete-sheet')).getByText('Izbriši aparat'));
    expect(await screen.findByText('Enota je zaklenjena.')).toBeTruthy();
    expect(screen.getByText('Izbriši aparat')).toBeEnabled();
    // The building's units are pulled only after the server has accepted the delete.
    expect(pull).not.toHaveBeenCalled();

    press('Izbriši aparat');
    fireEvent.press(within(await screen.findByTestId('delete-sheet')).getByText('Izbriši aparat'));
    await waitFor(() => expect(form.result()).toBe('deleted'));
    expect(server().calls).toEqual([`DELETE /items/${ID(9)}`, `DELETE /items/${ID(9)}`]);
    expect(pull).toHaveBeenCalledWith(ID(1));
    // A delete goes straight to the server and leaves nothing in the outbox, unlike a save.
    expect(await entries(app.database)).toHaveLength(0);
  });
});
