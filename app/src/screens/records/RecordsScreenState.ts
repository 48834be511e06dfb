import type { ChatModel } from '../../models/models';
import { ApiException } from '../../services/apiClient';
import type { ClosedConsultations } from '../../services/consultationClosings';
import type { ConsultationList } from '../../services/endpoints';
import type { AppNavigator } from '../../navigation';
import type { Messenger } from '../../core/messenger';
import { ScreenState } from '../../core/ScreenState';
import { fmt } from '../../utils/dates';
import { isTokenRefused } from '../../providers/signInAgain';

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
export class RecordsScreenState extends ScreenState {
  /** The list shown, in the server's order. */
  chats: readonly ChatModel[] = [];
  /** A load is running and nothing is there to show: the whole tab is a spinner. */
  loading = true;
  /** A pull-to-refresh is running; only its own indicator shows it. */
  refreshing = false;
  /**
   * The server's words when a load with nothing on screen was refused because it no longer takes
   * the token: the tab then offers "Sign in again" in place of a list it could not read.
   */
  tokenRefusal: string | undefined = undefined;

  private readonly tookCachedList: boolean;
  private initialised = false;

  constructor(private readonly deps: RecordsScreenDeps) {
    super();
    // Taken here rather than at start so the very first frame already shows a cached list
    // (an empty one too: it draws the empty card) instead of a one-frame spinner.
    const cached = deps.cache.chats;
    this.tookCachedList = cached !== undefined;
    if (cached !== undefined) {
      this.chats = cached;
      this.loading = false;
    }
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
   * Fetches the consultations and shows them. Never rejects: an `ApiException` is shown
   * only while nothing else is on screen, and other failures only stop the spinner.
   */
  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!silent && this.chats.length === 0) {
      this.update(() => {
        this.loading = true;
      });
    }
    let list: ChatModel[] | undefined;
    let refusal: string | undefined;
    try {
      list = await this.deps.consultations.list();
      // Stored even when the tab has gone, so a shell created later starts from it.
      this.deps.cache.setChats(list);
    } catch (error) {
      if (isTokenRefused(error) && this.chats.length === 0) refusal = error.message;
      else if (error instanceof ApiException && this.isShown && this.chats.length === 0) {
        this.deps.messenger.showSnack(error.message);
      }
      // Anything else (no connection, a reply that is not a list of consultations) only
      // stops the spinner; the tab keeps what it showed.
    }
    this.update(() => {
      this.tokenRefusal = list !== undefined ? undefined : (refusal ?? this.tokenRefusal);
      if (list !== undefined) this.chats = list;
      this.loading = false;
      this.refreshing = false;
    });
  }

  /** "Sign in again", offered when the server refused the token. */
  readonly signInAgain = () => this.deps.signInAgain?.();

  /** The pull-to-refresh action: a full load that shows only the pull indicator over a list. */
  readonly refresh = (): Promise<void> => {
    this.update(() => {
      this.refreshing = true;
    });
    return this.load({ silent: false });
  };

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
