import { DAY, HOUR, MINUTE } from './time';

export interface RateLimit {
  /** 'address': counted per client address (IPv6 by its /64); 'total': over all clients. */
  per: 'address' | 'total';
  max: number;
  windowMs: number;
}

/**
 * Limits of the two paths open without a session, beside the per-phone limits
 * of the codes themselves. Per address they bound what one client can learn or
 * guess in a day; in total they bound the SMS sent and the work done whatever
 * the number of addresses. The per-address limit is checked first, so that a
 * client over its own limit uses up nothing of the total.
 */
export const SIGN_IN_LIMITS = {
  getSms: [
    { per: 'address', max: 10, windowMs: MINUTE },
    { per: 'address', max: 100, windowMs: DAY },
    { per: 'total', max: 100, windowMs: MINUTE },
  ],
  // A successful sign-in is given back (see refund), so these count failed
  // tries, and a hall's coaches behind one address can all sign in.
  login: [
    { per: 'address', max: 20, windowMs: MINUTE },
    { per: 'address', max: 50, windowMs: DAY },
    { per: 'total', max: 300, windowMs: MINUTE },
  ],
} as const satisfies Record<string, readonly RateLimit[]>;

/** The refusal of a try over a limit, with the wait until the next try counts. */
export function tooOftenText(ms: number): string {
  return `请求过于频繁，请${waitText(ms)}后再试`;
}

function waitText(ms: number): string {
  if (ms <= MINUTE) return `${Math.max(1, Math.ceil(ms / 1000))}秒`;
  if (ms <= HOUR) return `${Math.ceil(ms / MINUTE)}分钟`;
  return `${Math.ceil(ms / HOUR)}小时`;
}
