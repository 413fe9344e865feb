/*
 * Turns loosely typed document data into PDF bytes held in memory. A render call opens a document,
 * draws a header, a table of units or invoice lines, an optional note and a signature, then ends
 * the document and returns a promise of its bytes. The drawing functions share one pdfkit document
 * and hand the page position on through its `x` and `y`, so they must run in the order in which
 * the parts appear on the page. Fields are read through small converters that turn missing or
 * wrongly typed values into blanks, so incomplete data still gives a document.
 */
import { formatDayDots, parseIsoTime } from './dates';
import { formatAmount, formatMoney, invoiceLines, invoiceTotals } from './invoice';
import { isObject } from './validate';

// Documents rendered with pdfkit and the embedded DejaVu fonts, which carry Č, Š and Ž.
//
// pdfkit's font engine ships only as an ES module, which Jest's module loader cannot run; it
// is loaded through Node's own loader instead, which can.
type PdfKitModule = typeof import('pdfkit');
type Doc = InstanceType<PdfKitModule>;

/**
 * Stays null until the first render, so importing this module does not load pdfkit.
 */
let pdfkit: PdfKitModule | null = null;
function loadPdfKit(): PdfKitModule {
  if (!pdfkit) {
    // `getBuiltinModule` is missing from older Node releases; the optional call then gives
    // undefined and plain `require` is used.
    const nodeModule = process.getBuiltinModule?.('node:module');
    const load = nodeModule ? nodeModule.createRequire(__filename) : require;
    pdfkit = load('pdfkit') as PdfKitModule;
  }
  return pdfkit;
}

const FONT = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf');
const FONT_BOLD = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf');
const FONT_MONO = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSansMono.ttf');

/**
 * In points. A4 is about 595 points wide, which leaves 515 between the margins; the column widths
 * of each table below add up to 515, so widening one column means narrowing another.
 */
const MARGIN = 40;

export const DOCUMENT_TITLES: Record<string, string> = {
  EXT: 'Poročilo o pregledu gasilnih aparatov',
  HYD: 'Poročilo o pregledu hidrantnega omrežja',
  DN: 'Dobavnica',
  INV: 'Račun',
};

type Data = Record<string, unknown>;

/**
 * Numbers are accepted as well as strings, so a year of 2020 prints as "2020". Anything else, null
 * included, becomes an empty string, which callers use as the test for "nothing to print".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const obj = (v: unknown): Data => (isObject(v) ? v : {});
/**
 * Compares with null rather than testing for a falsy value, so a time of 0 would still be printed
 * as a date.
 */
const day = (v: unknown): string => {
  const t = typeof v === 'string' ? parseIsoTime(v) : null;
  return t === null ? '' : formatDayDots(t);
};
/**
 * Flags count as set when they are `true` or the number 1; a string such as "1" or "true" prints
 * "ne".
 */
const yes = (v: unknown): string => (v === true || v === 1 ? 'da' : 'ne');

/**
 * Collects the output while the document is being drawn. `done` resolves on the stream's end
 * event, so a caller must call `doc.end()` or the promise never settles.
 */
function newDoc(title: string): { doc: Doc; done: Promise<Buffer> } {
  const PDFDocument = loadPdfKit();
  // Naming the font here makes pdfkit start with DejaVu instead of its built-in Helvetica.
  const doc = new PDFDocument({ size: 'A4', margin: MARGIN, font: FONT, info: { Title: title } });
  doc.registerFont('regular', FONT);
  doc.registerFont('bold', FONT_BOLD);
  doc.registerFont('mono', FONT_MONO);
  const chunks: Buffer[] = [];
  doc.on('data', (b: Buffer) => chunks.push(b));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  return { doc, done };
}

interface Column {
  title: string;
  width: number;
  align?: 'left' | 'right';
}

/** A table that breaks onto new pages, repeating its header. */
function table(doc: Doc, columns: Column[], rows: string[][]): void {
  // Holds for the later pages too, because `addPage` without options repeats the size and margins
  // of the document.
  const bottom = doc.page.height - MARGIN;
  const drawRow = (cells: string[], bold: boolean): void => {
    doc.font(bold ? 'bold' : 'regular').fontSize(8);
    // A row is as tall as its tallest wrapped cell. The 4 points taken off the width are the 2
    // points of padding on each side and must match the width used for drawing below. An empty
    // cell is measured as a space, so a wholly blank row still gets the height of one line.
    const height = Math.max(...cells.map((cell, i) => doc.heightOfString(cell || ' ', { width: columns[i]!.width - 4 })));
    // Breaks before drawing, so a row is not split by pdfkit in the middle of its cells. With a
    // bottom of about 802, a row 30 high at y 780 moves to a new page.
    if (doc.y + height > bottom) {
      doc.addPage();
      // Only body rows repeat the header; without the `bold` test a header that did not fit would
      // call itself again.
      if (!bold) drawRow(columns.map((c) => c.title), true);
      // The repeated header has left the bold font selected, so the row's own font is set again.
      doc.font(bold ? 'bold' : 'regular').fontSize(8);
    }
    // Each `text` call moves `doc.y`, so the top of the row is kept here for all its cells.
    const y = doc.y;
    let x = MARGIN;
    cells.forEach((cell, i) => {
      const col = columns[i]!;
      doc.text(cell, x + 2, y, { width: col.width - 4, align: col.align ?? 'left' });
      x += col.width;
    });
    doc.x = MARGIN;
    // Continues below the tallest cell, not below the last one drawn. The 3 extra points leave
    // room for the rule, which runs halfway through the gap.
    doc.y = y + height + 3;
    doc
      .moveTo(MARGIN, doc.y - 1.5)
      .lineTo(doc.page.width - MARGIN, doc.y - 1.5)
      .lineWidth(bold ? 0.8 : 0.3)
      .stroke('#888888');
  };
  drawRow(columns.map((c) => c.title), true);
  for (const r of rows) drawRow(r, false);
  doc.moveDown(0.5);
}

