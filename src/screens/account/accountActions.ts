// What the login, member login and settings screens do, apart from drawing.
// Store writes are issued one after another without waiting: both stores apply
// operations in the order issued, so a clearing issued earlier never removes them.
import { lookUpServer } from '../serverLookup';
import type { AppConfig, DemoAccount } from '../../core/config';
import type { ChatService, ServiceParts } from '../../service/chatService';
import { Keys, readCheckedPin, readDataSync, readStoredMember, saveCheckedPin, saveDataSync } from '../../core/keys';
import type { Clock } from '../../platform/clock';
import type { CredentialStore } from '../../platform/credentialStore';
import type { KeyValueStore } from '../../platform/kv';
import type { Dialogs } from '../../platform/dialogs';
import { DEFAULT_TABLE } from '../../net/directory';
import { passwordAccepted } from './passwordRule';
import { tglindo } from './tglindo';
import { log } from '../../platform/log';
import { BANNER_TIME, COLORS } from '../../ui/theme';
import { ACCOUNT_TEXT } from './accountText';
import { COMMON_TEXT } from '../../core/commonText';

export interface AccountDeps {
  chat: ServiceParts<{ directory: 'lookUp' | 'apply' }> & Pick<ChatService, 'logout'>;
  kv: KeyValueStore;
  credentials: CredentialStore;
  dialogs: Dialogs;
  config: AppConfig;
  clock: Clock;
}

export const REFUSED_BANNER = COLORS.red;
export const SETTING_BANNER = COLORS.black;
export const SAVED_BANNER = COLORS.info;

/** The symbol record of the demo login: each operator key maps to its own letter. */
export const DEMO_SIMBOL = JSON.stringify({ S: 'S', I: 'I', X: 'X', T: 'T', SM: 'SM' });
export const DEMO_SERVER = 'DEMO_AKUN';

// Writers get no report of a failed write.
const ignore = () => undefined;

function refuse(dialogs: Dialogs, text: string): void {
  dialogs.banner(text, { duration: BANNER_TIME.long, backgroundColor: REFUSED_BANNER });
}

export type LookupOutcome = 'empty' | 'failed' | 'unreachable' | 'unsaved' | 'found';

/** "Selanjutnya" on the server-code login. */
export async function verifyserver(
  deps: AccountDeps,
  code: string,
  ui: { setLoading(on: boolean): void; toMemberLogin(): void },
): Promise<LookupOutcome> {
  // Not trimmed: a code of blanks is sent as typed.
  if (code === '') {
    refuse(deps.dialogs, ACCOUNT_TEXT.emptyCode);
    return 'empty';
  }
  ui.setLoading(true);
  const reply = await lookUpServer(deps, code, { unreachable: ACCOUNT_TEXT.noConnection, context: 'server code lookup', options: { noCache: true } });
  if (reply.kind !== 'found') {
    ui.setLoading(false);
    return reply.kind;
  }
  // namatabel, simbol, the typed code, kode, ipglobal, nama_server; then BASE_URL. The
  // member login opens once all are on disk: a kill before that restarts on this screen,
  // whose entry wipes the part written, and the member login never runs without a server.
  try {
    await deps.chat.directory.apply(reply.identity, { caller: 'login', kode_server: code }).written;
  } catch (e) {
    log.error('identity write after login', e);
    ui.setLoading(false);
    refuse(deps.dialogs, ACCOUNT_TEXT.loginNotSaved);
    return 'unsaved';
  }
  ui.setLoading(false);
  ui.toMemberLogin();
  return 'found';
}

/** What the demo login takes from the build: its account and the default relay. */
export interface DemoBuild {
  account: DemoAccount;
  relayUrl: string;
}

/**
 * "Demo": a complete built-in login, without any request. Home opens once every key is
 * on disk: the secrets first and the member ID last, since a stored member ID is what
 * makes a login (a kill in between leaves no login, never one without its PIN).
 */
