import type { FastifyRequest } from 'fastify';

import { hallCoachChoices, type CoachChoice } from '../db/hallCoachList';
import type { Db } from '../db/schema';
import type { FormFields } from '../http/forms';
import { formField, type FormState } from './fields';
import { html, type Html } from './html';

// The one coach picker of the back office's forms: a search field with the
// hall's coaches as suggestions (a datalist), whatever was typed checked on
// the server. It posts `coach`, the text; the form's readers get `coach_id`.

export const ALL_COACHES = '全部助教';

/** A coach as the picker offers him: nickname and phone, which tells two of one name apart. */
export const choiceLabel = (coach: CoachChoice) => `${coach.coach_name}（${coach.phone ?? '—'}）`;

export interface PickerOptions {
  /** The field's id, also the start of its list's id. */
  id: string;
  label: string;
  coaches: CoachChoice[];
  /** What the field shows: what was typed, or the default. */
  typed: string;
  withAll: boolean;
  /** The refused form it belongs to, whose refusal may be about the coach. */
  state?: FormState;
  /** The form's place on its page. */
  place?: string;
  /** The posted name: `coach` in a record form, whose readers take `coach_id`. */
  name?: string;
  required?: boolean;
}

export function coachPicker(options: PickerOptions): Html {
  const { id, coaches, withAll } = options;
  const listId = `${id}-choices`;
  const name = options.name ?? 'coach';
  return formField(
    { ...options.state, entered: { ...options.state?.entered, [name]: options.typed } },
    {
      id,
      name,
      about: 'coach_id',
      label: options.label,
      place: options.place,
      attributes: {
        list: listId,
        placeholder: '输入昵称或手机号搜索',
        autocomplete: 'off',
        required: options.required === false ? undefined : true,
      },
      after: html`<datalist id="${listId}">
        !${withAll ? html`<option value="${ALL_COACHES}"></option>` : ''}
        !${coaches.map((coach) => html`<option value="${choiceLabel(coach)}"></option>`)}
      </datalist>`,
    },
  );
}

/** What a picker shows again after a refused form: what was typed, or the coach it named. */
export function typedCoach(
  coaches: CoachChoice[],
  entered: FormFields | undefined,
  fallback: string,
): string {
  if (entered?.coach !== undefined) return entered.coach;
  const id = entered?.coach_id;
  if (id === 'all') return ALL_COACHES;
  const coach = coaches.find((row) => String(row.id) === id);
  return coach === undefined ? fallback : choiceLabel(coach);
}

export type Pick = { coachId: number | 'all' } | { refusal: string };

/**
 * The coach that the typed text names among the choices: a suggestion as
 * offered, a phone, a number (编号) or a nickname that only one coach has.
 */
export function pickFrom(choices: CoachChoice[], typed: string, withAll: boolean): Pick {
  const text = typed.trim();
  if (text === '') return { refusal: '请选择助教' };
  if (withAll && (text === ALL_COACHES || text === 'all')) return { coachId: 'all' };
  const offered = choices.find((coach) => choiceLabel(coach) === text);
  if (offered !== undefined) return { coachId: offered.id };
  const byPhoneOrNumber = choices.find(
    (coach) => coach.phone === text || (/^\d{1,9}$/.test(text) && String(coach.id) === text),
  );
  if (byPhoneOrNumber !== undefined) return { coachId: byPhoneOrNumber.id };
  const named = choices.filter((coach) => coach.coach_name === text);
  if (named.length === 1) return { coachId: named[0].id };
  if (named.length > 1) {
    return { refusal: `有 ${named.length} 位助教叫“${text}”，请从列表中选择带手机号的一项` };
  }
  return { refusal: `没有找到助教“${text}”，请从列表中选择` };
}

const refusals = new WeakMap<FastifyRequest, string>();

/**
 * A form's step before its schema: the picker's text becomes the `coach_id`
 * that the form's readers take, or a refusal that the route shows. A post
 * without the picker's field (a script) gives `coach_id` itself.
 */
export function pickCoach(db: Db, shopId: number, options: { withAll: boolean }) {
  return async (request: FastifyRequest) => {
    const fields = request.body as FormFields | undefined;
    if (fields?.coach === undefined) return;
    const pick = pickFrom(hallCoachChoices(db, shopId), fields.coach, options.withAll);
    if ('refusal' in pick) {
      refusals.set(request, pick.refusal);
      fields.coach_id = '';
    } else {
      fields.coach_id = String(pick.coachId);
    }
  };
}

/** What the picker refused in the request's form, if anything. */
export const pickRefusal = (request: FastifyRequest): string | undefined => refusals.get(request);
