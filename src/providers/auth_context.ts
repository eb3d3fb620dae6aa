import { createContext, useContext } from 'react';
import type { AuthProvider } from './auth_provider';
import { useNotifier } from '../utils/notifier';

export const AuthContext = createContext<AuthProvider | null>(null);

/** The session, without listening: for screens that only call its operations. */
export function useAuthProvider(): AuthProvider {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('AuthProvider missing');
  return auth;
}

/** The session, re-rendering the caller on every notification. */
export function useAuth(): AuthProvider {
  return useNotifier(useAuthProvider());
}
