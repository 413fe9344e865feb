// Runs a step after the pointer press that is under way, if any. On a phone a tap on a button
// does not take the focus from a text field, so nothing waits here; the web's sibling waits.

export function afterPointerRelease(run: () => void): void {
  run();
}
