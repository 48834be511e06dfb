import type { ChatModel } from '../../models/models';
import type { ClosedConsultations } from '../../services/consultationClosings';
import type { ConsultationList } from '../../services/endpoints';
import type { AppNavigator } from '../../navigation';
import type { Messenger } from '../../core/messenger';
import { fmt } from '../../utils/dates';
import { ListTabState } from '../lists/ListTabState';

/** The part of the data cache this tab reads and fills. */
export interface ChatsCache {
  readonly chats: readonly ChatModel[] | undefined;
  setChats(list: readonly ChatModel[]): void;
}

export interface RecordsScreenDeps {
  /** The one server call of this tab. */
  consultations: ConsultationList;
  cache: ChatsCache;
  messenger: Pick<Messenger, 'showSnack'>;
  navigator: Pick<AppNavigator, 'openChat'>;
  /** After each consultation page closes the list reloads: the consultation may be new. */
  closedConsultations?: ClosedConsultations;
  /** Offered where the server refused the token: signs out on this device and shows the login. */
  signInAgain?: () => void;
}

/** The list of past consultations (the "Old Records" tab). */
export class RecordsScreenState extends ListTabState<ChatModel> {
  private readonly tookCachedList: boolean;
  private initialised = false;

  constructor(private readonly deps: RecordsScreenDeps) {
    super({
      fetch: () => deps.consultations.list(),
      // Stored even when the tab has gone, so a shell created later starts from it.
      cache: { read: () => deps.cache.chats, write: (list) => deps.cache.setChats(list) },
      messenger: deps.messenger,
      // An empty list draws the empty card.
      showsEmptyCache: true,
    });
    // Taken here rather than at start so the very first frame already shows a cached list
    // (an empty one too) instead of a one-frame spinner.
    this.tookCachedList = this.list.takeCache();
  }

  /** The list shown, in the server's order. */
  get chats(): readonly ChatModel[] {
    return this.list.items;
  }

  override start() {
    super.start();
    const closed = this.deps.closedConsultations;
    if (closed) this.own(closed.subscribe(() => void this.load({ silent: true })));
    // Development mode may start a screen twice; it still loads only once at creation.
    if (!this.initialised) {
      this.initialised = true;
      this.initState();
    }
  }

  /** Starts the first load: silent when a cached list is already on screen. */
  initState() {
    void this.load({ silent: this.tookCachedList });
  }

  /**
   * Fetches the consultations and shows them: with the full spinner while nothing is shown, unless
   * `silent`. Never rejects.
   */
  load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    return this.list.load({ spinnerWhenEmpty: !silent });
  }

  /** "Sign in again", offered when the server refused the token. */
  readonly signInAgain = () => this.deps.signInAgain?.();

  /** The pull-to-refresh action: a full load that shows only the pull indicator over a list. */
  readonly refresh = (): Promise<void> => this.list.load({ spinnerWhenEmpty: true, refreshing: true });

  /** A consultation time for the row: "Jan 5, 2024 3:07 PM" in local time, or the text unchanged. */
  fmt(text: string): string {
    return fmt(text);
  }

  /** The row's second line: the profile name, a middle dot and the formatted time. */
  subtitle(chat: ChatModel): string {
    return `${chat.profileName} · ${this.fmt(chat.createdAt)}`;
  }

  /** Opens the consultation as a page above the shell; the list reloads when that page closes. */
  readonly open = (chat: ChatModel) => {
    this.deps.navigator.openChat({ chatId: chat.id, profileName: chat.profileName, isClosed: chat.isClosed });
  };
}
