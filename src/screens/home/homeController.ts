// Home's state and behaviour, apart from the drawing: the first-run catalogue fill, the
// relay endpoint from the store, the daily sync, the unread count and its poll.
import { onceAfterWrites } from '../afterWrites';
import { lookUpServer } from '../serverLookup';
import type { AppConfig } from '../../core/config';
import { ScreenState } from '../screenState';
import type { ChatService, ServiceParts } from '../../service/chatService';
import { Keys, lastSyncDate, readDataSync } from '../../core/keys';
import type { ScreenId } from '../registry';
import type { Timers } from '../../core/serviceDeps';
import type { Clock } from '../../platform/clock';
import type { KeyValueStore } from '../../platform/kv';
import type { Dialogs } from '../../platform/dialogs';
import { DEFAULT_TABLE } from '../../net/directory';
import type { MenuEntry } from './homeMenu';
import { log, logged } from '../../platform/log';
import { POLL_MS } from '../../core/timeLimits';
import { BANNER_TIME, COLORS } from '../../ui/theme';
import { HOME_TEXT } from './homeText';
import { COMMON_TEXT } from '../../core/commonText';

/** What Home asks of ChatService. */
export type HomeService = ServiceParts<{
  catalogue: 'isEmpty' | 'downloadProducts' | 'downloadEmoney' | 'downloadPayments';
  inbox: 'unreadCount' | 'poll' | 'startReminder';
  directory: 'lookUp' | 'apply';
}> & { log?: Partial<Pick<ChatService['log'], 'watch'>> };

export interface HomeDeps {
  chat: HomeService;
  kv: KeyValueStore;
  config: AppConfig;
  dialogs: Dialogs;
  clock: Clock;
  navigate(screen: ScreenId): void;
  hideSplash(): void;
  clearCache(): void;
  /** Returns the remover; the newest handler is asked first. */
  addBackHandler(handler: () => boolean): () => void;
  /** The exit prompt (`onBackPress`); consumes the press. */
  onBackPress(): boolean;
  /**
   * Whether the catalogue is marked stored, known before any store answers (null: the
   * key-value store is asked). Without it the catalogue counts as not known stored.
   */
  catalogueHint?(): boolean | null;
  timers?: Timers;
}

export interface HomeSnapshot {
  readonly nama_server: string;
  readonly count_inbox: number;
  readonly isLoading: boolean;
}

export const OVERLAY_COLOR = COLORS.overlaySpinner;

const ignore = () => undefined;

/** The catalogue's three downloads, in their order, with the number their alert names. */
const CATALOGUE_DOWNLOADS = [
  ['downloadProducts', 1],
  ['downloadEmoney', 2],
  ['downloadPayments', 3],
] as const;

/** One Home screen, from creation until it is removed. */
export class HomeState extends ScreenState<HomeSnapshot> {
  private readonly timers: Timers;
  private created = false;
  private focused = false;
  private disposed = false;
  private poll: unknown = null;
  private removeBack: (() => void) | null = null;
  private unwatch: (() => void) | null = null;
  /** settles when creation's three operations have ended; tests wait on it */
  ready: Promise<void> = Promise.resolve();

  constructor(private readonly deps: HomeDeps) {
    super({ nama_server: HOME_TEXT.placeholderTitle, count_inbox: 0, isLoading: false });
    this.timers = deps.timers ?? {
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    };
  }

  // ---------- creation ----------

  /** Once per screen; the first focus comes right after it. */
  start(): void {
    if (this.created) return;
    this.created = true;
    // A later start with its catalogue shows no overlay: the drawn frame gives way to Home unchanged.
    const hint = this.deps.catalogueHint ? this.deps.catalogueHint() : false;
    if (hint === false) this.publish({ isLoading: true });
    const fill = this.fillFirstCatalogue(hint);
    const ip = this.applyStoredServer();
    this.deps.hideSplash();
    try {
      this.deps.clearCache();
    } catch (e) {
      // nobody reads its result
      log.warn('cache clear', e);
    }
    const sync = this.syncOncePerDay();
    this.ready = Promise.all([fill, ip, sync]).then(ignore, ignore);
  }

  /** The alert of a failed download, numbered as its table. */
  private downloadFailed(n: number): void {
    this.deps.dialogs.alert('', `${COMMON_TEXT.noConnection} #${n}`, [COMMON_TEXT.ok], { cancelable: false }).catch(ignore);
  }

  /**
   * First-run catalogue check: the three downloads in a row when `produk` is empty. The
   * overlay is up from the start unless the catalogue is marked stored (`hint`); with
   * the mark it goes up only once the database says the catalogue is empty after all.
   */
  private async fillFirstCatalogue(hint: boolean | null): Promise<void> {
    const { kv, chat } = this.deps;
    try {
      const [namatabel, mark] = await Promise.all([kv.get(Keys.namatabel), kv.get(Keys.katalog)]);
      if (namatabel === null) return;
      const marked = hint === true || mark !== null;
      if (!marked) this.publish({ isLoading: true });
      if (!(await chat.catalogue.isEmpty('produk'))) {
        // A catalogue stored by an earlier version, or whose mark a kill lost.
        if (!marked) this.markCatalogue();
        return;
      }
      this.publish({ isLoading: true });
      for (const [download, n] of CATALOGUE_DOWNLOADS) {
        // A failed download is told; the later ones are not started.
        if ((await chat.catalogue[download](namatabel)) === 'failed') return this.downloadFailed(n);
        if (download === 'downloadProducts') this.markCatalogue();
      }
    } catch (e) {
      log.error('Home: first catalogue', e);
    } finally {
      // Also after a failed read: the overlay must never stay up for good.
      this.publish({ isLoading: false });
    }
  }