/**
 * Prints the sender, title, date, optional period, site and customer. Blank values are skipped
 * line by line, so missing data leaves no gaps.
 */
function header(doc: Doc, data: Data, title: string, tag: string | null, timeStamp: number): void {
  const org = obj(data.orgSettings);
  doc.font('bold').fontSize(13).text(text(data.orgTitle));
  doc.font('regular').fontSize(9);
  // The address in the settings wins; the one stored directly in the data is used only when that
  // is blank.
  const orgAddress = text(org.address) || text(data.orgAddress);
  if (orgAddress) doc.text(orgAddress);
  if (text(org.vatNumber)) doc.text(`ID za DDV: ${text(org.vatNumber)}`);
  if (text(data.reportHeaderText)) doc.moveDown(0.3).text(text(data.reportHeaderText));
  doc.moveDown(1);
  doc.font('bold').fontSize(15).text(tag ? `${title} št. ${tag}` : title);
  doc.font('regular').fontSize(9).text(`Datum: ${formatDayDots(timeStamp)}`);
  const from = day(data.dateFrom);
  const to = day(data.dateTo);
  // One known bound is enough to print the period; the other side of the dash then stays empty.
  if (from || to) doc.text(`Obdobje: ${from} – ${to}`);
  doc.moveDown(0.8);

  const client = obj(data.client);
  // Joins only the parts that are present, so a missing postal code leaves no leading space.
  const place = (zip: unknown, city: unknown): string => [text(zip), text(city)].filter(Boolean).join(' ');
  doc.font('bold').fontSize(10).text('Objekt');
  doc.font('regular').fontSize(9);
  for (const line of [text(client.title), text(client.street), place(client.postNumber, client.city)]) if (line) doc.text(line);
  if (text(client.companyTitle)) {
    doc.moveDown(0.4).font('bold').fontSize(10).text('Naročnik');
    doc.font('regular').fontSize(9);
    const lines = [text(client.companyTitle), text(client.companyStreet), place(client.companyZip, client.companyCity)];
    for (const line of lines) if (line) doc.text(line);
    if (text(client.companyTaxNumber)) doc.text(`Davčna številka: ${text(client.companyTaxNumber)}`);
  }
  doc.moveDown(1);
}

function unitTable(doc: Doc, type: string, items: unknown): void {
  // Entries that are not objects are dropped before numbering, so the printed numbers have no
  // gaps.
  const units = Array.isArray(items) ? items.filter(isObject) : [];
  if (units.length === 0) {
    doc.font('regular').fontSize(9).text('Ni enot te vrste.');
    doc.moveDown(0.5);
    return;
  }
  if (type === 'EXT') {
    table(
      doc,
      [
        { title: '#', width: 22 },
        { title: 'Proizvajalec in tip', width: 105 },
        { title: 'Tov. št.', width: 55 },
        { title: 'Leto', width: 32 },
        { title: 'Lokacija', width: 95 },
        { title: 'Pregled', width: 40 },
        { title: 'Polnjenje', width: 45 },
        { title: 'Tlačni pr.', width: 45 },
        { title: 'Naslednji servis', width: 76 },
      ],
      units.map((u, i) => [
        String(i + 1),
        [text(u.manufacturerTitle), text(u.itemType)].filter(Boolean).join(' '),
        text(u.factoryNum),
        text(u.year),
        text(u.location),
        yes(u.examine),
        yes(u.fill),
        yes(u.pressureTest),
        day(u.timeNextService),
      ]),
    );
  } else {
    table(
      doc,
      [
        { title: '#', width: 22 },
        { title: 'Oznaka', width: 90 },
        { title: 'Omarica', width: 70 },
        { title: 'Lokacija', width: 140 },
        { title: 'Pregled', width: 50 },
        { title: 'Meritev', width: 50 },
        { title: 'Naslednji servis', width: 93 },
      ],
      units.map((u, i) => [
        String(i + 1),
        text(u.itemType),
        text(u.cabinetType),
        text(u.location),
        yes(u.examine),
        yes(u.mesurement),
        day(u.timeNextService),
      ]),
    );
  }
  const notes = units.filter((u) => text(u.note).trim() !== '');
  if (notes.length > 0) {
    doc.font('bold').fontSize(9).text('Opombe k enotam');
    doc.font('regular');
    // Takes the number from `units`, not from `notes`, so it matches the "#" column: if only the
    // third unit has a note, its line starts with "3.".
    for (const u of notes) doc.text(`${units.indexOf(u) + 1}. ${text(u.note)}`);
    doc.moveDown(0.5);
  }
}

