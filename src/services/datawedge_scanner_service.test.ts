/*
 * Feeds raw events into a fake channel and checks what DatawedgeScannerService passes to its
 * listener. The other cases follow the life of a subscription: it opens the channel only on
 * listen, excludes a second listener, and can be started again after a channel error.
 */
import { FakeScanEventChannel } from '../platform/scan_events_fake';
import { errorText } from '../utils/errors';
import { DatawedgeScannerService } from './datawedge_scanner_service';

function setup() {
  const channel = new FakeScanEventChannel();
  const service = new DatawedgeScannerService(channel);
  const got: string[] = [];
  let done = 0;
  const listen = () => service.scans.listen((s) => got.push(s), { onDone: () => done++ });
  // The count is handed out through a function because a plain number would be copied at zero;
  // listen is one too, so a test chooses when to subscribe.
  return { channel, service, got, done: () => done, listen };
}

describe('DatawedgeScannerService', () => {
  // Only a string, or a string under data in a non-array object, counts as text. It is trimmed,
  // and an empty result is not delivered: ' ABC\n' gives 'ABC', while 42 gives nothing.
  it.each<[unknown, string[]]>([
    ['EXT-0042', ['EXT-0042']],
    ['  EXT-0042 \r\n', ['EXT-0042']],
    ['   ', []],
    ['', []],
    [{ data: 'ABC' }, ['ABC']],
    [{ data: ' ABC\n', labelType: 'QR' }, ['ABC']],
    [{ data: 42 }, []],
    [{ code: 'ABC' }, []],
    [42, []],
    [['ABC'], []],
    [null, []],
    [undefined, []],
  ])('event %p delivers %p', (event, expected) => {
    const { channel, got, listen } = setup();
    listen();
    channel.emit(event);
    expect(got).toEqual(expected);
  });

  it('gives the same stream every time and listens only once subscribed', () => {
    const { channel, service, listen } = setup();
    expect(service.scans).toBe(service.scans);
    expect(channel.listenCount).toBe(0);
    const sub = listen();
    expect(channel.listening).toBe(true);
    sub.cancel();
    expect(channel.listening).toBe(false);
  });

  it('allows one listener at a time', () => {
    const { service, listen } = setup();
    listen();
    const e = (() => {
      try {
        service.scans.listen(() => undefined);
        return null;
      } catch (x) {
        return x;
      }
    })();
    expect(errorText(e)).toBe('Bad state: Stream has already been listened to.');
  });

  it('a channel error ends the subscription; the next one listens again', () => {
    const { channel, got, done, listen } = setup();
    listen();
    channel.emit('A');
    channel.fail(new Error('scanner gone'));
    expect(done()).toBe(1);
    expect(channel.listening).toBe(false);
    // No subscription exists at this point, so this text is neither delivered nor kept for the
    // next listener.
    channel.emit('lost');

    listen();
    expect(channel.listenCount).toBe(2);
    channel.emit('B');
    expect(got).toEqual(['A', 'B']);
  });
});
