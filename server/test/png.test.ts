/*
 * Encodes small pictures and decodes them with pngjs to compare every pixel.
 */
import { PNG } from 'pngjs';

import { encodePng, type Rgb } from '../src/demo/png';

test.each([
  [1, 1],
  [3, 2],
  [17, 5],
])('a %i×%i picture reads back as the colours it was given', (width, height) => {
  const colour = (x: number, y: number): Rgb => [x * 13, y * 41, (x + y) % 256];
  const read = PNG.sync.read(encodePng(width, height, colour));
  expect([read.width, read.height, read.colorType]).toEqual([width, height, 2]);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // The decoded data has four bytes a pixel, so pixel (2, 1) of a picture 3 wide starts at (3
      // + 2) * 4 = 20.
      const at = (y * width + x) * 4;
      expect([...read.data.subarray(at, at + 3)]).toEqual(colour(x, y));
    }
  }
});
