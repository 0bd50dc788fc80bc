import { HallRefusal } from './hallRefusal';

// The rules of a text that a person types into the hall's records: a
// coach's nickname and introduction in the app, the back office's message,
// table, title and note.

const CONTROL = /[\u0000-\u001f\u007f]/;
const CONTROL_EXCEPT_NEWLINES = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f]/;
// The angle brackets that would turn a text into markup in the hall's HTML
// texts (orders carry the coach's name inside tags).
const MARKUP = /[<>]/;

export interface TextRule {
  /** Characters at most, counted as a person counts them. */
  max: number;
  /** Line breaks allowed. */
  multiline?: boolean;
  /** "<" and ">" allowed: the text never goes into the hall's markup. */
  markup?: boolean;
}

const length = (text: string) => [...text].length;

/** The text if it keeps the rule; refused with the field's label otherwise. */
export function checkText(value: string, label: string, rule: TextRule): string {
  if (length(value) > rule.max) throw new HallRefusal(`${label}不能超过${rule.max}个字`);
  const control = rule.multiline ? CONTROL_EXCEPT_NEWLINES : CONTROL;
  if (control.test(value) || (!rule.markup && MARKUP.test(value))) {
    throw new HallRefusal(`${label}含有不支持的字符`);
  }
  return value;
}

/** As checkText, and an empty text is refused too. */
export function requiredText(value: string, label: string, rule: TextRule): string {
  if (value === '') throw new HallRefusal(`请输入${label}`);
  return checkText(value, label, rule);
}

export interface TextSchemaRule extends TextRule {
  /** Empty (after trimming, when trimmed) refused with "请输入…". */
  required?: boolean;
  /** Spaces and line breaks around the text do not count: it is trimmed. */
  trimmed?: boolean;
}

const classOf = (pattern: RegExp) => pattern.source.slice(1, -1);

/**
 * The checks of checkText (and requiredText) as a JSON Schema of a string,
 * in the same order and with the same texts; `errorMessage` (ajv-errors)
 * carries each text.
 */
export function textSchema(label: string, rule: TextSchemaRule) {
  const around = rule.trimmed ? '\\s*' : '';
  const control = classOf(rule.multiline ? CONTROL_EXCEPT_NEWLINES : CONTROL);
  const refused = rule.markup ? control : control + classOf(MARKUP);
  const checks = [
    ...(rule.required ? [{ pattern: '\\S', errorMessage: `请输入${label}` }] : []),
    {
      pattern: `^${around}[\\s\\S]{0,${rule.max}}?${around}$`,
      errorMessage: `${label}不能超过${rule.max}个字`,
    },
    { pattern: `^${around}[^${refused}]*${around}$`, errorMessage: `${label}含有不支持的字符` },
  ];
  return { type: 'string', allOf: checks } as const;
}
