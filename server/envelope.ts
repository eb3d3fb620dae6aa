import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { text } from './body';

/** Reply codes of this backend. 0 is success; the gateway and session codes are fixed by the client. */
export const Codes = {
  OK: 0,
  BAD_REQUEST: 40000,
  WRONG_CREDENTIALS: 40001,
  WRONG_CODE: 40002,
  NOT_REGISTERED: 40003,
  BAD_FORMAT: 40004,
  BAD_APP_ID: 10401,
  APP_TOKEN_INVALID: 10403,
  SESSION_INVALID: 50001,
  NOT_FOUND: 40400,
} as const;

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

export function envelope(code: number, msg: string, data: unknown = null): Envelope {
  return { code, msg, data };
}

export function ok(c: Context, data: unknown = null, msg = 'success'): Response {
  return c.json(envelope(Codes.OK, msg, data));
}

/** Business failures travel as HTTP 200 with a non-zero code, as the client expects. */
export function fail(
  c: Context,
  code: number,
  msg: string,
  data: unknown = null,
  status: ContentfulStatusCode = 200,
): Response {
  return c.json(envelope(code, msg, data), status);
}

/** The JSON object body of a request: {} when empty, null when it is not a JSON object. */
export async function readJsonObject(c: Context): Promise<Record<string, unknown> | null> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A text field of a body; other kinds count as missing. */
export function textField(body: Record<string, unknown>, key: string): string {
  return text(body[key]);
}
