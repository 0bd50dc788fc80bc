import fs from 'node:fs';

export type ImageKind = 'jpeg' | 'png' | 'webp';

export interface ImageFacts {
  kind: ImageKind;
  width: number;
  height: number;
}

export const IMAGE_EXTENSIONS: Readonly<Record<ImageKind, string>> = {
  jpeg: '.jpg',
  png: '.png',
  webp: '.webp',
};

/** Largest side and area accepted: enough for any phone camera, no decompression bombs. */
export const MAX_IMAGE_SIDE = 10_000;
export const MAX_IMAGE_PIXELS = 64_000_000;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function pngSize(data: Buffer): [number, number] | null {
  if (data.length < 24 || data.toString('latin1', 12, 16) !== 'IHDR') return null;
  return [data.readUInt32BE(16), data.readUInt32BE(20)];
}

// Start-of-frame markers carry the size; C4 (DHT), C8 (JPG) and CC (DAC) share the range.
const isStartOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** Bytes of a picture from `at` on: fewer than asked near its end. */
type ByteReader = (at: number, length: number) => Buffer;

// Segments are walked by their lengths, so the frame is found however large
// the metadata before it (camera EXIF, ICC profiles, depth maps).
function jpegSize(read: ByteReader, size: number): [number, number] | null {
  let at = 2;
  while (at + 4 <= size) {
    const head = read(at, 9);
    if (head[0] !== 0xff) return null;
    const marker = head[1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // markers without a length
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // end or scan data before any frame
    const length = head.readUInt16BE(2);
    if (isStartOfFrame(marker)) {
      if (head.length < 9) return null;
      return [head.readUInt16BE(7), head.readUInt16BE(5)];
    }
    at += 2 + length;
  }
  return null;
}

function webpSize(data: Buffer): [number, number] | null {
  if (data.length < 30) return null;
  const chunk = data.toString('latin1', 12, 16);
  if (chunk === 'VP8 ') {
    if (data[23] !== 0x9d || data[24] !== 0x01 || data[25] !== 0x2a) return null;
    return [data.readUInt16LE(26) & 0x3fff, data.readUInt16LE(28) & 0x3fff];
  }
  if (chunk === 'VP8L') {
    if (data[20] !== 0x2f) return null;
    const bits = data.readUInt32LE(21);
    return [(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1];
  }
  if (chunk === 'VP8X') return [data.readUIntLE(24, 3) + 1, data.readUIntLE(27, 3) + 1];
  return null;
}

function kindOf(data: Buffer): ImageKind | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  if (
    data.length >= 12 &&
    data.toString('latin1', 0, 4) === 'RIFF' &&
    data.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

/** The first bytes of a picture hold its kind, and its size unless it is a JPEG. */
const HEAD_BYTES = 64 * 1024;

/**
 * What a file's first bytes say it is, with its pixel size; null for anything
 * else. Read piecemeal: its head, then the few 9-byte segment headers that a
 * JPEG's frame search needs past it.
 */
export function sniffImageFile(file: string): ImageFacts | null {
  const fd = fs.openSync(file, 'r');
  try {
    const { size } = fs.fstatSync(fd);
    const head = Buffer.alloc(Math.min(size, HEAD_BYTES));
    fs.readSync(fd, head, 0, head.length, 0);
    const read: ByteReader = (at, length) => {
      if (at + length <= head.length) return head.subarray(at, at + length);
      const bytes = Buffer.alloc(Math.max(0, Math.min(length, size - at)));
      fs.readSync(fd, bytes, 0, bytes.length, at);
      return bytes;
    };
    const kind = kindOf(head);
    if (kind === null) return null;
    const pixels =
      kind === 'png' ? pngSize(head) : kind === 'jpeg' ? jpegSize(read, size) : webpSize(head);
    if (pixels === null) return null;
    return { kind, width: pixels[0], height: pixels[1] };
  } finally {
    fs.closeSync(fd);
  }
}

export function hasSaneSize({ width, height }: ImageFacts): boolean {
  return (
    width >= 1 &&
    height >= 1 &&
    width <= MAX_IMAGE_SIDE &&
    height <= MAX_IMAGE_SIDE &&
    width * height <= MAX_IMAGE_PIXELS
  );
}
