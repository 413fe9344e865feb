/*
 * Registers the routes that list, preview, save, download and delete a building's documents and
 * that turn invoice data into fiscal receipts. A plain document is rendered before it is saved,
 * while a fiscal one is stored without a PDF and rendered on its first download. Lookups are
 * limited to the caller's organisation. Fiscalizing also records which document a request id
 * produced, so a repeated request can be answered from the store.
 */
import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import { fiscalize } from './fiscal';
import { ok, pdfAnswer, query, readBody, type AppEnv, type Ctx } from './http';
import { amountsAreFinite, invoiceLines } from './invoice';
import { renderDocument, renderReceipt } from './pdf';
import { documentJson } from './shapes';
import type { ClientRecord, DevStore, DocumentRecord, OrgProfile } from './store';
import { badRequest, HttpError, isObject, isUuid, reqString, type Body } from './validate';

/**
 * Links a document type to the profile field that holds its last number. A type not listed here
 * finds no field and leaves the profile untouched.
 */
const COUNTERS: Record<string, keyof Pick<OrgProfile, 'tagEXT' | 'tagHYD' | 'tagDN' | 'tagINV'>> = {
  EXT: 'tagEXT',
  HYD: 'tagHYD',
  DN: 'tagDN',
  INV: 'tagINV',
};

/**
 * The checked form of a request body, shared by preview and saving so that both accept the same
 * input.
 */
interface DocumentBody {
  type: string;
  client: ClientRecord;
  tag: string;
  docData: Record<string, unknown>;
}

