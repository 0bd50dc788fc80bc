import { Ionicons, MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import React from 'react';

/** The icon set keys that screens and tables name glyphs by. */
export type IconType = 'material-community' | 'material-icon' | 'ionicon';

type Props = {
  iconType: IconType;
  name: string;
  size: number;
  color: string;
};

type GlyphSet = React.ComponentType<{ name: never; size: number; color: string }>;

const SETS: Record<IconType, GlyphSet> = {
  'material-community': MaterialCommunityIcons as unknown as GlyphSet,
  'material-icon': MaterialIcons as unknown as GlyphSet,
  ionicon: Ionicons as unknown as GlyphSet,
};

/** A named glyph of one of the three public icon sets. */
export function Glyph({ iconType, name, size, color }: Props) {
  const Set = SETS[iconType] ?? SETS['material-community'];
  return <Set name={name as never} size={size} color={color} />;
}
