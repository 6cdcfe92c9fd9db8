// The account screens' state and behaviour, apart from the drawing: the server-code
// login, the member login and the settings, each over the account actions.
import { demoAccount } from '../../core/config';
import { buildValues } from '../../core/buildValues';
import type { ClipboardPort } from '../../platform/clipboard';
import { logged } from '../../platform/log';
import { ScreenState } from '../screenState';
import { confirmLogout, enterLogin, loadSettings, REFUSED_BANNER, setChecked, simpan, startdemo, submitlogin, verifyserver, type AccountDeps } from './accountActions';
import { ACCOUNT_TEXT } from './accountText';
import { BANNER_TIME } from '../../ui/theme';
import { copyFaultLog } from './faultLogCopy';
import { saveShopName } from '../../core/keys';
import { cleanTyped } from '../../ui/typedText';

/** Route `login`: the server code, or the demo. */
export class ServerLoginState extends ScreenState<{ readonly kode_server: string; readonly loading: boolean }> {
  /** `toHome`: where a complete login found on disk at entry goes. */
  constructor(
    private readonly deps: AccountDeps,
    private readonly nav: { toHome(): void },
  ) {
    super({ kode_server: '', loading: false });
  }

  /** What the entry decided; the buttons wait for it, so no sign-in starts before its wipe. */
  private entry: Promise<unknown> = Promise.resolve();

  /** Every sign-in starts from empty stores, unless a complete login is on disk (then Home). */
  override focus(): void {
    this.entry = enterLogin(this.deps, { toHome: () => this.live && this.nav.toHome() }).catch(logged('login entry'));
  }

  setKodeServer = (kode_server: string): void => {
    this.publish({ kode_server });
  };

  private lookupRunning = false;

  /** One lookup at a time: a second press or Enter before the overlay shows does nothing. */
  next = (toMemberLogin: () => void): void => {
    if (this.lookupRunning) return;
    this.lookupRunning = true;
    void this.entry
      .then(() => verifyserver(this.deps, this.snap.kode_server, { setLoading: (loading) => this.publish({ loading }), toMemberLogin }))
      .finally(() => (this.lookupRunning = false));
  };

  private demoRunning = false;

  demo = (toHome: () => void): void => {
    if (this.demoRunning) return;
    this.demoRunning = true;
    void this.entry
      .then(() => startdemo(this.deps, { account: demoAccount, relayUrl: buildValues.relayUrl }, { toHome }))
      .finally(() => (this.demoRunning = false));
  };
}

/** Route `login_step_2`: member ID, PIN and password. */
export class MemberLoginState extends ScreenState<{ readonly memberid: string; readonly pin: string; readonly password: string }> {
  constructor(private readonly deps: AccountDeps) {
    super({ memberid: '', pin: '', password: '' });
  }

  setMemberId = (memberid: string): void => this.publish({ memberid });
  setPin = (pin: string): void => this.publish({ pin });

  setPassword = (password: string): void => this.publish({ password });

  private running = false;

  /** One login at a time: a second press while the keys are written does nothing. */
  login = (toHome: () => void): void => {
    if (this.running) return;
    this.running = true;
    void submitlogin(this.deps, { ...this.snap }, { toHome }).finally(() => (this.running = false));
  };
}

export interface SettingsSnapshot {
  readonly kode_server: string;
  readonly memberid: string;
  readonly pin: string;
  readonly password: string;
  readonly checked: boolean;
  readonly lastSync: string;
  readonly demo: boolean;
  readonly shopName: string;
  readonly loading: boolean;
}

/** Route `page2`: server code, member credentials, PIN setting, last sync, logout, the fault log's copy. */
export class SettingsState extends ScreenState<SettingsSnapshot> {
  constructor(private readonly deps: AccountDeps & { clipboard: ClipboardPort }) {
    super({ kode_server: '', memberid: '', pin: '', password: '', checked: true, lastSync: '', demo: false, shopName: '', loading: true });
  }

  /** Settles once the stored PIN setting is on the box (or could not be read). */
  private pinRead: Promise<void> = Promise.resolve();

  /** Read once, when the screen opens. */
  start(): void {
    let read: () => void = () => undefined;
    this.pinRead = new Promise<void>((resolve) => (read = resolve));
    void loadSettings(this.deps, {
      lastSync: (lastSync) => this.publish({ lastSync }),
      checked: (checked) => {
        this.publish({ checked });
        read();
      },
      kodeServer: (kode_server) => this.publish({ kode_server }),
      member: (m) => this.publish({ memberid: m.memberid, pin: m.pin, password: m.password }),
      demo: (demo) => this.publish({ demo }),
      shopName: (shopName) => this.publish({ shopName }),
      loaded: () => this.publish({ loading: false }),
    }).finally(read);
  }

  setKodeServer = (kode_server: string): void => this.publish({ kode_server });
  setPin = (pin: string): void => this.publish({ pin });
  setPassword = (password: string): void => this.publish({ password });

  /**
   * Stored as typed, like the PIN setting: it needs no "Simpan". Without invisible
   * characters: a pasted RLO would turn the receipt's heading round for the customer.
   */
  setShopName = (typed: string): void => {
    const shopName = cleanTyped(typed);
    this.publish({ shopName });
    saveShopName(this.deps.kv, shopName).catch(logged('settings: shop name'));
  };

  /** A tap before the stored setting is read flips the stored one, not the box's default. */
  toggle = (): void => {
    void this.pinRead.then(this.flip);
  };

  private flip = (): void => {
    const next = !this.snap.checked;
    this.publish({ checked: next });
    // Not stored: the box shows what is on disk again, unless it was changed meanwhile.
    void setChecked(this.deps, next).then((stored) => {
      if (!stored && this.snap.checked === next) this.publish({ checked: !next });
    });
  };

  private saving = false;

  /**
   * One "Simpan" at a time, and none before the stored login is read: until then the
   * fields are empty, and storing them would end the login.
   */
  save = (): void => {
    if (this.saving || this.snap.loading) return;
    const { kode_server, memberid, pin, password, checked, demo } = this.snap;
    if (memberid === '' && !demo) {
      this.deps.dialogs.banner(ACCOUNT_TEXT.loginNotRead, { duration: BANNER_TIME.long, backgroundColor: REFUSED_BANNER });
      return;
    }
    this.saving = true;
    void simpan(this.deps, { kode_server, memberid, pin, password, checkedpin: checked, demo }, {
      lastSync: (lastSync) => this.publish({ lastSync }),
      memberid: (id) => this.publish({ memberid: id }),
    }).finally(() => (this.saving = false));
  };

  /** `toExport`: the recap's export, which "Ekspor" in the confirmation opens instead. */
  logout = (toLogin: () => void, toExport?: () => void): void => {
    void confirmLogout(this.deps, { toLogin, toExport });
  };

  copyLog = (): void => {
    void copyFaultLog(this.deps.clipboard, this.deps.dialogs);
  };
}
