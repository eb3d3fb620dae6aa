import type { ApiEnvelope } from './api_service';
import { isJsonObject } from '../utils/json';

/**
 * Readers of a reply's envelope. A screen asks for what it needs (`okData`, `okList`, `okPage`)
 * and gets either that or an `ApiRefusal` carrying the server's `msg` (or the screen's fallback),
 * which `errorText` shows as it stands.
 */

/** A reply whose code is not 0: the server refused; `message` is meant for the user. */
export class ApiRefusal extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'ApiRefusal';
  }
}

function codeOf(reply: unknown): number | null {
  if (!isJsonObject(reply)) return null;
  const code = reply.code;
  return typeof code === 'number' && Number.isInteger(code) ? code : null;
}

function msgOf(reply: unknown): string {
  if (!isJsonObject(reply)) return '';
  return typeof reply.msg === 'string' ? reply.msg.trim() : '';
}

/** True when the reply is an envelope with code 0. */
export function isOk(reply: unknown): reply is ApiEnvelope {
  return codeOf(reply) === 0;
}

/** The user-facing text of a refused reply (its msg, else `fallback`), or null when it succeeded. */
export function refusal(reply: unknown, fallback: string): string | null {
  if (isOk(reply)) return null;
  const msg = msgOf(reply);
  return msg !== '' ? msg : fallback;
}

/** Raises the refusal of a reply that did not succeed. */
export function requireOk(reply: unknown, fallback = '请求失败'): void {
  const refused = refusal(reply, fallback);
  if (refused !== null) throw new ApiRefusal(refused, codeOf(reply) ?? -1);
}

/** The `data` of a successful reply (undefined when it has none); raises the refusal otherwise. */
export function okData(reply: unknown, fallback = '请求失败'): unknown {
  requireOk(reply, fallback);
  return (reply as ApiEnvelope).data;
}

/** `data` when it is an object; raises the refusal, or "无效的数据格式" for another shape. */
export function okObject(reply: unknown, fallback = '请求失败'): Record<string, unknown> {
  const data = okData(reply, fallback);
  if (!isJsonObject(data)) throw new ApiRefusal('无效的数据格式', 0);
  return data;
}

/** The rows of a list reply: the array itself or the object's `list`; none gives []. */
export function listOfData(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  if (isJsonObject(data) && Array.isArray(data.list)) return data.list;
  return [];
}

/** The rows of a successful list reply; raises the refusal otherwise. */
export function okList(reply: unknown, fallback = '请求失败'): unknown[] {
  return listOfData(okData(reply, fallback));
}

/** One page of a paged list reply. */
export interface ReplyPage {
  rows: unknown[];
  /** The page the server says it answered; the requested one when it does not say (or says < 1). */
  page: number;
  /** Pages in all, when the reply says (`pageCount`, or `total` over `perPage`). */
  pageCount: number | null;
  total: number | null;
}

const intIn = (obj: Record<string, unknown>, ...keys: string[]): number | null => {
  for (const k of keys) {
    const v = obj[k];
    if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
    if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  }
  return null;
};

/** A successful paged reply as a page; raises the refusal otherwise. */
export function okPage(reply: unknown, requestedPage: number, fallback = '请求失败'): ReplyPage {
  const data = okData(reply, fallback);
  const rows = listOfData(data);
  if (!isJsonObject(data)) return { rows, page: requestedPage, pageCount: null, total: null };
  const page = intIn(data, 'page');
  const total = intIn(data, 'total');
  const perPage = intIn(data, 'perPage', 'per_page', 'pageSize', 'page_size');
  let pageCount = intIn(data, 'pageCount', 'page_count');
  if (pageCount === null && total !== null && perPage !== null && perPage > 0) {
    pageCount = Math.ceil(total / perPage);
  }
  return { rows, page: page !== null && page >= 1 ? page : requestedPage, pageCount, total };
}
