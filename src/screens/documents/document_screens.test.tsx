/*
 * Runs the document preview and the PDF viewer inside the whole app against an in-memory REST
 * server, and compares what is on screen with what the server was sent. A test starts with `open`,
 * which signs in, waits for the home route, empties the request log and pushes the screen; its
 * `result` settles with what the screen hands back. The server puts a running number into the
 * previews it renders, so the bytes given to the PDF view tell which load is on show. Failures and
 * holds are registered before the request they are meant for, because the server looks them up
 * while handling it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DocumentMeta } from '../../models/document';
import { pushForResult } from '../../utils/nav_key';
import { unsavedWorkOnTop } from '../../utils/unsaved_work';
import { PdfView } from '../../widgets/pdf_view';
import { loadPdfjsSources } from '../../widgets/pdfjs_sources';
import { cleanUpApp, createTestApp, renderApp, routeNames, storedSession, testUser, type TestApp } from '../../widgets/test_support';
import { installFakeRestServer } from '../fake_rest_server';
import { drawStroke } from '../signature/draw_test_support';
import type { DocumentCreatePreviewParams } from './document_create_preview_screen';

// Jest hoists this call above the imports, so other modules that import the sources get the stub
// too. Being a jest.fn, it also lets the last tests of the file check that it was called.
jest.mock('../../widgets/pdfjs_sources', () => ({ loadPdfjsSources: jest.fn(() => Promise.resolve({ lib: '', worker: '' })) }));

/**
 * A getter, not the server itself: a beforeEach puts a new server in place for each test, so
 * calling `server()` afresh gives the current one, with its log empty and its preview counter at
 * 0.
 */
const server = installFakeRestServer();
const USER = testUser();

let app: TestApp;
// Some tests switch to fake timers and never switch back, so the real ones are restored here.
// mockClear drops the recorded calls but keeps the stub's implementation; otherwise a call from an
// earlier test would satisfy `toHaveBeenCalled`.
afterEach(() => {
  jest.useRealTimers();
  jest.mocked(loadPdfjsSources).mockClear();
  cleanUpApp(app);
});

const report: DocumentCreatePreviewParams = {
  type: 'EXT',
  clientID: 'c1',
  tag: '2025-G-0001',
  docData: { client: { title: 'Vrtec' }, tag: '2025-G-0001', items: [] },
  title: 'EXT poročilo 2025-G-0001',
  requiresSignature: false,
};
/**
 * Only `clientID` is really taken over from `report`; the other fields are replaced.
 */
const deliveryNote: DocumentCreatePreviewParams = {
  ...report,
  type: 'DN',
  tag: '2025-D-0004',
  docData: { client: { title: 'Vrtec' }, tag: '2025-D-0004', invoiceRows: [] },
  title: 'Dobavnica 2025-D-0004',
  requiresSignature: true,
};

/**
 * The promise comes back inside an object on purpose. An async function that returned it bare
 * would wait for it, and it settles only when the screen closes, so `open` would never hand
 * control back to the test.
 */
async function open<T>(route: string, params: object): Promise<{ result: Promise<T | undefined> }> {
  app = await createTestApp({ stored: storedSession(USER) });
  renderApp(app);
  await waitFor(() => expect(routeNames()).toEqual(['/home']));
  // Emptied in place, so index 0 in the helpers below is the first request after the push, not one
  // from the start of the app.
  server().sent.length = 0;
  let result!: Promise<T | undefined>;
  act(() => {
    result = pushForResult<T>(route, params);
  });
  return { result };
}

/**
 * Compares the exact path, so "POST /documents" does not count the preview requests. The log holds
 * real paths such as "/documents/d9/download", while `fail` and `holdOnce` take the ":id" form.
 */
const requests = (call: string) => server().sent.filter((s) => `${s.method} ${s.path}` === call);
/**
 * The server logs a request before it waits on a hold, so a held load is already counted here
 * although it has no answer yet.
 */
const previewBodies = () => requests('POST /documents/preview').map((s) => (s.body as { docData: Record<string, unknown> }).docData);
/**
 * Throws while no PDF view is mounted, which makes a surrounding waitFor try again.
 */
const shownPdf = () => new TextDecoder().decode(screen.UNSAFE_getByType(PdfView).props.data as Uint8Array);

