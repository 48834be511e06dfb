import type { ProfileModel } from '../../models/models';
import type { AppNavigator } from '../../navigation';
import { ApiException } from '../../services/apiClient';
import type { DataCache } from '../../services/dataCache';
import { ListTabState } from '../lists/ListTabState';
import type { Profiles } from '../../services/profiles';
import type { Clock } from '../../core/clock';
import type { Messenger } from '../../core/messenger';
import { AddProfileSheetState } from './AddProfileSheetState';
import { signInAgainAction } from '../../providers/signInAgain';

/** The part of the cache the profiles tab reads and writes. */
export type ProfilesCache = Pick<DataCache, 'profiles' | 'setProfiles'>;

export interface ProfilesScreenDeps {
  /** The tab's list and delete, and the add sheet's save. */
  profiles: Profiles;
  cache: ProfilesCache;
  messenger: Messenger;
  navigator: Pick<AppNavigator, 'openChat'>;
  /** For the add sheet: its latest date of birth and its snack bars. */
  clock: Pick<Clock, 'now' | 'after'>;
  /** Offered where the server refused the token: signs out on this device and shows the login. */
  signInAgain?: () => void;
}

export class ProfilesScreenState extends ListTabState<ProfileModel> {
  /** The add sheet of the latest opening, kept while it slides closed; undefined before the first. */
  addSheet: AddProfileSheetState | undefined;
  /** Counts the openings of the add sheet, so each one is drawn afresh. */
  addSheetOpening = 0;
  /** False once the add sheet has ended (saved or dismissed) and slides closed. */
  addSheetOpen = false;

  private initialized = false;

  constructor(private readonly deps: ProfilesScreenDeps) {
    super({
      fetch: () => deps.profiles.list(),
      cache: { read: () => deps.cache.profiles, write: (list) => deps.cache.setProfiles(list) },
      messenger: deps.messenger,
      // An empty cached list counts as none, so the full-screen spinner shows.
      showsEmptyCache: false,
    });
    // Taking the cached list here, before the first frame, avoids a flash of the full-screen spinner.
    this.list.takeCache();
  }

  /** The list shown, in the server's order. */
  get profiles(): readonly ProfileModel[] {
    return this.list.items;
  }

  override start() {
    super.start();
    // React may start the same state twice in development; the first load is started once.
    if (this.initialized) return;
    this.initialized = true;
    this.initState();
  }

  /** Shows the cached list if there is a non-empty one, then loads the server's list behind it. */
  initState() {
    const tookCache = this.list.takeCache();
    void this.load(tookCache);
  }

  /** A reload (`refresh`) shows the small spinner over the list; a first load the full one while nothing is shown. */
  load(refresh: boolean): Promise<void> {
    return this.list.load(refresh ? { refreshing: true } : { spinnerWhenEmpty: true });
  }

  /** "Sign in again", offered when the server refused the token. */
  readonly signInAgain = () => this.deps.signInAgain?.();

  startChat(profile: ProfileModel) {
    this.deps.navigator.openChat({ profileId: profile.id, profileName: profile.name, isClosed: false });
  }

  async delete(profile: ProfileModel): Promise<void> {
    const answer = await this.deps.messenger.showDialog<boolean>({
      title: 'Delete profile?',
      message: `Delete ${profile.name}?`,
      actions: [
        { label: 'Cancel', value: false },
        { label: 'Delete', value: true, danger: true },
      ],
    });
    if (answer !== true || !this.isShown) return;
    try {
      await this.deps.profiles.remove(profile.id);
    } catch (error) {
      // The card stays; a failure that is not a refusal changes nothing on screen.
      if (error instanceof ApiException && this.isShown) {
        this.deps.messenger.showSnack(
          error.message,
          undefined,
          signInAgainAction(error, this.deps.signInAgain),
        );
      }
      return;
    }
    // The deleted card stays until the server's list replaces it.
    if (this.isShown) void this.load(true);
  }

  /** Opens a fresh add sheet; once a profile was saved there, reloads the list. */
  async openAdd(): Promise<void> {
    const result = await this.showAddSheet();
    if (result === true && this.isShown) void this.load(true);
  }

  /** Resolves true after a save, undefined when the sheet was dismissed or the tab went away. */
  private showAddSheet(): Promise<true | undefined> {
    if (!this.isShown) return Promise.resolve(undefined);
    // One sheet at a time: a sheet still open ends without a result.
    this.addSheet?.dismiss();
    return new Promise((resolve) => {
      const sheet: AddProfileSheetState = new AddProfileSheetState({
        profiles: this.deps.profiles,
        clock: this.deps.clock,
        signInAgain: this.deps.signInAgain,
        close: (result) => {
          dismissWithTab();
          this.update(() => {
            if (this.addSheet === sheet) this.addSheetOpen = false;
          });
          resolve(result);
        },
      });
      // A tab that goes away while its sheet is open gets no result.
      const dismissWithTab = this.own(() => sheet.dismiss());
      this.update(() => {
        this.addSheet = sheet;
        this.addSheetOpening++;
        this.addSheetOpen = true;
      });
    });
  }
}
