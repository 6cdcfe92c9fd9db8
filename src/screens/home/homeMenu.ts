import type { MenuIconKey } from '../../assets';
import type { RouteName } from '../routes';

/** What a grid entry does when pressed. */
export type MenuAction = { kind: 'open'; route: RouteName } | { kind: 'sync' } | { kind: 'notYet' };

export interface MenuEntry {
  label: string;
  icon: MenuIconKey;
  /** Not available yet: red label and icon, a banner instead of a screen. */
  red: boolean;
  action: MenuAction;
}

const open = (route: RouteName): MenuAction => ({ kind: 'open', route });
const notYet: MenuAction = { kind: 'notYet' };

// Six labels end in a blank: keep them exactly as they are.
export const HOME_MENU: readonly MenuEntry[] = [
  { label: 'PULSA', icon: 'pulsa', red: false, action: open('chatting') },
  { label: 'PAKET DATA', icon: 'paketdata', red: false, action: open('paketdata') },
  { label: 'PLN', icon: 'pln', red: false, action: open('pln') },
  { label: 'TELP/SMS ', icon: 'telpon', red: false, action: open('paketsms') },
  { label: 'VOUCHER FISIK ', icon: 'voucherfisik', red: false, action: open('voucherfisik') },
  { label: 'E-MONEY ', icon: 'emoney', red: false, action: open('emoney') },
  { label: 'PEMBAYARAN ', icon: 'payment', red: false, action: open('payment') },
  { label: 'CEK HARGA ', icon: 'checkharga_red', red: true, action: notYet },
  { label: 'DOWNLINE ', icon: 'downline_red', red: true, action: notYet },
  { label: 'DEPOSIT', icon: 'deposit_red', red: true, action: notYet },
  { label: 'SYNC', icon: 'sync', red: false, action: { kind: 'sync' } },
  { label: 'SETTING', icon: 'settings', red: false, action: open('page2') },
];

export const SLIDE_TOPICS = ['nature', 'water', 'girl', 'tree'] as const;

/** The slider's pictures: a public random-photo service, 1024x768, one topic each. */
export const HOME_IMAGES: readonly string[] = SLIDE_TOPICS.map((topic) => `https://loremflickr.com/1024/768/${topic}`);
