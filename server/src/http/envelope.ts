import { storageFaultOf, StorageFull } from '../db/storageFaults';
import { HallRefusal } from '../hall/hallRefusal';

export interface SuccessEnvelope<T> {
  errCode: 0;
  errMsg: '';
  data: T;
}

export interface RefusalEnvelope {
  errCode: number;
  errMsg: string;
}

export function success<T>(data: T): SuccessEnvelope<T> {
  return { errCode: 0, errMsg: '', data };
}

/** errCode of a refusal that the app shows to the coach (answered with HTTP 200). */
export const REFUSED = 1;

/**
 * A request that the server refuses. `status` 200 is a refusal the app shows as
 * a text; a 4xx status is a transport-level refusal (the app shows its generic
 * failure text, or nothing for 401).
 */
export class ApiRefusal extends Error {
  readonly status: number;
  readonly errCode: number;

  constructor(message: string, status = 200, errCode?: number) {
    super(message);
    this.name = 'ApiRefusal';
    this.status = status;
    this.errCode = errCode ?? (status === 200 ? REFUSED : status);
  }

  get envelope(): RefusalEnvelope {
    return { errCode: this.errCode, errMsg: this.message };
  }
}

/**
 * The refusal an error answers as, or null for an error of the code: a hall's
 * refusal is one the app shows (HTTP 200), a full disk answers 507 and a lock
 * held elsewhere 503, each with its text.
 */
export function refusalOf(error: unknown): ApiRefusal | null {
  if (error instanceof ApiRefusal) return error;
  if (error instanceof HallRefusal) return new ApiRefusal(error.message);
  const fault = storageFaultOf(error);
  if (fault !== null)
    return new ApiRefusal(fault.message, fault instanceof StorageFull ? 507 : 503);
  return null;
}

/** Refusal texts for transport-level errors, by HTTP status. */
export function statusText(status: number): string {
  switch (status) {
    case 401:
      return '请先登录';
    case 403:
      return '无权访问';
    case 404:
      return '接口不存在';
    case 405:
      return '请求方法不支持';
    case 408:
      return '请求超时';
    case 413:
      return '请求内容过大';
    case 415:
      return '不支持的请求格式';
    case 429:
      return '请求过于频繁，请稍后再试';
    case 431:
      return '请求头过大';
    default:
      return status >= 500 ? '服务器内部错误' : '请求格式错误';
  }
}
