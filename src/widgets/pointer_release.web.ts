// The web's pointer watch: a mouse press on a button first takes the focus from the text field.
// A field that folds its option list away on that blur would move the button from under the
// pointer before the click lands; the fold therefore waits until the press (and its click) is over.

let pressed = false;
let watching = false;

function watch(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener('pointerdown', () => (pressed = true), true);
  // After the click that follows the release.
  const release = (): void => void setTimeout(() => (pressed = false), 0);
  document.addEventListener('pointerup', release, true);
  document.addEventListener('pointercancel', release, true);
}

watch();

export function afterPointerRelease(run: () => void): void {
  if (!pressed || typeof document === 'undefined') {
    run();
    return;
  }
  const once = (): void => {
    document.removeEventListener('pointerup', once, true);
    document.removeEventListener('pointercancel', once, true);
    setTimeout(run, 0);
  };
  document.addEventListener('pointerup', once, true);
  document.addEventListener('pointercancel', once, true);
}