  /** `produk` holds the catalogue: the next start need not cover Home while it asks. */
  private markCatalogue(): void {
    this.deps.kv.set(Keys.katalog, '1').catch(logged('Home: catalogue mark'));
  }

  /** The stored relay endpoint into the configuration, or the login when no server is set up. */
  private async applyStoredServer(): Promise<void> {
    const { kv, config } = this.deps;
    let ipglobal: string | null;
    let kodeServer: string | null;
    let nama: string | null;
    try {
      // The store answers in the order asked.
      [ipglobal, kodeServer, nama] = await Promise.all([kv.get(Keys.ipglobal), kv.get(Keys.kode_server), kv.get(Keys.nama_server)]);
    } catch (e) {
      log.error('Home: stored server read', e);
      return;
    }
    if (ipglobal !== null && kodeServer !== null) {
      if (nama !== null) this.publish({ nama_server: nama });
      config.BASE_URL = ipglobal;
    } else if (!this.disposed) {
      this.deps.navigate('login');
    }
  }

  private async showServerName(): Promise<void> {
    try {
      const nama = await this.deps.kv.get(Keys.nama_server);
      if (nama !== null) this.publish({ nama_server: nama });
    } catch (e) {
      // the title stays as it was
      log.error('Home: server name read', e);
    }
  }

  /** Daily sync decision, at creation only. */
  private async syncOncePerDay(): Promise<void> {
    const { kv, clock } = this.deps;
    const today = lastSyncDate(clock.now());
    try {
      if ((await kv.get(Keys.kode_server)) === null) return;
      const rec = await readDataSync(kv);
      // No record at all counts as not synced today.
      if (rec !== null && rec.lastsync === today) return;
    } catch (e) {
      log.error('Home: last sync read', e);
      return;
    }
    await this.sync();
  }

  /** The sync: identity, its writes, BASE_URL, the three downloads side by side, the banner. */
  async sync(): Promise<void> {
    const { kv, chat, dialogs } = this.deps;
    let code: string | null;
    try {
      code = await kv.get(Keys.kode_server);
    } catch (e) {
      log.error('sync: server code read', e);
      return;
    }
    if (code === null) return;
    const reply = await lookUpServer(this.deps, code, { unreachable: COMMON_TEXT.noConnection, context: 'sync: server code lookup' });
    if (reply.kind !== 'found') return;
    // Writes namatabel, kode, ipglobal, nama_server, simbol, datasync in that order, and BASE_URL.
    const applied = chat.directory.apply(reply.identity, { caller: 'sync' });
    applied.written.catch(logged('sync: identity write'));
    const table = applied.namatabel ?? DEFAULT_TABLE;
    // Each failure is told by its own alert.
    for (const [download, n] of CATALOGUE_DOWNLOADS) {
      chat.catalogue[download](table).then((r) => r === 'failed' && this.downloadFailed(n), logged('sync: catalogue'));
    }
    dialogs.banner(HOME_TEXT.synced, { duration: BANNER_TIME.short });
  }

  // ---------- focus and blur ----------

  focus(): void {
    if (this.focused || this.disposed) return;
    this.focused = true;
    this.removeBack = this.deps.addBackHandler(() => this.deps.onBackPress());
    this.refreshCount();
    // A pending getinbox does not hold up the next one.
    this.poll = this.timers.setInterval(() => {
      this.deps.chat.inbox.poll().then(() => this.refreshCount(), logged('inbox poll'));
    }, POLL_MS);
    // A poll's completion comes with its first stored message; the rest are stored after it.
    this.unwatch = onceAfterWrites(this.deps.chat.log?.watch, () => {
      if (this.focused) this.refreshCount();
    });
    this.showServerName().catch(ignore);
    try {
      this.deps.chat.inbox.startReminder();
    } catch (e) {
      // the reminder is started again at the next focus
      log.error('inbox reminder start', e);
    }
  }

  blur(): void {
    if (!this.focused) return;
    this.focused = false;
    this.showServerName().catch(ignore);
    this.removeBack?.();
    this.removeBack = null;
    this.unwatch?.();
    this.unwatch = null;
    this.timers.clearInterval(this.poll);
    this.poll = null;
  }

  /** The screen is removed: nothing of it keeps running. */
  stop(): void {
    this.blur();
    this.disposed = true;
    super.stop();
  }

  private refreshCount(): void {
    this.deps.chat.inbox.unreadCount().then((n) => this.publish({ count_inbox: n }), logged('inbox count'));
  }

  // ---------- controls ----------

  openChat = (): void => {
    this.deps.navigate('console');
  };

  press = (entry: MenuEntry): void => {
    switch (entry.action.kind) {
      case 'open':
        this.deps.navigate(entry.action.screen);
        break;
      case 'sync':
        this.sync().catch(logged('sync'));
        break;
      case 'notYet':
        this.deps.dialogs.banner(HOME_TEXT.notYet, { duration: BANNER_TIME.short, backgroundColor: COLORS.red });
        break;
    }
  };
}
