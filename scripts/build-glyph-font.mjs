// Builds the app's one icon font from the three public icon fonts that
// @expo/vector-icons ships, keeping only the glyphs listed below. Each glyph
// gets a new code point, so that glyphs of different sets never collide, and is
// moved vertically so that it sits in the line box as it does in its own font.
// Writes the font and the map from set key and glyph name to code point:
//   node scripts/build-glyph-font.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createFont } from 'fonteditor-core';

/** The glyphs the app draws, by icon set key. Add a name here, then run the script. */
const GLYPHS = {
  'material-community': [
    'account',
    'chevron-right',
    'circle-outline',
    'database',
    'distribute-horizontal-center',
    'message-text',
    'shopping',
    'table',
  ],
  'material-icon': ['arrow-back', 'home'],
  ionicon: [
    'add-circle',
    'checkmark-circle',
    'pause-circle',
    'remove-circle',
    'settings',
    'wallet',
  ],
};

const SOURCE_FONTS = {
  'material-community': 'MaterialCommunityIcons',
  'material-icon': 'MaterialIcons',
  ionicon: 'Ionicons',
};

const FIRST_CODE_POINT = 0xe000; // start of the Private Use Area
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const FONT_OUT = join(root, 'src/assets/fonts/glyphs.ttf');
const MAP_OUT = join(root, 'src/components/glyphMap.json');

const vendor = join(
  dirname(createRequire(import.meta.url).resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);

const lineCentre = (font) => (font.hhea.ascent + font.hhea.descent) / 2;

function shiftGlyph(glyph, dy) {
  for (const contour of glyph.contours ?? []) for (const point of contour) point.y += dy;
  if (glyph.yMin !== undefined) glyph.yMin += dy;
  if (glyph.yMax !== undefined) glyph.yMax += dy;
}

/** The listed glyphs of one set, in list order, with their new code points. */
function pickGlyphs(setKey, nextCodePoint) {
  const family = SOURCE_FONTS[setKey];
  const names = JSON.parse(readFileSync(join(vendor, `glyphmaps/${family}.json`), 'utf8'));
  const wanted = GLYPHS[setKey].map((name) => {
    if (!(name in names)) throw new Error(`${family} has no glyph named "${name}"`);
    return { name, source: names[name] };
  });
  const font = createFont(readFileSync(join(vendor, `Fonts/${family}.ttf`)), {
    type: 'ttf',
    subset: wanted.map((glyph) => glyph.source),
    compound2simple: true,
  }).get();
  return {
    font,
    glyphs: wanted.map(({ name, source }, index) => {
      const glyph = font.glyf.find((g) => g.unicode?.includes(source));
      if (!glyph) throw new Error(`${family} has no outline for "${name}"`);
      return { name, glyph, codePoint: nextCodePoint + index };
    }),
  };
}

const setKeys = Object.keys(GLYPHS);
const picked = [];
let codePoint = FIRST_CODE_POINT;
for (const setKey of setKeys) {
  const set = pickGlyphs(setKey, codePoint);
  codePoint += set.glyphs.length;
  picked.push({ setKey, ...set });
}

// The first set's font gives the metrics; the others are moved to its line centre.
const base = createFont(readFileSync(join(vendor, `Fonts/${SOURCE_FONTS[setKeys[0]]}.ttf`)), {
  type: 'ttf',
  subset: [],
});
const target = base.get();
if (picked.some(({ font }) => font.head.unitsPerEm !== target.head.unitsPerEm)) {
  throw new Error('the source fonts differ in units per em');
}
const notdef = target.glyf[0];
const map = {};
const glyf = [notdef];
for (const { setKey, font, glyphs } of picked) {
  map[setKey] = {};
  const dy = Math.round(lineCentre(target) - lineCentre(font));
  for (const { name, glyph, codePoint: point } of glyphs) {
    shiftGlyph(glyph, dy);
    glyph.unicode = [point];
    glyph.name = `${setKey}.${name}`;
    glyf.push(glyph);
    map[setKey][name] = point;
  }
}
target.glyf = glyf;
target.name.fontFamily = 'cuestar-glyphs';
target.name.fontSubFamily = 'Regular';
target.name.fullName = 'cuestar-glyphs';
target.name.postScriptName = 'cuestar-glyphs';
base.set(target);

writeFileSync(FONT_OUT, new Uint8Array(base.write({ type: 'ttf', hinting: false })));
writeFileSync(MAP_OUT, `${JSON.stringify(map, null, 2)}\n`);
console.log(`glyphs: ${glyf.length - 1} glyphs written`);