describe('the document preview', () => {
  it('renders the document with its number and shows the server\'s PDF', async () => {
    await open('document-preview', report);
    await waitFor(() => expect(shownPdf()).toBe('%PDF-preview-1'));
    expect(screen.getByText('EXT poročilo 2025-G-0001')).toBeTruthy();
    const sent = requests('POST /documents/preview')[0]!;
    expect(sent.token).toBe(USER.token);
    // An exact match: with the note untouched, the content must not carry a `finalNote` key.
    expect(sent.body).toEqual({ type: 'EXT', clientID: 'c1', tag: '2025-G-0001', docData: { ...report.docData, tag: '2025-G-0001' } });
  });

  it('reloads once after the typing pauses, sending the note trimmed; typing within the pause restarts it', async () => {
    await open('document-preview', report);
    await waitFor(() => expect(shownPdf()).toBe('%PDF-preview-1'));
    // Switched on only after the first load, so that the timer started by the typing below runs on
    // the fake clock.
    jest.useFakeTimers();
    const field = screen.getByLabelText('Končna opomba (neobvezno)');
    fireEvent.changeText(field, ' Vse');
    act(() => jest.advanceTimersByTime(300));
    fireEvent.changeText(field, ' Vse v redu. ');
    // Now 600 ms have passed since the first text but only 300 since the second, and no reload has
    // been sent. The 60 ms below bring the pause to 360, which must be enough to send exactly one.
    act(() => jest.advanceTimersByTime(300));
    expect(previewBodies()).toHaveLength(1);
    await act(async () => {
      jest.advanceTimersByTime(60);
    });
    await waitFor(() => expect(shownPdf()).toBe('%PDF-preview-2'));
    expect(previewBodies()).toHaveLength(2);
    expect(previewBodies()[1]!.finalNote).toBe('Vse v redu.');
    expect(unsavedWorkOnTop()).toBe('Dokument še ni shranjen; skeniranje je prekinjeno.');
  });

  it('loads a note typed during a running load once that load ends, with the latest text', async () => {
    await open('document-preview', report);
    await waitFor(() => expect(shownPdf()).toBe('%PDF-preview-1'));
    jest.useFakeTimers();
    // Registered after the first load has been answered, so it catches the second one.
    const release = server().holdOnce('POST /documents/preview');
    const field = screen.getByLabelText('Končna opomba (neobvezno)');
    fireEvent.changeText(field, 'prva');
    await act(async () => {
      jest.advanceTimersByTime(350);
    });
    expect(previewBodies()).toHaveLength(2); // the held load
    fireEvent.changeText(field, 'druga');
    await act(async () => {
      jest.advanceTimersByTime(350);
    });
    expect(previewBodies()).toHaveLength(2); // waits for the running one
    // Ending load 2 is what lets the third request go out. It carries "druga", the text in the
    // field by then, although load 2 was sent with "prva".
    await act(async () => release());
    await waitFor(() => expect(previewBodies()).toHaveLength(3));
    expect(previewBodies()[2]!.finalNote).toBe('druga');
    await waitFor(() => expect(shownPdf()).toBe('%PDF-preview-3'));
  });

  it('shows only the latest load\'s PDF when an earlier one answers last', async () => {
    // Must come before `open`, because the screen sends its first load as soon as it is mounted.
    const releaseFirst = server().holdOnce('POST /documents/preview');
    await open('document-preview', deliveryNote);
    await waitFor(() => expect(previewBodies()).toHaveLength(1));
    // the first load hangs; the signature starts a second one, which answers first
    fireEvent.press(screen.getByText('Podpiši'));
    await screen.findByText('Podpis stranke');
    drawStroke([{ x: 10, y: 10 }, { x: 60, y: 25 }]);
    fireEvent.press(screen.getByText('Shrani'));
    // Previews are numbered when answered, not when asked for. The signature's load is sent second
    // but answered first, so it gets number 1 and the held load gets number 2.
    await waitFor(() => expect(shownPdf()).toBe('%PDF-preview-1'));
    await act(async () => releaseFirst());
    // Waits until the late answer has been produced; checking earlier would prove nothing about
    // whether it is ignored.
    await waitFor(() => expect(server().previews).toBe(2));
    expect(shownPdf()).toBe('%PDF-preview-1');
    expect(previewBodies()[1]).toHaveProperty('customerSignature');
  });

  it('saves while the preview still loads and closes with the new id', async () => {
    // The hold covers the preview route only, so the save to "POST /documents" is answered while
    // the preview still hangs.
    const releasePreview = server().holdOnce('POST /documents/preview');
    const { result } = await open<string>('document-preview', report);
    fireEvent.press(await screen.findByLabelText('Shrani PDF'));
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
    expect(await result).toMatch(/^doc-/);
    expect((requests('POST /documents')[0]!.body as { docData: object }).docData).toEqual({ ...report.docData, tag: '2025-G-0001' });
    await act(async () => releasePreview()); // its late answer changes nothing
  });

  it('keeps the screen on a failed save, shows the message, and saves on the next press', async () => {
    const { result } = await open<string>('document-preview', report);
    await waitFor(() => expect(shownPdf()).toBe('%PDF-preview-1'));
    // The server forgets a failure once it has been used, so the first press is refused and the
    // second one is saved.
    server().fail('POST /documents', { status: 400, message: 'Številka dokumenta je že uporabljena.' });
    fireEvent.press(screen.getByLabelText('Shrani PDF'));
    expect(await screen.findByText('Številka dokumenta je že uporabljena.')).toBeTruthy();
    expect(routeNames()).toEqual(['/home', 'document-preview']);
    fireEvent.press(screen.getByLabelText('Shrani PDF'));
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
    expect(await result).toMatch(/^doc-/);
    expect(requests('POST /documents')).toHaveLength(2);
  });

  it('shows a failed load with the server\'s message and retries with the current content', async () => {
    server().fail('POST /documents/preview', { status: 500, message: 'Predloga manjka.' });
    await open('document-preview', report);
    expect(await screen.findByText('Predogleda ni bilo mogoče naložiti.')).toBeTruthy();
    expect(screen.getByText('Predloga manjka.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Končna opomba (neobvezno)'), 'opomba');
    fireEvent.press(screen.getByText('Poskusi znova'));
    // A failed load returns before the preview counter is raised, so the retry's PDF is number 1,
    // not 2.
    await waitFor(() => expect(shownPdf()).toBe('%PDF-preview-1'));
    expect(previewBodies().at(-1)!.finalNote).toBe('opomba');
  });

  it('hands back nothing and stores nothing when left without saving', async () => {
    const { result } = await open<string>('document-preview', report);
    await waitFor(() => expect(shownPdf()).toBe('%PDF-preview-1'));
    fireEvent.press(screen.getByLabelText('Nazaj'));
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
    // Undefined tells the caller that nothing was saved; a save gives an id such as "doc-101".
    expect(await result).toBeUndefined();
    expect(requests('POST /documents')).toHaveLength(0);
  });

  it('asks a delivery note for the signature, renders it again at once and saves it', async () => {
    const { result } = await open<string>('document-preview', deliveryNote);
    await waitFor(() => expect(shownPdf()).toBe('%PDF-preview-1'));
    expect(screen.queryByLabelText('Končna opomba (neobvezno)')).toBeNull();
    expect(previewBodies()[0]).not.toHaveProperty('customerSignature');
    fireEvent.press(screen.getByText('Podpiši'));
    await screen.findByText('Podpis stranke');
    drawStroke([{ x: 10, y: 10 }, { x: 60, y: 25 }]);
    fireEvent.press(screen.getByText('Shrani'));
    await waitFor(() => expect(shownPdf()).toBe('%PDF-preview-2'));
    expect(screen.getByText('Podpis posodobi')).toBeTruthy();
    // Kept to compare with the save below: the stored document must carry the very signature that
    // was previewed.
    const signature = previewBodies()[1]!.customerSignature as string;
    expect(signature).toMatch(/^data:image\/png;base64,iVBORw0KGgo[A-Za-z0-9+/]+=*$/);
    fireEvent.press(screen.getByLabelText('Shrani PDF'));
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
    expect(await result).toMatch(/^doc-/);
    expect((requests('POST /documents')[0]!.body as { docData: Record<string, unknown> }).docData.customerSignature).toBe(signature);
  });
});

