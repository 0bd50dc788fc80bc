import createIconSet from '@expo/vector-icons/createIconSet';
import React from 'react';

import font from '@/assets/fonts/glyphs.ttf';

import glyphMap from './glyphMap.json';

/** The icon set keys that screens and tables name glyphs by. */
export type IconType = 'material-community' | 'material-icon' | 'ionicon';

type Props = {
  iconType: IconType;
  name: string;
  size: number;
  color: string;
};

type GlyphSet = ReturnType<typeof createIconSet<string, typeof FONT_FAMILY>>;

// One font holds only the glyphs the app draws, taken from the three public
// sets; scripts/build-glyph-font.mjs builds it and the code points of each set.
const FONT_FAMILY = 'cuestar-glyphs';
const CODE_POINTS: Record<IconType, Record<string, number>> = glyphMap;

const SETS: Record<IconType, GlyphSet> = {
  'material-community': createIconSet(CODE_POINTS['material-community'], FONT_FAMILY, font),
  'material-icon': createIconSet(CODE_POINTS['material-icon'], FONT_FAMILY, font),
  ionicon: createIconSet(CODE_POINTS.ionicon, FONT_FAMILY, font),
};

/** A named glyph of one of the three public icon sets. */
export function Glyph({ iconType, name, size, color }: Props) {
  const Set = SETS[iconType] ?? SETS['material-community'];
  return <Set name={name} size={size} color={color} />;
}
