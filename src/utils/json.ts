/**
 * Lenient readers for server JSON. JSON cannot tell 2 from 2.0, so an integral number
 * is an integer. Each reader gives undefined when the value cannot be read; the caller
 * picks its own default.
 */

export type JsonObject = Record<string, unknown>;

const INTEGER_TEXT = /^[-+]?\d+$/;
const HEX_TEXT = /^([-+]?)0[xX]([0-9a-fA-F]+)$/;
const DECIMAL_TEXT = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

/** True for a plain JSON object (not null, not an array). */
export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Integer from a finite number (truncated toward zero) or from integer text such as "12";
 * with `hex`, also from hexadecimal text such as "0x1F" (the traffic records allow it).
 */
export function readInt(v: unknown, options: { hex?: boolean } = {}): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) + 0 : undefined;
  if (typeof v === 'string') {
    const t = v.trim();
    if (INTEGER_TEXT.test(t)) return Number.parseInt(t, 10) + 0;
    const hex = options.hex === true ? HEX_TEXT.exec(t) : null;
    if (hex) return (hex[1] === '-' ? -1 : 1) * Number.parseInt(hex[2], 16) + 0;
  }
  return undefined;
}

/** Number from a finite number or from decimal text such as "12.5". */
export function readDouble(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string') {
    const t = v.trim();
    if (!DECIMAL_TEXT.test(t)) return undefined;
    const n = Number(t);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** The value when it is a text. */
export function readString(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/**
 * The text form of a JSON value, as the server's numbers and texts are shown: text as it is,
 * numbers and bools printed, arrays and objects as JSON text; null and undefined give "".
 */
export function textForm(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

/** `textForm` of a present value; null for undefined and null. */
export function textFormOrNull(v: unknown): string | null {
  return v === undefined || v === null ? null : textForm(v);
}

/** The value when it is a JSON bool (no "true" texts, no 1). */
export function readBool(v: unknown): boolean | undefined {
  return typeof v === 'boolean' ? v : undefined;
}

/** The value under the first of `keys` that the object holds with a non-null value. */
export function pick(obj: JsonObject | null | undefined, ...keys: string[]): unknown {
  if (!obj) return undefined;
  for (const k of keys) {
    if (!Object.hasOwn(obj, k)) continue;
    const v = obj[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}
