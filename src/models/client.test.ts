/*
 * Checks how a building is read from server JSON and how its state follows from its service dates.
 * The clock is frozen at one moment before each test and released afterwards, so the tables can
 * give dates as plain offsets from it. Parsing cases go through Client.fromJson, while status
 * cases build a Client directly with just the dates under test. The expected local times hold only
 * when the tests run in a zone that is one hour ahead of UTC in early March.
 */
import { JsonTypeError } from '../utils/json';
import {
  Client,
  CLIENT_COLOR_OK,
  CLIENT_COLOR_OVERDUE,
  CLIENT_COLOR_SOON,
  type ClientInit,
} from './client';

const H = 3_600_000;
/**
 * A fixed 24 hours, not a calendar day, so offsets built from it ignore the clock change.
 */
const D = 24 * H;
// Mid-March in Ljubljana: 30 days later lies past the spring-forward change.
const NOW = new Date('2025-03-15T10:00:00.000Z').getTime();
const at = (offset: number): Date => new Date(NOW + offset);

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * With no fields given, all four service dates are null, which already counts as needing action;
 * each row sets just the dates its rule looks at.
 */
const building = (fields: Omit<ClientInit, 'id' | 'title'> = {}): Client =>
  new Client({ id: 'c1', title: 'Objekt', ...fields });

