import type { SnackAction } from '../core/messenger';
import { ApiException } from '../services/apiClient';
import { signOutToLogin, type SignOutDeps } from './signOut';

/** The words of the way back to the login offered wherever the server refused the token. */
export const SIGN_IN_AGAIN = 'Sign in again';

/**
 * Whether a failure is the server refusing the access token (401: expired, revoked by a password
 * change on another device, or unknown). Retrying cannot help; only signing in again can.
 */
export function isTokenRefused(error: unknown): error is ApiException {
  return error instanceof ApiException && error.statusCode === 401;
}

/**
 * "Sign in again": signs out on this device (the token is removed and the lists forgotten) and shows
 * the login alone, every page closed. It runs only when the seeker asks for it; nothing signs out by
 * itself. A second tap while it runs does nothing more.
 */
export function createSignInAgain(deps: SignOutDeps): () => void {
  let running = false;
  return () => {
    if (running) return;
    running = true;
    // Asked for by the seeker, so it goes on even when the screen that offered it has closed meanwhile.
    void signOutToLogin(deps, () => true).finally(() => {
      running = false;
    });
  };
}

/** The snack bar action that offers `signInAgain` for a refused token; none for any other failure. */
export function signInAgainAction(
  error: unknown,
  signInAgain: (() => void) | undefined,
): SnackAction | undefined {
  return signInAgain && isTokenRefused(error) ? { label: SIGN_IN_AGAIN, onPress: signInAgain } : undefined;
}
