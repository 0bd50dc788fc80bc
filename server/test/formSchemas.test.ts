/*
 * Runs the same form fields through a form's JSON schema and through its reader, and compares the
 * texts of the two refusals. Each case names a form and a change; the change is laid over a valid
 * set of fields, then readerText and schemaText each give the refusal or null for acceptance. The
 * first table lets the schema be more lenient than the reader, while the second, about absent
 * fields, asks both to refuse alike.
 */
import Ajv from 'ajv';

import {
  COACH_FORM,
  MESSAGE_FORM,
  ORDER_FORM,
  SALE_FORM,
  SETTLEMENT_FORM,
} from '../src/backOffice/formSchemas';
import {
  readMessage,
  readOrder,
  readPhone,
  readRecipient,
  readSale,
  readSettlement,
} from '../src/backOffice/inputs';
import type { FormFields } from '../src/http/forms';
import { SCHEMA_VALIDATOR, schemaRefusal } from '../src/http/schemas';
import { PROFILE_SCHEMA, readCoachName, readContents, readWorking } from '../src/hall/profileRules';

// A form's schema runs before its reader; where it refuses, it must refuse
// with the text that the reader gives, and it must never refuse what the
// reader takes. The validator is set up as the server's.
const ajv = new Ajv({ coerceTypes: 'array', useDefaults: true, ...SCHEMA_VALIDATOR.customOptions });
// Has to happen before the first compile in schemaText, so that the schemas are compiled with
// whatever the plugins add.
for (const plugin of SCHEMA_VALIDATOR.plugins) plugin(ajv);

/**
 * Noon on 18 June 2025 in local time, as months count from 0. A fixed clock keeps the order cases
 * stable: the valid order of 90 minutes from 10:00 ends at 11:30, and the case of 12:01 lies one
 * minute ahead.
 */
const NOW = new Date(2025, 5, 18, 12, 0).getTime();

/**
 * Null means that the reader took the fields; what it returned does not matter here.
 */
