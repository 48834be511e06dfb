import { SHELL_TAB_KEYS, type AppNavigator, type ShellTabKey } from '../../navigation';
import type { Auth } from '../../providers/authProvider';
import type { DataCache } from '../../services/dataCache';
import { ScreenState } from '../../core/ScreenState';
import { signOutToLogin } from '../../providers/signOut';

export interface HomeShellDeps {
  /** The greeting follows every change of the signed-in user. */
  auth: Pick<Auth, 'user' | 'logout' | 'subscribe'>;
  /** Emptied at sign-out. */
  cache: Pick<DataCache, 'clear'>;
  navigator: Pick<AppNavigator, 'resetToLogin'>;
  /** The tab to start on (the web address names it); Profiles when absent. */
  initialTab?: ShellTabKey;
  /** Told after the seeker switched the tab, so the web address can follow. */
  onTabChosen?: (tab: ShellTabKey) => void;
}

export interface ShellTab {
  readonly key: ShellTabKey;
  /** App bar title. */
  readonly title: string;
  /** Bottom bar label. */
  readonly barLabel: string;
  readonly drawerLabel: string;
  readonly icon: string;
}

export const SHELL_TABS: readonly ShellTab[] = [
  {
    key: 'profiles',
    title: 'Profiles',
    barLabel: 'Profiles',
    drawerLabel: 'Profiles / Orvani Start',
    icon: 'account-outline',
  },
  { key: 'records', title: 'Old Records', barLabel: 'Records', drawerLabel: 'Old Records', icon: 'history' },
  {
    key: 'wallet',
    title: 'Wallet',
    barLabel: 'Wallet',
    drawerLabel: 'Wallet & Payments',
    icon: 'wallet-outline',
  },
  { key: 'account', title: 'Account', barLabel: 'Account', drawerLabel: 'Account', icon: 'cog-outline' },
];

/** The index of a tab; the first tab when none is named. */
function indexOfTab(tab: ShellTabKey | undefined): number {
  return Math.max(
    0,
    SHELL_TABS.findIndex((candidate) => candidate.key === tab),
  );
}

/** The signed-in frame: which tab shows, whether the drawer is open, and sign-out. */
export class HomeShellState extends ScreenState {
  selectedIndex: number;
  drawerOpen = false;

  constructor(private readonly deps: HomeShellDeps) {
    super();
    this.selectedIndex = indexOfTab(deps.initialTab);
  }

  /** The key of the tab shown. */
  get selectedTab(): ShellTabKey {
    return SHELL_TABS[this.selectedIndex]?.key ?? SHELL_TAB_KEYS[0];
  }

  override start() {
    super.start();
    this.own(this.deps.auth.subscribe(() => this.update()));
  }

  /** The signed-in user's name exactly as stored; "Seeker" only when nobody is signed in. */
  get displayName(): string {
    const user = this.deps.auth.user;
    return user ? user.name : 'Seeker';
  }

  get greeting(): string {
    return `Hi, ${this.displayName}`;
  }

  get title(): string {
    return SHELL_TABS[this.selectedIndex]?.title ?? '';
  }

  readonly selectTab = (index: number) => {
    if (index < 0 || index >= SHELL_TABS.length) return;
    this.update(() => {
      this.selectedIndex = index;
    });
    this.tabChosen();
  };

  /** Shows the tab that the address names (the browser went back or forward); `undefined` is Profiles. */
  readonly followAddress = (tab: ShellTabKey | undefined) => {
    const index = indexOfTab(tab);
    if (index === this.selectedIndex) return;
    this.update(() => {
      this.selectedIndex = index;
    });
  };

  readonly openDrawer = () => {
    if (this.drawerOpen) return;
    this.update(() => {
      this.drawerOpen = true;
    });
  };

  readonly closeDrawer = () => {
    if (!this.drawerOpen) return;
    this.update(() => {
      this.drawerOpen = false;
    });
  };

  /** A drawer entry only switches the tab, then closes the drawer. */
  readonly chooseDrawerEntry = (index: number) => {
    if (index < 0 || index >= SHELL_TABS.length) return;
    this.update(() => {
      this.selectedIndex = index;
      this.drawerOpen = false;
    });
    this.tabChosen();
  };

  private tabChosen() {
    if (this.isShown) this.deps.onTabChosen?.(this.selectedTab);
  }

  /**
   * Signs out, empties the cache so this user's lists never show after a later sign-in,
   * and, if the shell is still shown, leaves the login screen alone on the stack.
   * A failed sign-out stops here and leaves the shell as it is.
   */
  readonly logout = (): Promise<void> => signOutToLogin(this.deps, () => this.isShown);
}
