import { encodePng } from '../src/demo/png';

// Small pictures made on the spot: only their first bytes matter to the server.

/** A JPEG header (SOI, JFIF, a baseline frame of the given size) and the end marker. */
export function jpegBytes(width = 64, height = 48): Buffer {
  const frame = Buffer.from([
    0xff,
    0xc0,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    0x03,
    0x01,
    0x22,
    0x00,
    0x02,
    0x11,
    0x01,
    0x03,
    0x11,
    0x01,
  ]);
  const jfif = Buffer.from([
    0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01,
    0x00, 0x00,
  ]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), jfif, frame, Buffer.from([0xff, 0xd9])]);
}

export function pngBytes(width = 4, height = 4): Buffer {
  const png = encodePng(4, 4, () => [10, 120, 200]);
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  return png;
}

/** An extended WebP header (VP8X) of the given size. */
export function webpBytes(width = 32, height = 32): Buffer {
  const chunk = Buffer.alloc(18);
  chunk.write('VP8X', 0, 'latin1');
  chunk.writeUInt32LE(10, 4);
  chunk.writeUIntLE(width - 1, 12, 3);
  chunk.writeUIntLE(height - 1, 15, 3);
  const header = Buffer.alloc(12);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(4 + chunk.length, 4);
  header.write('WEBP', 8, 'latin1');
  return Buffer.concat([header, chunk]);
}

/**
 * A JPEG of exactly `size` bytes: `metadata` bytes of APP1 segments before
 * its frame (as a camera's EXIF and depth maps), picture bytes after it.
 */
export function jpegOfSize(size: number, metadata = 0, width = 4032, height = 3024): Buffer {
  const segments: Buffer[] = [];
  let left = metadata;
  while (left > 0) {
    const data = Math.max(0, Math.min(left - 4, 65_533));
    const segment = Buffer.alloc(4 + data, 0x20);
    segment.writeUInt16BE(0xffe1, 0);
    segment.writeUInt16BE(2 + data, 2);
    segments.push(segment);
    left -= segment.length;
  }
  const picture = jpegBytes(width, height);
  const head = Buffer.concat([picture.subarray(0, 2), ...segments, picture.subarray(2, -2)]);
  const body = Buffer.alloc(Math.max(0, size - head.length - 2), 0x55);
  return Buffer.concat([head, body, Buffer.from([0xff, 0xd9])]);
}
