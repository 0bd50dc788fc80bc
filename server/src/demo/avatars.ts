import fs from 'node:fs';
import path from 'node:path';

import { UPLOADS_PREFIX } from '../hall/uploads';
import { encodePng, type Rgb } from './png';

// Generated portraits that differ in ground, skin, hair and clothes, so that
// the ranking's avatars can be told apart.

const GROUNDS: readonly Rgb[] = [
  [64, 132, 214],
  [232, 106, 86],
  [72, 176, 124],
  [244, 170, 66],
  [150, 102, 206],
  [46, 170, 190],
  [214, 88, 150],
  [120, 144, 72],
];
const SKINS: readonly Rgb[] = [
  [255, 224, 196],
  [241, 194, 160],
  [224, 172, 130],
  [198, 140, 100],
];
const HAIRS: readonly Rgb[] = [
  [34, 28, 26],
  [92, 60, 40],
  [160, 110, 60],
  [60, 60, 70],
];
const CLOTHES: readonly Rgb[] = [
  [250, 250, 250],
  [40, 48, 66],
  [200, 40, 50],
  [30, 110, 90],
  [240, 200, 60],
];

export const DEMO_AVATAR_COUNT = 24;

const inside = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

/** Portrait `n`: its ground, skin, hair, hair length and clothes all follow from n. */
export function demoAvatarPng(n: number, size = 96): Buffer {
  const ground = GROUNDS[n % GROUNDS.length];
  const light: Rgb = [
    Math.min(255, ground[0] + 40),
    Math.min(255, ground[1] + 40),
    Math.min(255, ground[2] + 40),
  ];
  const skin = SKINS[(n * 3) % SKINS.length];
  const hair = HAIRS[(n * 5 + 1) % HAIRS.length];
  const clothes = CLOTHES[(n * 7 + 2) % CLOTHES.length];
  const longHair = n % 3 === 1;
  const headY = size * (0.38 + (n % 4) * 0.01);
  const headR = size * (0.17 + (n % 5) * 0.006);
  return encodePng(size, size, (x, y) => {
    const face = inside(x, y, size / 2, headY, headR, headR * 1.12);
    const crown = inside(x, y, size / 2, headY - headR * 0.35, headR * 1.08, headR * 0.95);
    const hairSides =
      longHair &&
      y > headY - headR &&
      y < headY + headR * 1.6 &&
      Math.abs(x - size / 2) < headR * 1.15;
    const body = y > size * 0.68 && inside(x, y, size / 2, size * 1.02, size * 0.38, size * 0.34);
    if (body) return clothes;
    if (face && y > headY - headR * 0.45) return skin;
    if (crown || hairSides) return hair;
    // A soft diagonal band across the ground.
    return (x + y + n * 7) % 48 < 24 ? ground : light;
  });
}

/** Writes the portraits to the upload folder and returns their paths. */
export function writeDemoAvatars(uploadDir: string): string[] {
  fs.mkdirSync(uploadDir, { recursive: true });
  return Array.from({ length: DEMO_AVATAR_COUNT }, (_, i) => {
    const name = `seed-avatar-${String(i + 1).padStart(2, '0')}.png`;
    fs.writeFileSync(path.join(uploadDir, name), demoAvatarPng(i));
    return `${UPLOADS_PREFIX}${name}`;
  });
}
