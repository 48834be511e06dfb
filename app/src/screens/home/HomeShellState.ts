import type { UserModel } from '../../models/models';
import type { AppNavigator } from '../../navigation';
import { ScreenState } from '../../ui/ScreenState';
import { signOutAndForget } from '../../providers/signOut';

/** What the shell needs of the signed-in state. */
export interface ShellAuth {
  readonly user: UserModel | undefined;
  logout(): Promise<void>;
}

/** What the shell needs of the list cache. */
export interface ShellCache {
  clear(): void;
}

export interface ShellTab {
  readonly key: string;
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

/** The signed-in frame: which tab shows, whether the drawer is open, and sign-out. */
export class HomeShellState extends ScreenState {
  selectedIndex = 0;
  drawerOpen = false;

  constructor(
    private readonly auth: ShellAuth,
    private readonly cache: ShellCache,
    private readonly navigator: Pick<AppNavigator, 'resetToLogin'>,
  ) {
    super();
  }

  /** The signed-in user's name exactly as stored; "Seeker" only when nobody is signed in. */
  get displayName(): string {
    const user = this.auth.user;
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
  };

  /**
   * Signs out, empties the cache so this user's lists never show after a later sign-in,
   * and, if the shell is still shown, leaves the login screen alone on the stack.
   * A failed sign-out stops here and leaves the shell as it is.
   */
  readonly logout = async (): Promise<void> => {
    if ((await signOutAndForget(this.auth, this.cache)) && this.isShown) this.navigator.resetToLogin();
  };
}
