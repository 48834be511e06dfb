import type { AppNavigator } from '../navigation';

export interface SignOutDeps {
  auth: { logout(): Promise<void> };
  cache: { clear(): void };
  navigator: Pick<AppNavigator, 'resetToLogin'>;
}

/**
 * The sign-out shared by the home shell and the account tab: sign out, forget the lists of the
 * signed-out user so a later sign-in never shows them, then, if the screen that asked is still
 * shown, leave the login screen alone on the stack. A failed sign-out stops before anything else
 * and leaves the screen as it is.
 */
export async function signOutToLogin(
  { auth, cache, navigator }: SignOutDeps,
  stillShown: () => boolean,
): Promise<void> {
  try {
    await auth.logout();
  } catch {
    return;
  }
  cache.clear();
  if (stillShown()) navigator.resetToLogin();
}
