import type { FastifyRequest } from 'fastify';

import { HallRefusal } from '../hall/hallRefusal';
import { formatDateTime } from '../hall/time';
import type { FormFields } from '../http/forms';
import { html, type Html } from './html';
import type { Notice } from './layout';

// The fields of the back office's forms, drawn by one function, and the
// refusals that name the field they are about. A refused form is shown again
// with what was typed; its field at fault carries aria-invalid, names its
// reason with aria-describedby and takes the focus as the page opens: by
// `autofocus`, or, where the form posts back to a place on its page
// (`action="…#record"`), by being that place itself, since a browser that
// scrolls to an address's fragment focuses the element it names (and skips
// autofocus when the fragment names another).

/** Why a form was refused, and the field it is about when it is about one. */
export interface Refused {
  text: string;
  field?: string;
}

/** A refusal of the hall's rules about one of a form's fields (its posted name). */
export class FieldRefusal extends HallRefusal {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
    this.name = 'FieldRefusal';
  }
}

/** Runs a reader of one field; its refusal is about that field. */
export function about<T>(field: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof HallRefusal && !(error instanceof FieldRefusal)) {
      throw new FieldRefusal(field, error.message);
    }
    throw error;
  }
}

/**
 * The hall's own refusals (its records' and coaches' rules), by the field of
 * the back office's forms that each is about.
 */
const HALL_TEXT_FIELDS: readonly [RegExp, string][] = [
  [/^助教不存在$|^助教 .* 已移除$/, 'coach_id'],
  [/^手机号/, 'phone'],
  [/助教昵称/, 'name'],
  [/^订单不存在：/, 'order_no'],
  [/^余额不足/, 'amount'],
  [/^结束时间/, 'end_time'],
];

/** What a refusal of an action is about. */
export function refusedBy(error: HallRefusal): Refused {
  if (error instanceof FieldRefusal) return { text: error.message, field: error.field };
  const field = HALL_TEXT_FIELDS.find(([text]) => text.test(error.message))?.[1];
  return { text: error.message, field };
}

/** A schema's refusal (Fastify's validation error): its text, and its first field's name. */
export function schemaRefused(request: FastifyRequest): Refused | undefined {
  const invalid = request.validationError as
    | (Error & { status?: number; validation?: { keyword: string; instancePath: string }[] })
    | undefined;
  if (invalid === undefined) return undefined;
  // A body no field's text covers is malformed, not refused: the error page says so.
  if (invalid.status !== 200) throw invalid;
  const own = invalid.validation?.find((error) => error.keyword === 'errorMessage');
  const field = own?.instancePath.slice(1);
  return { text: invalid.message, field: field === '' ? undefined : field };
}

/** What a form shows again: what was typed, and the refusal of its field at fault. */
export interface FormState {
  entered?: FormFields;
  refused?: { field: string; text: string };
}

/**
 * How a refusal is shown on the form's page: beside its field when the form
 * has that field (`fields`, by the names its refusals give), else as the
 * page's notice.
 */
export function shownRefusal(
  refused: Refused,
  fields: readonly string[],
  entered: FormFields | undefined,
): { state: FormState; notice?: Notice } {
  const { field, text } = refused;
  if (field !== undefined && fields.includes(field)) {
    return { state: { entered, refused: { field, text } } };
  }
  return { state: { entered }, notice: { kind: 'error', text } };
}

/**
 * The `id` of a place that a form posts back to, unless a refused field of
 * the form takes it.
 */
export function placeId(state: FormState | undefined, place: string): Html {
  return state?.refused === undefined ? html`id="${place}"` : '';
}

/** A moment as a "datetime-local" field's value, "YYYY-MM-DDTHH:mm". */
export const localMinuteValue = (ms: number) => formatDateTime(ms).slice(0, 16).replace(' ', 'T');

type AttributeValue = string | number | true | undefined;

export interface FieldOptions {
  id: string;
  /** The posted name. */
  name: string;
  label: string;
  /** What the field shows when nothing was typed. */
  value?: string;
  /** The name its refusals give, when it is not `name` (the coach picker's `coach_id`). */
  about?: string;
  /** The form's place on its page (its action's #fragment), which a refused field takes. */
  place?: string;
  control?: 'input' | 'textarea' | 'select';
  /** A select's choices, value and text. */
  options?: readonly (readonly [string, string])[];
  attributes?: Record<string, AttributeValue>;
  wide?: boolean;
  /** Markup after the control (the picker's suggestions). */
  after?: Html;
}

function attributeList(attributes: Record<string, AttributeValue>): Html {
  return Object.entries(attributes)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => (value === true ? name : html`${name}="${String(value)}"`))
    .join(' ');
}

/** One field of a form: its label, its control with what was typed, and its reason when refused. */
export function formField(state: FormState | undefined, field: FieldOptions): Html {
  const typed = state?.entered?.[field.name] ?? field.value ?? '';
  const refused =
    state?.refused?.field === (field.about ?? field.name) ? state?.refused : undefined;
  const reasonId = `${field.id}-reason`;
  const id = refused !== undefined && field.place !== undefined ? field.place : field.id;
  const attributes = attributeList({
    id,
    name: field.name,
    ...field.attributes,
    ...(refused === undefined
      ? {}
      : { 'aria-invalid': 'true', 'aria-describedby': reasonId, autofocus: true }),
  });
  const control =
    field.control === 'textarea'
      ? // The parser drops a newline right after the start tag; this one, not the typed text's.
        html`<textarea !${attributes}>!${'\n'}${typed}</textarea>`
      : field.control === 'select'
        ? html`<select !${attributes}>
            !${(field.options ?? []).map(
              ([value, text]) =>
                html`<option value="${value}" !${value === typed ? 'selected' : ''}>
                  ${text}
                </option>`,
            )}
          </select>`
        : html`<input !${attributes} value="${typed}" />`;
  const reason =
    refused === undefined
      ? ''
      : html`<p class="field-reason" id="${reasonId}" role="alert">${refused.text}</p>`;
  return html`<div class="field${field.wide ? ' wide' : ''}">
    <label for="${id}">${field.label}</label>!${control}!${field.after ?? ''}!${reason}
  </div>`;
}
