/**
 * How wide `text` is drawn in the card's bold type, in ems. Phones give no
 * way to measure a text before drawing it, so this counts generously, for a
 * shortened line always to leave room for what follows: Chinese and other
 * wide characters (the ellipsis too) take a full em.
 */
export function emsOf(text: string): number {
  return [...text].reduce((sum, character) => sum + emsOfCharacter(character), 0);
}

function emsOfCharacter(character: string): number {
  if (/[0-9]/.test(character)) return 0.6;
  if (/[ ()]/.test(character)) return 0.4;
  return character <= '\u007f' ? 0.75 : 1;
}
