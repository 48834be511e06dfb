/** The pages of the app's stack and their arguments. */
export interface ChatArgs {
  chatId?: number;
  profileId?: number;
  profileName: string;
  isClosed: boolean;
}

/** What a consultation tells the wallet page it opens. */
export interface WalletArgs {
  /** The wallet balance that starting a session needs, in whole rupees, when the consultation knows it. */
  sessionMinimum?: number;
}

/** The tabs of the home shell, in order; the first one is where a new shell starts. */
export const SHELL_TAB_KEYS = ['profiles', 'records', 'wallet', 'account'] as const;
export type ShellTabKey = (typeof SHELL_TAB_KEYS)[number];

/** The first page's arguments: the shell's tab, kept here so that the web address names it. */
export interface ShellArgs {
  tab?: ShellTabKey;
}

/** The tab that a page's arguments name, or undefined (the arguments may come from any address). */
export function shellTabOf(params: unknown): ShellTabKey | undefined {
  const tab = (params as { tab?: unknown } | undefined)?.tab;
  return SHELL_TAB_KEYS.find((key) => key === tab);
}

export type RootStackParamList = {
  /** The first page: the root gate (loading view, login or home shell). */
  Root: ShellArgs | undefined;
  Home: ShellArgs | undefined;
  Login: undefined;
  Chat: ChatArgs;
  /** The wallet as a page of its own, opened over a consultation. */
  Wallet: WalletArgs | undefined;
};

/** What state classes may ask of navigation; the screens adapt React Navigation to it. */
export interface AppNavigator {
  /** Replaces the current page by the home shell (after sign-in or registration). */
  replaceWithHome(): void;
  /** Empties the stack and shows the login screen alone (after sign-out). */
  resetToLogin(): void;
  /** Pushes a consultation page above the current one. */
  openChat(args: ChatArgs): void;
  /** Puts another consultation in place of the current page (a session running there, opened from here). */
  switchToChat(args: ChatArgs): void;
  /** Pushes the wallet page above the current one (from a consultation's "Add wallet"). */
  openWallet(args?: WalletArgs): void;
  /** Closes the current page, as the back action does; nothing when it is the only page. */
  goBack(): void;
}
