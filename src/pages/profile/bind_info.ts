import { isJsonObject, readInt, textForm, type JsonObject } from '../../utils/json';

export interface AuthRow {
  authId: number;
  authName: string;
}

export interface BoundApp {
  name: string;
  openidMask: string;
  isDefault: boolean;
}

export const UNBOUND = '未绑定';

const text = textForm;

/** The sign-in kinds to list, in the server's order; kind 4 is never shown. */
export function authRows(bind: JsonObject | null): AuthRow[] {
  const list = bind?.auth;
  if (!Array.isArray(list)) return [];
  const rows: AuthRow[] = [];
  for (const e of list) {
    if (!isJsonObject(e)) continue;
    const authId = readInt(e.authId);
    if (authId === undefined || authId === 4) continue;
    rows.push({ authId, authName: text(e.authName) });
  }
  return rows;
}

/** The bound identifier of a kind, or "未绑定". */
export function boundValue(bind: JsonObject | null, authId: number): string {
  const me = bind?.me;
  const entry = isJsonObject(me) ? me[String(authId)] : undefined;
  const value = isJsonObject(entry) ? text(entry.identifier) : '';
  return value === '' ? UNBOUND : value;
}

export function boundApps(bind: JsonObject | null): BoundApp[] {
  const list = bind?.apps;
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonObject).map((e) => ({
    name: text(e.name),
    openidMask: text(e.openidMask),
    isDefault: e.isDefault === true,
  }));
}

export type BindAction = { label: string; dialog: 'username' | 'mobile' | 'email' } | null;

/** The button of a row: user names are set once, mobile and e-mail can be bound again. */
export function bindAction(authId: number, bound: boolean): BindAction {
  if (authId === 1) return bound ? null : { label: '设置', dialog: 'username' };
  if (authId === 2) return { label: bound ? '换绑' : '绑定', dialog: 'mobile' };
  if (authId === 3) return { label: bound ? '解绑' : '绑定', dialog: 'email' };
  return null;
}

export type PasswordCheck = 'short' | 'long' | 'mismatch' | null;

/** The new password must be one the login screen accepts (6 to 12 characters, as typed). */
export function checkNewPassword(password: string, confirm: string): PasswordCheck {
  if (password.length < 6) return 'short';
  if (password.length > 12) return 'long';
  if (password !== confirm) return 'mismatch';
  return null;
}
