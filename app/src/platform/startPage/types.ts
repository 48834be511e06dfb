/** What the page held for the app while the drawn login waited for it. */
export interface HeldStart {
  /** "Login" was tapped, or Enter pressed in a field. */
  readonly loginTapped: boolean;
  /** The text typed into each field, by the field's id (`nativeID`). */
  readonly typed: Readonly<Record<string, string>>;
}

/**
 * The page the app starts in. In a browser it may already show the app's signed-out first screen,
 * written into it when the app was built and drawn before any script ran (public/start.js chooses
 * it when no session is expected); the app then takes that login over instead of drawing it anew.
 */
export interface StartPage {
  /** Whether the page shows the login drawn ahead of the app, for the app to hydrate. */
  showsDrawnLogin(): boolean;
  /**
   * The app's login is drawn and listens: the page stops holding taps and text for it, and hands
   * over what it held. Once; nothing held after that, or where no login was drawn ahead.
   */
  takeOver(): HeldStart;
}

export const NOTHING_HELD: HeldStart = { loginTapped: false, typed: {} };
