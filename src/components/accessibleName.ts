/** Punctuation that already closes a phrase of Chinese text. */
const CLOSED = /[。！？，；：…]$/;

/**
 * A control's accessible name that begins with what it shows, in the order
 * it shows it, and goes on with the words only a screen reader needs (a
 * state, a place, what a bare figure is). A person who says what they see
 * (voice control) reaches the control, and one who hears it hears the same
 * words first. The shown parts are joined by ",": speech pauses there, and
 * matching the name against the shown text leaves ASCII punctuation out, so
 * the parts read on as they stand on the screen.
 */
export function nameShownFirst(shown: readonly string[], extra: readonly string[] = []): string {
  const seen = shown.filter((part) => part !== '').join(',');
  const more = extra.filter((part) => part !== '').join('，');
  if (more === '') return seen;
  if (seen === '') return more;
  return CLOSED.test(seen) ? `${seen}${more}` : `${seen}，${more}`;
}
