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
