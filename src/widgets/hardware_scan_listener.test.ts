/*
 * Plays scripted reads against a `ScanGate` and checks the verdict of each. The steps of a case
 * run in order on one new gate, so a verdict depends on the text, time and busy flag the earlier
 * steps left. Times are passed in as plain numbers, so no clock or timer is involved.
 */
import { ScanGate, type ScanVerdict } from './hardware_scan_listener';

type Step = [text: string, signedIn: boolean, atMs: number, verdict: ScanVerdict] | 'done';

describe('the scan gate', () => {
  it.each<[string, Step[]]>([
    ['an empty read is dropped', [['   ', true, 0, 'empty']]],
    [
      'the same label within 800 ms opens once; 800 ms later, after the lookup, again',
      [['A', true, 0, 'go'], 'done', ['A', true, 799, 'repeat'], ['A', true, 800, 'go']],
    ],
    [
      'a repeat dropped as such does not move the window',
      [['A', true, 0, 'go'], 'done', ['A', true, 500, 'repeat'], ['A', true, 900, 'go']],
    ],
    [
      'another label while busy is dropped but recorded: its repeat is a repeat',
      [['A', true, 0, 'go'], ['B', true, 100, 'busy'], 'done', ['B', true, 600, 'repeat'], ['B', true, 900, 'go']],
    ],
    [
      'the same label after 800 ms while still busy is dropped as busy',
      [['A', true, 0, 'go'], ['A', true, 900, 'busy'], 'done', ['C', true, 950, 'go']],
    ],
    [
      'signed out: dropped and not recorded',
      [['A', false, 0, 'signedOut'], ['A', true, 100, 'go']],
    ],
    ['blanks around the text are not part of it', [['A', true, 0, 'go'], 'done', [' A ', true, 100, 'repeat']]],
  ])('%s', (_name, steps) => {
    const gate = new ScanGate();
    for (const step of steps) {
      if (step === 'done') {
        // Ends the running lookup: it clears the busy flag but keeps the last text and time, so
        // repeats are still caught.
        gate.done();
        continue;
      }
      const [text, signedIn, at, verdict] = step;
      // Text and time stand on both sides so that a failure shows which step broke.
      expect([text, at, gate.accept(text, signedIn, at)]).toEqual([text, at, verdict]);
    }
  });
});
