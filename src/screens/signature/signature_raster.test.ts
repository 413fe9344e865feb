import { PNG } from 'pngjs';
import { isBlank, signaturePng, type Stroke } from './signature_raster';

/** Decodes the PNG and gives each pixel's grey value (the decoder expands it to RGBA). */
function decode(png: Uint8Array): { width: number; height: number; at(x: number, y: number): number; colour(x: number, y: number): number[] } {
  const image = PNG.sync.read(Buffer.from(png));
  const at = (x: number, y: number): number => image.data[(y * image.width + x) * 4]!;
  return {
    width: image.width,
    height: image.height,
    at,
    colour: (x, y) => Array.from(image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4)),
  };
}

function blackBounds(img: ReturnType<typeof decode>): { x0: number; y0: number; x1: number; y1: number } | null {
  let box: { x0: number; y0: number; x1: number; y1: number } | null = null;
  const values = new Set<number>();
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      const v = img.at(x, y);
      values.add(v);
      if (v === 0) {
        box = box === null ? { x0: x, y0: y, x1: x, y1: y } : { x0: Math.min(box.x0, x), y0: Math.min(box.y0, y), x1: Math.max(box.x1, x), y1: Math.max(box.y1, y) };
      }
    }
  }
  for (const v of values) expect([0, 255]).toContain(v); // nothing but black ink and white paper
  return box;
}

describe('the exported signature', () => {
  it('is a valid PNG of a horizontal line: 2 px of white around ink 2 px thick', () => {
    const img = decode(signaturePng([[{ x: 10, y: 10 }, { x: 30, y: 10 }]])!);
    // ink spans x 10…30 and y 9…11; two pixels of margin on each side
    expect([img.width, img.height]).toEqual([24, 6]);
    expect(blackBounds(img)).toEqual({ x0: 2, y0: 2, x1: 21, y1: 3 });
    expect(img.colour(0, 0)).toEqual([255, 255, 255, 255]);
    expect(img.colour(5, 2)).toEqual([0, 0, 0, 255]);
  });

  it.each<[string, Stroke[]]>([
    ['a diagonal stroke', [[{ x: 3.3, y: 40.7 }, { x: 60.2, y: 5.1 }]]],
    ['a sharp zigzag (miter joins, one cut to a bevel)', [[{ x: 0, y: 0 }, { x: 40, y: 4 }, { x: 0, y: 8 }, { x: 40, y: 30 }]]],
    ['two strokes far apart', [[{ x: 100, y: 100 }, { x: 120, y: 110 }], [{ x: 300, y: 20 }, { x: 310, y: 25 }]]],
    ['a tap, drawn as a dot', [[{ x: 50, y: 50 }]]],
    ['strokes reaching past the pad\'s top left', [[{ x: -5, y: -3 }, { x: 8, y: 9 }]]],
  ])('%s: the ink fills the picture up to a white margin of 2 px', (_name, strokes) => {
    const img = decode(signaturePng(strokes)!);
    const box = blackBounds(img)!;
    expect(box).not.toBeNull();
    // the crop is whole pixels around the ink's exact extent: the margin is 2 px, or 3 where
    // the extent ends inside a pixel whose centre it does not reach
    for (const gap of [box.x0, box.y0, img.width - 1 - box.x1, img.height - 1 - box.y1]) {
      expect(gap).toBeGreaterThanOrEqual(2);
      expect(gap).toBeLessThanOrEqual(3);
    }
  });

  it('leaves the paper white between two separate strokes', () => {
    const img = decode(signaturePng([[{ x: 0, y: 0 }, { x: 10, y: 0 }], [{ x: 40, y: 0 }, { x: 50, y: 0 }]])!);
    for (let x = 2 + 11; x < 2 + 39; x++) expect(img.at(x, 2)).toBe(255);
  });

  it.each<[string, Stroke[]]>([
    ['no stroke', []],
    ['strokes without points', [[], []]],
  ])('%s: blank, nothing to export', (_name, strokes) => {
    expect(isBlank(strokes)).toBe(true);
    expect(signaturePng(strokes)).toBeNull();
  });
});
