/*
 * Checks argbToCss on fixed pairs; alpha 0x80 is 128/255, written 0.502, and opacity 0.5 halves it
 * to 0.251.
 */
import { argbToCss } from './colors';

test.each([
  [0xff10b981, undefined, '#10B981'],
  [0xff000000, undefined, '#000000'],
  [0xffef4444, 0.12, 'rgba(239, 68, 68, 0.12)'],
  [0xffeab308, 0.35, 'rgba(234, 179, 8, 0.35)'],
  [0x80ffffff, undefined, 'rgba(255, 255, 255, 0.502)'],
  [0x80ffffff, 0.5, 'rgba(255, 255, 255, 0.251)'],
])('argbToCss(%s, %s) is %s', (argb, opacity, css) => {
  expect(argbToCss(argb, opacity)).toBe(css);
});