export async function startdemo(deps: AccountDeps, build: DemoBuild, ui: { toHome(): void }): Promise<boolean> {
  const { kv, credentials } = deps;
  const demoAccount = build.account;
  try {
    await Promise.all([credentials.set('pin', demoAccount.pin), credentials.set('password', demoAccount.password)]);
    await Promise.all([
      saveCheckedPin(kv, true),
      saveDataSync(kv, deps.clock.now()),
      kv.set(Keys.kode_server, DEMO_SERVER),
      kv.set(Keys.namatabel, DEFAULT_TABLE),
      kv.set(Keys.kode, '1'),
      kv.set(Keys.simbol, DEMO_SIMBOL),
      // The build's default relay, whatever BASE_URL holds now; Home applies it.
      kv.set(Keys.ipglobal, build.relayUrl),
      kv.set(Keys.nama_server, DEMO_SERVER),
      kv.set(Keys.demo, '1'),
      kv.set(Keys.memberid, demoAccount.memberid),
    ]);
  } catch (e) {
    log.error('demo login write', e);
    refuse(deps.dialogs, ACCOUNT_TEXT.loginNotSaved);
    return false;
  }
  deps.dialogs.banner(ACCOUNT_TEXT.demoWelcome, { duration: BANNER_TIME.long });
  ui.toHome();
  return true;
}

export interface MemberFields {
  memberid: string;
  pin: string;
  password: string;
}

/** The first refusal of the member login's checks, in their order, or null. */
export function memberLoginRefusal(f: MemberFields): string | null {
  // Empty means the empty text; blanks pass.
  if (f.memberid === '') return ACCOUNT_TEXT.emptyMember;
  if (f.pin === '') return ACCOUNT_TEXT.emptyPin;
  if (f.password === '') return ACCOUNT_TEXT.emptyPassword;
  if (!passwordAccepted(f.password)) return ACCOUNT_TEXT.weakPassword;
  return null;
}

/**
 * "Login" on the member login. Nothing is trimmed; the member ID goes in capitals. The
 * login is done once its keys are on disk, the member ID last (as the demo's): only then
 * does Home open. A write that fails leaves the member here with a banner.
 */
export async function submitlogin(deps: AccountDeps, f: MemberFields, ui: { toHome(): void }): Promise<boolean> {
  const refusal = memberLoginRefusal(f);
  if (refusal !== null) {
    refuse(deps.dialogs, refusal);
    return false;
  }
  try {
    await Promise.all([deps.credentials.set('pin', f.pin), deps.credentials.set('password', f.password)]);
    await Promise.all([saveDataSync(deps.kv, deps.clock.now()), saveCheckedPin(deps.kv, true), deps.kv.set(Keys.memberid, f.memberid.toUpperCase())]);
  } catch (e) {
    log.error('member login write', e);
    refuse(deps.dialogs, ACCOUNT_TEXT.loginNotSaved);
    return false;
  }
  ui.toHome();
  return true;
}

/**
 * The server-code login coming to the front: every sign-in starts from empty stores, but
 * the wipe is decided from what is on disk. A complete login there is the member's, whose
 * page started from a copy a kill left behind: it goes to Home and nothing is wiped; nor
 * is anything when the stores cannot be read. The session ends at once, as the call is
 * made, so nothing of the member before shows on this screen.
 */
export async function enterLogin(deps: AccountDeps, ui: { toHome(): void }): Promise<'member' | 'wiped' | 'kept'> {
  let outcome: Awaited<ReturnType<AccountDeps['chat']['logout']>>;
  try {
    outcome = await deps.chat.logout({ keepStoredLogin: true });
  } catch (e) {
    log.error('logout at login', e);
    return 'wiped';
  }
  if (outcome === 'unknown') return 'kept';
  if (outcome === 'member') {
    ui.toHome();
    return 'member';
  }
  return 'wiped';
}

/** Where the settings' opening reads land, each group when it completes. */
export interface SettingsSink {
  lastSync(text: string): void;
  checked(on: boolean): void;
  kodeServer(code: string): void;
  member(m: MemberFields): void;
  demo(on: boolean): void;
  shopName?(name: string): void;
  loaded(): void;
}

/** The settings' four independent groups of reads, started together. */
export function loadSettings(deps: AccountDeps, sink: SettingsSink): Promise<void> {
  const { kv, credentials } = deps;
  const groups = [
    Promise.all([readDataSync(kv), readCheckedPin(kv)]).then(([sync, pin]) => {
      sink.lastSync(sync ? tglindo(sync.lastsynctime) : '');
      // On when no record was ever written.
      sink.checked(pin ?? true);
    }),
    Promise.all([kv.get(Keys.ipglobal), kv.get(Keys.kode_server)]).then(([ip, code]) => {
      if (ip !== null) sink.kodeServer(code ?? '');
    }),
    readStoredMember(kv, credentials)
      .then((member) => {
        if (member !== null) sink.member(member);
      })
      // The spinner ends whether or not the credentials could be read.
      .finally(() => sink.loaded()),
    kv.get(Keys.demo).then((v) => sink.demo(v !== null)),
    kv.get(Keys.nama_toko).then((v) => sink.shopName?.(v ?? '')),
  ];
  return Promise.allSettled(groups).then(ignore);
}

