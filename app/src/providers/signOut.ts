/**
 * The sign-out shared by the home shell and the account tab: sign out, then forget the lists of
 * the signed-out user so a later sign-in never shows them. Resolves false when signing out failed;
 * the caller then stays as it is.
 */
export async function signOutAndForget(
  auth: { logout(): Promise<void> },
  cache: { clear(): void },
): Promise<boolean> {
  try {
    await auth.logout();
  } catch {
    return false;
  }
  cache.clear();
  return true;
}
