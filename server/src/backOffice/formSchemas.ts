import { MESSAGE_TYPE_CODES } from '../../../src/services/hallCodes';
import { MAX_COACH_NAME } from '../hall/profileRules';
import { textSchema } from '../hall/textFields';
import { AMOUNT_FORM, LIMITS, NEGATIVE_HINT, overLimitText } from './inputs';

// The back office's forms as JSON Schemas, each field's checks in the order
// and with the texts of its reader in inputs.ts; what a schema cannot tell
// (a link's form, which category may carry an order number or a link, a
// start time that is a real moment before now) stays with the reader.
// Every field is trimmed; an absent one is empty.

const TRIMMED = (core: string) => `^\\s*(?:${core})\\s*$`;

interface Check {
  pattern: string;
  text: string;
  /** Refused when the pattern matches instead. */
  not?: boolean;
}

function checked(checks: Check[]) {
  return {
    type: 'string',
    default: '',
    allOf: checks.map(({ pattern, text, not }) =>
      not ? { not: { pattern }, errorMessage: text } : { pattern, errorMessage: text },
    ),
  } as const;
}

/** The positive whole numbers below `max`, without leading zeros, as a pattern. */
export function belowPattern(max: number): string {
  const digits = String(max);
  const below = digits.length > 1 ? [`[1-9]\\d{0,${digits.length - 2}}`] : [];
  for (let at = 0; at < digits.length; at += 1) {
    const lowest = at === 0 ? 1 : 0;
    const digit = Number(digits[at]);
    if (digit > lowest) {
      below.push(`${digits.slice(0, at)}[${lowest}-${digit - 1}]\\d{${digits.length - at - 1}}`);
    }
  }
  return below.join('|');
}

const text = (
  label: string,
  max: number,
  options: { multiline?: boolean; required?: boolean },
) => ({
  ...textSchema(label, { max, trimmed: true, required: options.required ?? true, ...options }),
  default: '',
});

/**
 * As readYuan: yuan with at most two decimals, never zero, at most `max`. An
 * amount grouped by thousands ("1,000") passes the range checks here and is
 * weighed by the reader.
 */
function yuan(label: string, max: number, negative?: string) {
  const sign = negative === undefined ? '' : '-?';
  const grouped = (pattern: string) => `,|${pattern}`;
  return checked([
    { pattern: '\\S', text: `请输入${label}` },
    {
      pattern: TRIMMED(`${sign}${AMOUNT_FORM}`),
      text: `${label}应为金额，最多两位小数${negative === undefined ? '' : `，${negative}`}`,
    },
    { pattern: grouped(`^\\s*${sign}\\d{1,9}(?:\\.|\\s*$)`), text: overLimitText(label, max) },
    { pattern: TRIMMED('-?0+(?:\\.0{1,2})?'), text: `${label}不能为 0`, not: true },
    {
      pattern: grouped(
        TRIMMED(`${sign}0*(?:(?:${belowPattern(max)}|0)(?:\\.\\d{1,2})?|${max}(?:\\.0{1,2})?)`),
      ),
      text: overLimitText(label, max),
    },
  ]);
}

const COACH = checked([{ pattern: TRIMMED('\\d{1,9}'), text: '请选择助教' }]);
const RECIPIENT = checked([{ pattern: TRIMMED('\\d{1,9}|all'), text: '请选择助教' }]);
const PHONE = checked([{ pattern: '\\S', text: '请输入手机号' }]);
const MINUTES_TEXT = `助教时长应为 1 至 ${LIMITS.minutes} 的整数分钟`;

const form = (properties: Record<string, object>) => ({ type: 'object', properties }) as const;

export const COACH_FORM = form({
  name: text('助教昵称', MAX_COACH_NAME, {}),
  phone: PHONE,
});

export const PHONE_FORM = form({ phone: PHONE });

export const MESSAGE_FORM = form({
  coach_id: RECIPIENT,
  type: checked([{ pattern: TRIMMED(MESSAGE_TYPE_CODES.join('|')), text: '请选择消息类别' }]),
  message: text('消息内容', LIMITS.message, { multiline: true }),
});

export const ORDER_FORM = form({
  coach_id: COACH,
  table_name: text('球桌编号', LIMITS.tableName, {}),
  price: yuan('助教单价', LIMITS.priceYuan),
  minutes: checked([
    {
      pattern: TRIMMED(`(?=\\d{1,4}\\s*$)0*(?:${belowPattern(LIMITS.minutes)}|${LIMITS.minutes})`),
      text: MINUTES_TEXT,
    },
  ]),
  start_time: checked([
    {
      pattern: TRIMMED('\\d{4}-\\d{2}-\\d{2}[T ]\\d{2}:\\d{2}(?::\\d{2})?'),
      text: '请输入开始时间，如 2025-06-18 10:00',
    },
  ]),
});

export const SALE_FORM = form({
  coach_id: COACH,
  title: text('交易标题', LIMITS.title, {}),
  amount: yuan('交易金额', LIMITS.amountYuan, NEGATIVE_HINT.sale),
});

export const SETTLEMENT_FORM = form({
  coach_id: COACH,
  amount: yuan('结算金额', LIMITS.amountYuan, NEGATIVE_HINT.settlement),
  note: text('备注', LIMITS.note, { required: false }),
});