describe('the PDF viewer', () => {
  it.each([
    ['a document with a number shows the number', { tag: '2025-R-0007' }, '2025-R-0007'],
    ['a document without one shows its code', { tag: null }, 'INV'],
  ])('%s', async (_name, meta, title) => {
    // `meta` is spread last and supplies only the tag; with null the title falls back to the type,
    // "INV".
    await open('document-viewer', { document: new DocumentMeta({ id: 'd9', type: 'INV', timeStamp: new Date(0), ...meta }) });
    await waitFor(() => expect(shownPdf()).toBe('%PDF-stored-d9'));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.UNSAFE_getByType(PdfView).props.label).toBe(title);
    expect(requests('GET /documents/d9/download')).toHaveLength(1);
  });

  it('shows a failed download and downloads again on "Poskusi znova"', async () => {
    // The failure is named by route pattern: the server turns "/documents/d9/download" into
    // "/documents/:id/download" before looking it up.
    server().fail('GET /documents/:id/download', { status: 404, message: 'Dokument ne obstaja.' });
    await open('document-viewer', { document: new DocumentMeta({ id: 'd9', type: 'EXT', timeStamp: new Date(0) }) });
    expect(await screen.findByText('Dokumenta ni bilo mogoče naložiti.')).toBeTruthy();
    expect(screen.getByText('Dokument ne obstaja.')).toBeTruthy();
    fireEvent.press(screen.getByText('Poskusi znova'));
    await waitFor(() => expect(shownPdf()).toBe('%PDF-stored-d9'));
  });
});

describe('both PDF screens', () => {
  it.each([
    ['the preview', 'POST /documents/preview', 'document-preview', report],
    ['the viewer', 'GET /documents/:id/download', 'document-viewer', { document: new DocumentMeta({ id: 'd9', type: 'EXT', tag: 'T-1', timeStamp: new Date(0) }) }],
  ])('%s reads the PDF view\'s pdf.js while the server still renders', async (_name, route, screenRoute, params) => {
    // The hold keeps the pane in its loading state, so the sources must be requested by the pane's
    // mount effect and not by a PDF view that is already drawn.
    const release = server().holdOnce(route);
    await open(screenRoute, params);
    await waitFor(() => expect(loadPdfjsSources).toHaveBeenCalled());
    expect(screen.UNSAFE_queryAllByType(PdfView)).toHaveLength(0);
    await act(async () => release());
    await waitFor(() => expect(screen.UNSAFE_getAllByType(PdfView)).toHaveLength(1));
  });
});