describe('Client.fromJson', () => {
  it('reads the server building object', () => {
    const c = Client.fromJson({
      id: 'c1',
      title: '  Osnovna šola  ',
      contactName: 'Janez',
      street: 'Trg 1',
      postNumber: 1000.9,
      city: 'Ljubljana',
      phone: '01 000',
      email: 'os@example.si',
      companyTaxNumber: 12345678,
      companyTitle: 'Občina',
      companyStreet: 'Trg 2',
      companyZip: 1000,
      companyCity: 'Ljubljana',
      items: 4,
      lastService: '2025-06-01',
      lastTimeService: '2025-03-01T08:00:00Z',
      timeServiceDone: '2025-03-02T09:30:00',
      timeReportDone: null,
    });
    expect(c.title).toBe('Osnovna šola');
    // 1000.9 comes out as 1000: the fraction is dropped, not rounded.
    expect(c.postNumber).toBe(1000);
    expect(c.companyTaxNumber).toBe(12345678);
    // The JSON says items: 4, yet both counts stay 0, because that number is only checked for its
    // kind and then discarded.
    expect([c.extCount, c.hydCount, c.factoryNumbers]).toEqual([0, 0, []]);
    // A bare date must mean midnight in the local zone. The Date constructor alone would take
    // "2025-06-01" as UTC midnight, which is a different instant here.
    expect(c.nextService?.getTime()).toBe(new Date(2025, 5, 1).getTime()); // local midnight
    expect(c.lastServiced?.toISOString()).toBe('2025-03-01T08:00:00.000Z');
    // Text without an offset is local time too: 09:30 at UTC+1 is 08:30Z.
    expect(c.timeServiceDone?.toISOString()).toBe('2025-03-02T08:30:00.000Z');
    expect(c.timeReportDone).toBeNull();
  });

  it('gives an empty title and no optional fields for a bare object', () => {
    const c = Client.fromJson({ id: 'c1' });
    expect(c.title).toBe('');
    expect([c.street, c.postNumber, c.companyZip, c.nextService]).toEqual([null, null, null, null]);
  });

  // Dates are lenient where other fields are strict: even a value of the wrong kind gives null
  // instead of throwing, so a bad date doesn't cost the whole building.
  it.each([
    ['a number', 1735689600],
    ['an unparsable text', 'jutri'],
    ['an empty text', ''],
    ['a boolean', true],
  ])('reads %s under "lastService" as no date', (_name, value) => {
    expect(Client.fromJson({ id: 'c1', lastService: value }).nextService).toBeNull();
  });

  // Numeric text such as "1000" is not converted. The items row matters although the value is
  // unused, since a wrong kind there still rejects the object.
  it.each([
    ['id missing', { title: 'x' }],
    ['id as number', { id: 5 }],
    ['title as number', { id: 'c1', title: 5 }],
    ['postNumber as text', { id: 'c1', postNumber: '1000' }],
    ['companyZip as text', { id: 'c1', companyZip: '1000' }],
    ['companyTaxNumber as text', { id: 'c1', companyTaxNumber: 'SI123' }],
    ['city as number', { id: 'c1', city: 1 }],
    ['items as text', { id: 'c1', items: '4' }],
  ])('fails with a type error on %s', (_name, json) => {
    expect(() => Client.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('Client construction', () => {
  it('defaults counts and factory numbers and keeps its own copy of the list', () => {
    const numbers = ['A1'];
    const c = building({ factoryNumbers: numbers });
    numbers.push('B2');
    expect(c.factoryNumbers).toEqual(['A1']);
    expect(building().extCount).toBe(0);
    expect(building().hydCount).toBe(0);
  });
});

describe('Client.needsAction', () => {
  // The rows follow the getter's order: an unreported service first, then nothing finished, then
  // the due date. The 30-day limit is inclusive and counted in 24-hour days; a limit keeping the
  // local hour would fall at 09:00Z on 14 April, an hour before the "exactly 30 days" date, and
  // turn that row false.
  it.each<[string, Omit<ClientInit, 'id' | 'title'>, boolean]>([
    ['nothing finished and no due date', {}, true],
    ['service recorded after the report, entry open', { lastServiced: at(-D), timeReportDone: at(-2 * D), nextService: at(300 * D) }, true],
    ['service after the report, entry closed before it', { lastServiced: at(-D), timeReportDone: at(-3 * D), timeServiceDone: at(-2 * D), nextService: at(300 * D) }, true],
    ['service after the report, entry closed since', { lastServiced: at(-2 * D), timeReportDone: at(-3 * D), timeServiceDone: at(-D), nextService: at(300 * D) }, false],
    ['service at the same moment as the report', { lastServiced: at(-D), timeReportDone: at(-D) }, false],
    ['report done, no due date', { timeReportDone: at(-D) }, false],
    ['due in 29 days, serviced after the due date', { timeReportDone: at(-D), timeServiceDone: at(40 * D), nextService: at(29 * D) }, false],
    ['due in 29 days, never serviced', { timeReportDone: at(-D), nextService: at(29 * D) }, true],
    ['due in 29 days, serviced before it', { timeServiceDone: at(-D), nextService: at(29 * D) }, true],
    ['due in exactly 30 days', { timeServiceDone: at(-D), nextService: at(30 * D) }, true],
    ['due in 30 days and a second', { timeServiceDone: at(-D), nextService: at(30 * D + 1000) }, false],
    ['overdue', { timeServiceDone: at(-10 * D), nextService: at(-D) }, true],
  ])('%s → %p', (_name, fields, expected) => {
    expect(building(fields).needsAction).toBe(expected);
  });
});

describe('Client.reportPending and isOk', () => {
  // A service newer than both report and entry suppresses the pending report: with report at -4
  // days, entry at -3 and service at -1, the building is back to needing action. Without any
  // report that rule can't apply, so the third row stays pending. In the last row both conditions
  // hold at once, and either is enough to make isOk false.
  it.each<[string, Omit<ClientInit, 'id' | 'title'>, boolean, boolean]>([
    ['nothing finished', {}, false, false],
    ['service entry open, report done', { timeReportDone: at(-D), nextService: at(300 * D) }, false, true],
    ['service done, no report, serviced later still', { timeServiceDone: at(-2 * D), lastServiced: at(-D), nextService: at(300 * D) }, true, false],
    ['service done, no report', { timeServiceDone: at(-D), nextService: at(300 * D) }, true, false],
    ['report older than the service entry', { timeServiceDone: at(-D), timeReportDone: at(-2 * D), nextService: at(300 * D) }, true, false],
    ['report after the service entry', { timeServiceDone: at(-2 * D), timeReportDone: at(-D), nextService: at(300 * D) }, false, true],
    ['report at the same moment as the entry', { timeServiceDone: at(-D), timeReportDone: at(-D), nextService: at(300 * D) }, false, true],
    ['new service after report and entry', { timeReportDone: at(-4 * D), timeServiceDone: at(-3 * D), lastServiced: at(-D), nextService: at(300 * D) }, false, false],
    ['report pending while due soon', { timeServiceDone: at(-D), nextService: at(5 * D) }, true, false],
  ])('%s → pending %p, ok %p', (_name, fields, pending, ok) => {
    const c = building(fields);
    expect(c.reportPending).toBe(pending);
    expect(c.isOk).toBe(ok);
  });
});

describe('Client.daysUntilService and dateColor', () => {
  // Days are cut toward zero, so anything less than a day past still counts as 0 and shows as
  // soon: -20 h / 24 h is -0.83, giving 0, while -25 h gives -1 and overdue.
  it.each([
    ['no date', null, -99999, CLIENT_COLOR_OVERDUE],
    ['23 hours ahead', 23 * H, 0, CLIENT_COLOR_SOON],
    ['20 hours past', -20 * H, 0, CLIENT_COLOR_SOON],
    ['12 hours past', -12 * H, 0, CLIENT_COLOR_SOON],
    ['25 hours past', -25 * H, -1, CLIENT_COLOR_OVERDUE],
    ['30 days ahead', 30 * D, 30, CLIENT_COLOR_SOON],
    ['31 days less a millisecond', 31 * D - 1, 30, CLIENT_COLOR_SOON],
    ['31 days ahead', 31 * D, 31, CLIENT_COLOR_OK],
  ])('%s', (_name, offset, days, color) => {
    const c = building({ nextService: offset === null ? null : at(offset) });
    // toBe tells -0 from 0, and truncating -0.83 yields -0; the getter's "+ 0" is what lets the
    // past-hours rows pass.
    expect(c.daysUntilService).toBe(days);
    expect(c.dateColor).toBe(color);
  });

  it('reads the clock on every call', () => {
    const c = building({ nextService: at(31 * D) });
    expect(c.dateColor).toBe(CLIENT_COLOR_OK);
    // The same frozen object drops from 31 to 29 days left, so the colour can't be worked out once
    // at construction.
    jest.setSystemTime(NOW + 2 * D);
    expect(c.dateColor).toBe(CLIENT_COLOR_SOON);
  });
});