export interface SettingsValues extends MemberFields {
  kode_server: string;
  checkedpin: boolean;
  demo: boolean;
}

export type SaveOutcome = 'demo' | 'failed' | 'unreachable' | 'unsaved' | 'saved';

/** "Simpan": a fresh lookup of the code in the field, then the screen's values stored. */
export async function simpan(deps: AccountDeps, v: SettingsValues, ui: { lastSync(text: string): void; memberid?(id: string): void }): Promise<SaveOutcome> {
  if (v.demo) {
    deps.dialogs.alert(COMMON_TEXT.info, ACCOUNT_TEXT.demoRefused, [COMMON_TEXT.ok], { cancelable: true }).catch(ignore);
    return 'demo';
  }
  const reply = await lookUpServer(deps, v.kode_server, { unreachable: ACCOUNT_TEXT.noConnection, context: 'server code lookup on Simpan' });
  if (reply.kind !== 'found') return reply.kind;
  // No checks of the member login here: the values go in as they stand, except that the
  // member ID is stored in capitals as the member login stores it. Purchases sign it in
  // capitals and send it as stored; the two must agree for the relay to accept them.
  const member = { memberid: v.memberid.toUpperCase(), pin: v.pin, password: v.password };
  const { written } = deps.chat.directory.apply(reply.identity, { caller: 'settings', kode_server: v.kode_server, checkedpin: v.checkedpin, member });
  // "Update Berhasil" once the new login is on disk.
  try {
    await written;
  } catch (e) {
    log.error('identity write after Simpan', e);
    refuse(deps.dialogs, ACCOUNT_TEXT.loginNotSaved);
    return 'unsaved';
  }
  ui.lastSync(tglindo(deps.clock.now()));
  ui.memberid?.(member.memberid);
  deps.dialogs.banner(ACCOUNT_TEXT.saved, { duration: BANNER_TIME.short, backgroundColor: SAVED_BANNER });
  return 'saved';
}

/**
 * The check box "Transaksi Menggunakan Pin": stored at once, no "Simpan" needed. It says
 * so once the setting is on disk (a restart right after the banner found it as before);
 * false when it could not be stored.
 */
export async function setChecked(deps: AccountDeps, on: boolean): Promise<boolean> {
  try {
    await saveCheckedPin(deps.kv, on);
  } catch (e) {
    log.error('PIN setting write', e);
    refuse(deps.dialogs, ACCOUNT_TEXT.settingNotSaved);
    return false;
  }
  deps.dialogs.banner(ACCOUNT_TEXT.settingChanged, { duration: BANNER_TIME.short, backgroundColor: SETTING_BANNER });
  return true;
}

/**
 * "Logout": asks first, saying that the history on the phone goes with it and offering
 * "Ekspor" before it (which opens the export instead); the login opens once the stores
 * are empty on disk. A logout that could not clear the stores leaves the member logged
 * in: the login, finding the member's keys, returns to Home.
 */
export async function confirmLogout(deps: AccountDeps, ui: { toLogin(): void; toExport?(): void }): Promise<boolean> {
  const buttons = ui.toExport ? [ACCOUNT_TEXT.logoutExport, COMMON_TEXT.cancel, COMMON_TEXT.ok] : [COMMON_TEXT.cancel, COMMON_TEXT.ok];
  const answer = await deps.dialogs.alert(ACCOUNT_TEXT.logoutTitle, `${ACCOUNT_TEXT.logoutMessage}\n${ACCOUNT_TEXT.logoutDeletes}`, buttons, { cancelable: false });
  if (answer === ACCOUNT_TEXT.logoutExport && ui.toExport) {
    ui.toExport();
    return false;
  }
  if (answer !== COMMON_TEXT.ok) return false;
  try {
    await deps.chat.logout();
  } catch (e) {
    log.error('logout', e);
    // The session has ended all the same; the login empties what is left when it opens.
  }
  ui.toLogin();
  return true;
}