function readerText(read: (fields: FormFields) => unknown, fields: FormFields): string | null {
  try {
    read(fields);
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

function schemaText(schema: object, fields: FormFields): string | null {
  const validate = ajv.compile(schema);
  // Validates a copy, because with coerceTypes and useDefaults Ajv writes converted and default
  // values into the object it is given. Without the copy, one check could change the caller's
  // fields.
  return validate({ ...fields }) ? null : schemaRefusal(validate.errors ?? []).message;
}

const FORMS = {
  coach: {
    schema: COACH_FORM,
    // The readers run in the order written, and the first to throw decides the text. With both
    // name and phone empty, the expected refusal is therefore the one for the name, and the schema
    // has to choose the same.
    read: (fields: FormFields) => [readCoachName(fields.name), readPhone(fields)],
    valid: { name: '张三', phone: '13800000099' },
  },
  message: {
    schema: MESSAGE_FORM,
    read: (fields: FormFields) => [readRecipient(fields), readMessage(fields)],
    valid: { coach_id: 'all', type: '99', message: '今晚打烊提前', order_no: '', url: '' },
  },
  order: {
    schema: ORDER_FORM,
    // Takes the fixed time instead of the real clock, without which the date cases would change
    // their outcome as time passes.
    read: (fields: FormFields) => readOrder(fields, NOW),
    valid: {
      coach_id: '1',
      table_name: 'A8',
      price: '88.8',
      minutes: '90',
      start_time: '2025-06-18T10:00',
    },
  },
  sale: {
    schema: SALE_FORM,
    read: readSale,
    valid: { coach_id: '1', title: '可乐', amount: '5' },
  },
  settlement: {
    schema: SETTLEMENT_FORM,
    read: readSettlement,
    valid: { coach_id: '1', amount: '-100.50', note: '' },
  },
  profile: {
    schema: PROFILE_SCHEMA,
    // The picture address is part of the valid fields, but no reader called here looks at it.
    read: (fields: FormFields) => [
      readCoachName(fields.coach_name),
      readContents(fields.contents),
      readWorking(fields.working),
    ],
    valid: { coach_name: '小王', contents: '擅长九球\n周末在岗', working: '1', pic_url: '' },
  },
};

/**
 * One character that takes three bytes in UTF-8, so a length counted in bytes would show up as a
 * difference between schema and reader.
 */
const long = (n: number) => '字'.repeat(n);

/**
 * Rows come without an expected result, since the reader's own answer is the measure, and many of
 * them are accepted. Lengths and amounts are tried on both sides of a step, such as 20 and 21
 * characters or 10000.00 and 10000.01. Rows with two faults, such as price "0" with minutes "x",
 * check that the schema reports the same fault first as the reader does.
 */
const CASES: [keyof typeof FORMS, FormFields][] = [
  ['coach', {}],
  ['coach', { name: '  张三  ', phone: ' 13800000099 ' }],
  ['coach', { name: '   ' }],
  ['coach', { name: long(20) }],
  ['coach', { name: ` ${long(20)}\t` }],
  ['coach', { name: long(21) }],
  ['coach', { name: '张<三>' }],
  ['coach', { name: '张\t三' }],
  ['coach', { name: '\t张三\n' }],
  ['coach', { phone: '  ' }],
  ['coach', { name: '', phone: '' }],
  ['message', { coach_id: '' }],
  ['message', { coach_id: ' 12 ' }],
  ['message', { coach_id: 'ALL' }],
  ['message', { coach_id: '1234567890' }],
  ['message', { type: '' }],
  ['message', { type: ' 1 ', order_no: '123' }],
  ['message', { type: '7' }],
  ['message', { message: '' }],
  ['message', { message: long(500) }],
  ['message', { message: long(501) }],
  ['message', { message: '第一行\r\n第二行' }],
  ['message', { message: '含\u0007响铃' }],
  ['message', { message: '<b>粗</b>' }],
  ['message', { message: '', type: '' }],
  ['order', { coach_id: 'x', table_name: '' }],
  ['order', { table_name: long(16) }],
  ['order', { table_name: long(17) }],
  ['order', { price: '' }],
  ['order', { price: ' 88.80 ' }],
  ['order', { price: '0.00' }],
  ['order', { price: '00' }],
  ['order', { price: '0.01' }],
  ['order', { price: '.5' }],
  ['order', { price: '5.' }],
  ['order', { price: '10000' }],
  ['order', { price: '10000.00' }],
  ['order', { price: '10000.01' }],
  ['order', { price: '9999.99' }],
  ['order', { price: '0000010000' }],
  ['order', { price: '000009999' }],
  ['order', { price: '1234567890' }],
  ['order', { price: '-5' }],
  ['order', { price: '0', minutes: 'x' }],
  ['order', { price: '20000', minutes: 'x' }],
  ['order', { minutes: '' }],
  ['order', { minutes: '1' }],
  ['order', { minutes: '0001' }],
  ['order', { minutes: '00001' }],
  ['order', { minutes: '1439' }],
  ['order', { minutes: '1440' }],
  ['order', { minutes: '1441' }],
  ['order', { minutes: '999' }],
  ['order', { minutes: '1.5' }],
  ['order', { start_time: '' }],
  ['order', { start_time: '2025-06-18 10:00:30' }],
  ['order', { start_time: '2025-06-18T25:00' }],
  ['order', { start_time: '2025-02-30T10:00' }],
  ['order', { start_time: '2025-06-18T12:01' }],
  ['order', { start_time: '18/06/2025 10:00' }],
  ['sale', { title: '' }],
  ['sale', { title: long(31) }],
  ['sale', { amount: '1000000' }],
  ['sale', { amount: '1000000.5' }],
  ['sale', { amount: '999999.99' }],
  ['sale', { amount: '-5' }],
  ['sale', { amount: '-0' }],
  ['sale', { amount: '1,000' }],
  ['sale', { amount: '1000.5' }],
  ['sale', { amount: '-1,000.50' }],
  ['sale', { amount: '1,000,000' }],
  ['sale', { amount: '1,000,000.01' }],
  ['sale', { amount: '1,00' }],
  ['sale', { amount: '1000,000' }],
  ['sale', { amount: ',100' }],
  ['sale', { amount: '0,000' }],
  ['settlement', { amount: '-12,345.67' }],
  ['settlement', { amount: '' }],
  ['settlement', { amount: '-0' }],
  ['settlement', { amount: '-0.00' }],
  ['settlement', { amount: '-1000000' }],
  ['settlement', { amount: '-1000000.01' }],
  ['settlement', { amount: '+5' }],
  ['settlement', { amount: '--5' }],
  ['settlement', { amount: '5', note: '  ' }],
  ['settlement', { note: long(30) }],
  ['settlement', { note: long(31) }],
  ['settlement', { note: '备<注>' }],
  ['profile', {}],
  ['profile', { coach_name: '' }],
  ['profile', { coach_name: ' 小王 ' }],
  ['profile', { coach_name: long(21) }],
  ['profile', { coach_name: '小<王>' }],
  ['profile', { contents: '' }],
  ['profile', { contents: '<b>会</b>' }],
  ['profile', { contents: long(200) }],
  ['profile', { contents: long(201) }],
  ['profile', { contents: '含\u0000' }],
  ['profile', { working: '2' }],
  ['profile', { working: '' }],
  ['profile', { coach_name: long(21), working: '2' }],
];

test.each(CASES)('the %s form with %j: the schema refuses as the reader does', (name, change) => {
  const form = FORMS[name];
  // The change comes last in the spread and so replaces the valid value; an empty change tests the
  // valid fields themselves.
  const fields: FormFields = { ...form.valid, ...change };
  const read = readerText(form.read as (fields: FormFields) => unknown, fields);
  // Where the schema accepts, its null is replaced by the reader's result and the check passes,
  // even if the reader then refuses. It fails when the schema refuses with another text, or
  // refuses fields that the reader takes, as a text is then compared with null.
  expect(schemaText(form.schema, fields) ?? read).toBe(read);
});

test.each([
  ['coach', { name: undefined }],
  ['profile', { contents: undefined }],
  ['profile', { working: undefined }],
  ['profile', { coach_name: undefined }],
] as const)('the %s form without %j: refused as the reader refuses it', (name, change) => {
  const form = FORMS[name];
  const fields = { ...form.valid, ...change } as Record<string, string | undefined>;
  // Spreading a key set to undefined leaves the key in place; deleting it makes the field truly
  // absent, as in a request that never sent it.
  for (const key of Object.keys(change)) delete fields[key];
  const read = readerText(form.read as (fields: FormFields) => unknown, fields as FormFields);
  // Without this line, two acceptances would pass below as null equal to null.
  expect(read).not.toBeNull();
  // Stricter than the table above: there is no fallback to the reader's text, so the schema itself
  // has to refuse the absent field.
  expect(schemaText(form.schema, fields as FormFields)).toBe(read);
});
