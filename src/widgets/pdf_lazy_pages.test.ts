/*
 * Checks the canvas arithmetic alone, without a PDF or a browser.
 */
import { canvasSize } from './pdf_lazy_pages';

const A4 = { width: 595.28, height: 841.89 };

describe('the canvas of a page', () => {
  // In the last row density 2 asks for 4040 × 5713, about 23.1 M pixels, so the scale shrinks by
  // about 0.853, giving 3444.
  it.each([
    ['the box width at a plain screen', 404, 1, { width: 404, height: 571 }],
    ['twice as sharp on a dense screen', 404, 2, { width: 808, height: 1142 }],
    ['no sharper than twice however dense the screen', 404, 3.5, { width: 808, height: 1142 }],
    ['never below the box width', 404, 0.5, { width: 404, height: 571 }],
    ['at most 16.7 M pixels when zoomed far in', 2020, 2, { width: 3444, height: 4871 }],
  ])('%s', (_name, cssWidth, dpr, expected) => {
    const size = canvasSize(A4, cssWidth, dpr);
    expect({ width: size.width, height: size.height }).toEqual(expected);
    expect(size.width * size.height).toBeLessThanOrEqual(2 ** 24);
    // Flooring drops under one pixel, hence the tolerance.
    expect(size.scale).toBeCloseTo(size.width / A4.width, 2);
  });
});
