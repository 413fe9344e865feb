/*
 * The tests play the viewer's page themselves: a mock WebView keeps the props `PdfView` gives it
 * and records what is posted to it. `say` sends a message as the page would, and `shows` parses
 * what came back. The recording is shared by the tests, so it is emptied before each.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { PdfView } from './pdf_view';
import { PDF_PAGE_BASE_URL } from './pdf_view_page';

// What the app posts to the viewer's page, by the mock WebView's ref.
const posted: string[] = [];
jest.mock('react-native-webview', () => {
  const ReactLib = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const WebView = ReactLib.forwardRef((props: Record<string, unknown>, ref) => {
    // The ref offers just `postMessage`, the one method `PdfView` calls on it.
    ReactLib.useImperativeHandle(ref, () => ({ postMessage: (m: string) => posted.push(m) }));
    return ReactLib.createElement(View, { ...props, testID: 'webview' });
  });
  return { __esModule: true, WebView, default: WebView };
});
// Short fixed sources let a posted message be compared whole.
jest.mock('./pdfjs_sources', () => ({ loadPdfjsSources: () => Promise.resolve({ lib: 'LIB', worker: 'WORKER' }) }));

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array.
  posted.length = 0;
});

const webview = () => screen.getByTestId('webview').props as {
  originWhitelist: string[];
  onShouldStartLoadWithRequest: (r: { url: string }) => boolean;
  onMessage: (e: { nativeEvent: { data: string } }) => void;
};
const say = (message: object) => act(() => webview().onMessage({ nativeEvent: { data: JSON.stringify(message) } }));
const shows = () => posted.map((m) => JSON.parse(m) as { type: string; lib: string; worker: string; pdf: string });

describe('the device PDF view', () => {
  // The match is exact: the last address begins with the page's own and is still refused.
  it.each([
    [PDF_PAGE_BASE_URL, true],
    ['about:blank', true],
    ['https://example.com/', false],
    ['intent://scan/#Intent;end', false],
    [`${PDF_PAGE_BASE_URL}other`, false],
  ])('lets the page load %s: %s, and never hands a URL to the system', (url, allowed) => {
    render(<PdfView data={new Uint8Array([1])} />);
    expect(webview().onShouldStartLoadWithRequest({ url })).toBe(allowed);
    expect(webview().originWhitelist).toEqual(['*']);
  });

  it('waits for the page, then posts pdf.js, the PDF and its name; a new file goes straight to the page', async () => {
    const { rerender } = render(<PdfView data={new Uint8Array([0x25, 0x50, 0x44, 0x46])} label="2025-G-0001" />);
    // Lets the pending source load settle, so a message sent too early would show up in the next
    // check.
    await act(async () => undefined);
    expect(posted).toEqual([]);
    await say({ type: 'ready' });
    // The four bytes 25 50 44 46 become `JVBERg==` in base64.
    await waitFor(() => expect(shows()).toEqual([{ type: 'show', lib: 'LIB', worker: 'WORKER', pdf: 'JVBERg==', label: '2025-G-0001' }]));
    // No second "ready" is needed: the view remembers the first, so the changed `data` alone
    // triggers the send.
    rerender(<PdfView data={new Uint8Array([0x25])} />);
    await waitFor(() => expect(shows().map((m) => m.pdf)).toEqual(['JVBERg==', 'JQ==']));
  });

  it('passes the page\'s failure on', async () => {
    const onError = jest.fn();
    render(<PdfView data={new Uint8Array([1])} onError={onError} />);
    await say({ type: 'error', message: 'Invalid PDF structure.' });
    expect(onError).toHaveBeenCalledWith(new Error('Invalid PDF structure.'));
  });
});
