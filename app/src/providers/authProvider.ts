// CONTRACT STUB
import { createContext, useContext, useSyncExternalStore } from 'react';

import type { UserModel } from '../models/models';
import type { ApiClient } from '../services/apiClient';

export class AuthProvider {
  user: UserModel | undefined;
  loading = true;
  constructor(_api: ApiClient) {}
  readonly subscribe = (_listener: () => void): (() => void) => {
    throw new Error('not implemented');
  };
  /** Changes on every notification. */
  readonly getVersion = (): number => {
    throw new Error('not implemented');
  };
  bootstrap(): Promise<void> {
    throw new Error('not implemented');
  }
  refreshMe(): Promise<void> {
    throw new Error('not implemented');
  }
  logout(): Promise<void> {
    throw new Error('not implemented');
  }
  login(_identifier: string, _password: string): Promise<void> {
    throw new Error('not implemented');
  }
  register(_name: string, _mobile: string, _password: string): Promise<void> {
    throw new Error('not implemented');
  }
  changePassword(_current: string, _next: string): Promise<void> {
    throw new Error('not implemented');
  }
  checkMobileAvailable(_mobile: string): Promise<boolean> {
    throw new Error('not implemented');
  }
}

export const AuthContext = createContext<AuthProvider | null>(null);

/** The one AuthProvider, read once without subscribing (for actions). */
export function useAuthProvider(): AuthProvider {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('AuthProvider is missing above this view');
  return auth;
}

/** The one AuthProvider, redrawing the caller on every notification. */
export function useAuth(): AuthProvider {
  const auth = useAuthProvider();
  useSyncExternalStore(auth.subscribe, auth.getVersion);
  return auth;
}
