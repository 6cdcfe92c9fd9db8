// The account screens' state and behaviour, apart from the drawing: the server-code
// login, the member login and the settings, each over the account actions.
import { demoAccount } from '../../core/config';
import { buildValues } from '../../core/buildValues';
import type { ClipboardPort } from '../../platform/clipboard';
import { logged } from '../../platform/log';
import { ScreenState } from '../screenState';
import { confirmLogout, loadSettings, setChecked, simpan, startdemo, submitlogin, verifyserver, type AccountDeps } from './accountActions';
import { copyFaultLog } from './faultLogCopy';

/** Route `login`: the server code, or the demo. */
export class ServerLoginState extends ScreenState<{ readonly kode_server: string; readonly loading: boolean }> {
  constructor(private readonly deps: AccountDeps) {
    super({ kode_server: '', loading: false });
  }

  /** Every sign-in starts from empty stores; the screen does not wait for it. */
  focus(): void {
    this.deps.chat.logout().catch(logged('logout at login'));
  }

  setKodeServer = (kode_server: string): void => {
    this.publish({ kode_server });
  };

  next = (toMemberLogin: () => void): void => {
    void verifyserver(this.deps, this.snap.kode_server, { setLoading: (loading) => this.publish({ loading }), toMemberLogin });
  };

  demo = (toHome: () => void): void => {
    startdemo(this.deps, { account: demoAccount, relayUrl: buildValues.relayUrl }, { toHome });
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

  login = (toHome: () => void): void => {
    submitlogin(this.deps, { ...this.snap }, { toHome });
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
  readonly loading: boolean;
}

/** Route `page2`: server code, member credentials, PIN setting, last sync, logout, the fault log's copy. */
export class SettingsState extends ScreenState<SettingsSnapshot> {
  constructor(private readonly deps: AccountDeps & { clipboard: ClipboardPort }) {
    super({ kode_server: '', memberid: '', pin: '', password: '', checked: true, lastSync: '', demo: false, loading: true });
  }

  /** Read once, when the screen opens. */
  start(): void {
    void loadSettings(this.deps, {
      lastSync: (lastSync) => this.publish({ lastSync }),
      checked: (checked) => this.publish({ checked }),
      kodeServer: (kode_server) => this.publish({ kode_server }),
      member: (m) => this.publish({ memberid: m.memberid, pin: m.pin, password: m.password }),
      demo: (demo) => this.publish({ demo }),
      loaded: () => this.publish({ loading: false }),
    });
  }

  setKodeServer = (kode_server: string): void => this.publish({ kode_server });
  setPin = (pin: string): void => this.publish({ pin });
  setPassword = (password: string): void => this.publish({ password });

  toggle = (): void => {
    const next = !this.snap.checked;
    this.publish({ checked: next });
    setChecked(this.deps, next);
  };

  save = (): void => {
    const { kode_server, memberid, pin, password, checked, demo } = this.snap;
    void simpan(this.deps, { kode_server, memberid, pin, password, checkedpin: checked, demo }, {
      lastSync: (lastSync) => this.publish({ lastSync }),
      memberid: (id) => this.publish({ memberid: id }),
    });
  };

  /** `toExport`: the recap's export, which "Ekspor" in the confirmation opens instead. */
  logout = (toLogin: () => void, toExport?: () => void): void => {
    void confirmLogout(this.deps, { toLogin, toExport });
  };

  copyLog = (): void => {
    void copyFaultLog(this.deps.clipboard, this.deps.dialogs);
  };
}