export function documentRoutes(api: Hono<AppEnv>, store: DevStore): void {
  const liveClient = (c: Ctx, id: string): ClientRecord => {
    const client = store.liveClient(c.var.org.id, id);
    if (!client) throw new HttpError(404, 'Objekt ne obstaja.');
    return client;
  };

  // A document of another organisation gives the same 404 as an unknown id.
  const ownDocument = (c: Ctx): DocumentRecord => {
    const doc = store.documents.get(c.req.param('id') ?? '');
    if (!doc || doc.organizationID !== c.var.org.id) throw new HttpError(404, 'Dokument ne obstaja.');
    return doc;
  };

  // Text that is only spaces is refused as a type. The tag gets no such check here, which is why
  // the preview falls back to the type for its name.
  const documentBody = (c: Ctx, body: Body): DocumentBody => {
    const type = reqString(body, 'type').trim();
    if (type === '') throw badRequest('Manjka vrsta dokumenta.');
    const client = liveClient(c, reqString(body, 'clientID'));
    const tag = reqString(body, 'tag');
    if (!isObject(body.docData)) throw badRequest('Polje "docData" mora biti objekt.');
    return { type, client, tag, docData: body.docData };
  };

  const pdfOf = async (doc: DocumentRecord): Promise<Buffer> => {
    // Renders only while pdf is null and keeps the result on the record for later downloads. A
    // plain document uses its stored timeStamp, not the time of the download.
    doc.pdf ??= await (doc.fiscal
      ? renderReceipt(doc.fiscal.receipt, `Račun ${doc.fiscal.invoiceID}`)
      : renderDocument(doc.type, doc.tag, doc.docData, doc.timeStamp));
    return doc.pdf;
  };

  api.get('/documents', (c) => {
    const client = liveClient(c, query(c, 'clientID'));
    const docs = [...store.documents.values()]
      .filter((d) => d.organizationID === c.var.org.id && d.clientID === client.id)
      .sort((a, b) => b.timeStamp - a.timeStamp);
    return ok(c, { documents: docs.map(documentJson) });
  });

  api.post('/documents/preview', async (c) => {
    const d = documentBody(c, await readBody(c));
    // Nothing is stored here, and the organisation's counters do not move.
    const pdf = await renderDocument(d.type, d.tag, d.docData, store.now());
    return pdfAnswer(c, pdf, d.tag || d.type);
  });

  api.post('/documents', async (c) => {
    const d = documentBody(c, await readBody(c));
    // Taken once and used for both the PDF and the record, so the two carry the same time.
    const timeStamp = store.now();
    // Rendering comes before the store is changed. If it throws, no document is saved and no
    // counter moves.
    const pdf = await renderDocument(d.type, d.tag, d.docData, timeStamp);
    const doc: DocumentRecord = {
      id: randomUUID(),
      organizationID: c.var.org.id,
      clientID: d.client.id,
      type: d.type,
      tag: d.tag,
      timeStamp,
      userID: c.var.user.id,
      authorName: c.var.user.name,
      authorSurname: c.var.user.surname,
      docData: d.docData,
      pdf,
      fiscal: null,
    };
    store.documents.set(doc.id, doc);
    // The organisation's last number of this kind follows the saved documents; the app reads it from the profile.
    const counter = COUNTERS[d.type];
    // Reads the digits at the end of the tag: "2025-D-0004" gives "0004", which counts as 4. A tag
    // that ends otherwise leaves the counter alone.
    const number = /(\d+)\s*$/.exec(d.tag);
    if (counter && number) {
      const profile = c.var.org.profile;
      // The counter never goes down: with 7 stored, saving number 4 keeps 7. An unset counter
      // starts from 0.
      profile[counter] = Math.max(profile[counter] ?? 0, Number(number[1]));
    }
    return ok(c, { id: doc.id });
  });

  api.get('/documents/:id/download', async (c) => {
    const doc = ownDocument(c);
    return pdfAnswer(c, await pdfOf(doc), doc.fiscal?.invoiceID ?? doc.tag ?? doc.type);
  });

  api.get('/documents/:id/receipt', (c) => {
    const doc = ownDocument(c);
    if (!doc.fiscal) throw new HttpError(404, 'Dokument ni fiskalni račun.');
    return ok(c, { receipt: doc.fiscal.receipt, qrContent: doc.fiscal.qrContent });
  });

  api.delete('/documents/:id', (c) => {
    const doc = ownDocument(c);
    // Keeping the document also keeps its request id answerable, since fiscalize finds the earlier
    // receipt through this record.
    if (doc.fiscal) throw new HttpError(409, 'Fiskaliziranega računa ni mogoče izbrisati.');
    store.documents.delete(doc.id);
    return ok(c);
  });

  api.post('/documents/fiscalize', async (c) => {
    const body = await readBody(c);
    const clientID = reqString(body, 'clientID');
    const paymentType = body.paymentType;
    if (paymentType !== 'cash' && paymentType !== 'card') throw badRequest('Polje "paymentType" mora biti "cash" ali "card".');
    const requestID = body.requestID;
    if (!isUuid(requestID)) throw badRequest('Polje "requestID" mora biti UUID.');
    if (!isObject(body.docData)) throw badRequest('Polje "docData" mora biti objekt.');
    const org = c.var.org;
    const user = c.var.user;

    // A request id is fiscalized once; asking again answers the receipt it made.
    const key = `${org.id}|${requestID}`;
    // Two steps: the key leads to a document id, and the id to the document. The organisation is
    // part of the key, so equal request ids from two firms do not meet.
    const earlier = store.documents.get(store.fiscalRequests.get(key) ?? '');
    if (earlier?.fiscal) {
      // Only the building is compared. A repeat with other rows or another payment type still gets
      // the first receipt, and it gets it even if the building has been deleted since.
      if (earlier.clientID !== clientID) throw new HttpError(409, 'Ta "requestID" je bil že uporabljen za drug račun.');
      return ok(c, { fiscalized: { id: earlier.id, receipt: earlier.fiscal.receipt, qrContent: earlier.fiscal.qrContent } });
    }
    const client = liveClient(c, clientID);
    // Both row checks stand before nextFiscalNumber, so a refused invoice never asks for a number.
    if (invoiceLines(body.docData.invoiceRows).length === 0) throw badRequest('Račun nima postavk.');
    if (!amountsAreFinite(body.docData.invoiceRows)) throw badRequest('Zneski računa morajo biti končna števila.');

    // Nothing below waits, so a second request with the same id finds this one's receipt.
    const premise = org.profile.businessPremiseID;
    // Uses || so that an empty device id also falls back, not just a missing one.
    const device = user.electronicDeviceID || 'BLAG1';
    const time = store.now();
    // Numbers are requested per organisation, premise and device. The cashier text skips an empty
    // name or surname, which avoids a stray space.
    const result = fiscalize({
      docData: body.docData,
      paymentType,
      premise,
      device,
      number: store.nextFiscalNumber(org.id, premise, device),
      cashier: [user.name, user.surname].filter(Boolean).join(' '),
      time,
    });
    // The invoice id serves as the tag, and pdfOf fills in the PDF later. The profile counters are
    // not touched on this path.
    const doc: DocumentRecord = {
      id: randomUUID(),
      organizationID: org.id,
      clientID: client.id,
      type: 'INV',
      tag: result.invoiceID,
      timeStamp: time,
      userID: user.id,
      authorName: user.name,
      authorSurname: user.surname,
      docData: body.docData,
      pdf: null,
      fiscal: { requestID, paymentType, ...result },
    };
    store.documents.set(doc.id, doc);
    // Without this entry a repeat of the request would make a second receipt.
    store.fiscalRequests.set(key, doc.id);
    return ok(c, { fiscalized: { id: doc.id, receipt: result.receipt, qrContent: result.qrContent } });
  });
}
