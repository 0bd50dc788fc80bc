import { html as ghtml } from 'ghtml';

// Pages are written with ghtml's `html` tag: every value put into it is
// escaped, unless the `$` is preceded by `!` (`!${...}`), which is kept for
// markup that `html` itself made. Arrays are joined first.

/** Markup made by `html`. */
export type Html = string;

/**
 * What a page may put into a template. `false` and booleans are left out on
 * purpose: ghtml would print "false" for a `${cond && html`...`}`.
 */
export type HtmlValue = string | number | null | undefined | readonly string[];

export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): Html {
  return ghtml(strings, ...values);
}