function invoiceTable(doc: Doc, rows: unknown, withPrices: boolean): void {
  const lines = invoiceLines(rows);
  if (!withPrices) {
    table(
      doc,
      [
        { title: '#', width: 25 },
        { title: 'Naziv', width: 390 },
        { title: 'Količina', width: 100, align: 'right' },
      ],
      lines.map((l, i) => [String(i + 1), l.name, formatAmount(l.qty)]),
    );
    // Without prices the totals are left out as well, so no amounts appear.
    return;
  }
  table(
    doc,
    [
      { title: '#', width: 25 },
      { title: 'Naziv', width: 230 },
      { title: 'Količina', width: 60, align: 'right' },
      { title: 'Cena', width: 70, align: 'right' },
      { title: 'DDV %', width: 45, align: 'right' },
      { title: 'Znesek', width: 85, align: 'right' },
    ],
    lines.map((l, i) => [String(i + 1), l.name, formatAmount(l.qty), formatMoney(l.price), formatAmount(l.vat), formatMoney(l.net)]),
  );
  const totals = invoiceTotals(lines);
  // Right alignment needs an explicit width; the full width between the margins puts the totals at
  // the right margin.
  const right = { width: doc.page.width - 2 * MARGIN, align: 'right' as const };
  doc.font('regular').fontSize(9).text(`Osnova: ${formatMoney(totals.net)} EUR`, MARGIN, doc.y, right);
  for (const v of totals.vat) {
    doc.text(`DDV ${formatAmount(v.rate)} % od ${formatMoney(v.base)}: ${formatMoney(v.tax)} EUR`, MARGIN, doc.y, right);
  }
  doc.font('bold').fontSize(11).text(`Skupaj za plačilo: ${formatMoney(totals.total)} EUR`, MARGIN, doc.y, right);
  doc.font('regular').fontSize(9).moveDown(0.8);
}

/**
 * Accepts only a base64 PNG or JPEG data URI. A missing or differently formed value prints
 * nothing, not even the heading.
 */
function signature(doc: Doc, dataUri: unknown): void {
  if (typeof dataUri !== 'string') return;
  const m = /^data:image\/(?:png|jpeg);base64,(.+)$/s.exec(dataUri.trim());
  if (!m?.[1]) return;
  const bytes = Buffer.from(m[1], 'base64');
  doc.moveDown(1);
  // Reserves 100 points for the heading and the image box, so both land on the same page.
  if (doc.y + 100 > doc.page.height - MARGIN) doc.addPage();
  doc.font('bold').fontSize(9).text('Podpis stranke');
  try {
    doc.image(bytes, MARGIN, doc.y + 4, { fit: [200, 80] });
    // pdfkit does not advance `doc.y` for an image placed at a y of its own. The 90 points cover
    // the offset of 4, the box of 80 and a small gap.
    doc.y += 90;
  } catch {
    // Image data that pdfkit cannot read costs only the signature; the rest of the document is
    // still produced.
    doc.font('regular').text('(podpisa ni bilo mogoče prebrati)');
  }
}

/** A report ("EXT", "HYD"), delivery note ("DN"), invoice ("INV") or any other document from its content. */
export function renderDocument(type: string, tag: string | null, data: Data, timeStamp: number): Promise<Buffer> {
  const title = DOCUMENT_TITLES[type] ?? 'Dokument';
  const { doc, done } = newDoc(tag ? `${title} ${tag}` : title);
  header(doc, data, title, tag, timeStamp);
  const org = obj(data.orgSettings);
  if (type === 'EXT' || type === 'HYD') {
    unitTable(doc, type, data.items);
    if (text(data.auth)) doc.font('regular').fontSize(9).text(text(data.auth)).moveDown(0.5);
  } else {
    // Delivery notes show prices only when the setting is exactly `true`. The other types on this
    // branch, unknown ones included, show them.
    invoiceTable(doc, data.invoiceRows, type !== 'DN' || org.showPricesDN === true);
    if (type === 'INV') {
      if (text(org.bankAccount)) doc.font('regular').fontSize(9).text(`TRR: ${text(org.bankAccount)}`);
      if (text(org.invoiceBlock)) doc.font('regular').fontSize(9).text(text(org.invoiceBlock));
    }
  }
  if (text(data.finalNote)) doc.moveDown(0.5).font('bold').fontSize(9).text('Opomba').font('regular').text(text(data.finalNote));
  signature(doc, data.customerSignature);
  // Must follow all drawing: it closes the document and lets `done` resolve.
  doc.end();
  return done;
}

/** A fiscal receipt as its printed text. */
export function renderReceipt(receipt: string, title: string): Promise<Buffer> {
  const { doc, done } = newDoc(title);
  // A monospaced font keeps text aligned with spaces in line.
  doc.font('mono').fontSize(10).text(receipt);
  doc.end();
  return done;
}
