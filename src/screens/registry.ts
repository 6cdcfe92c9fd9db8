// The screens of the app, one row each: its registered route, its header, its tile on
// Home, the request kinds it writes, and a package form's values. The navigator, the
// preloading, Home's grid, the forms' recent numbers and the accessibility journey all
// read this table; a new form is one row here (and its screen, unless it is a package
// form, which the package screen draws from its row alone).
import type { MenuIconKey } from '../assets';
import type { Catalogue } from '../store/catalogue';
import type { FormTrxType, ProductRow, RequestType } from '../store/types';
import { SCREEN_TEXT } from './screensText';

/** The catalogue queries that list an operator's products of one menu code. */
export type PackageQuery = {
  [K in keyof Catalogue]: Catalogue[K] extends (letter: string) => Promise<ProductRow[]> ? K : never;
}[keyof Catalogue];

/** A package form's values (a list of one menu code of the recognised operator), as its screen and state read them. */
export interface PackageFormConfig {
  readonly title: string;
  /** the picker's title, and its label until a package is chosen */
  readonly pickerTitle: string;
  /** run with the recognised operator's letter */
  readonly query: PackageQuery;
  /** the row kind its purchases are stored and looked up under */
  readonly kinds: readonly [FormTrxType];
}

/** A tile of Home's grid that opens a screen; `at` is its place, counted from 1. */
export interface ScreenTile {
  readonly at: number;
  readonly label: string;
  readonly icon: MenuIconKey;
}

export interface ScreenRow {
  /** the registered name, as navigation and stored links know it */
  readonly route: string;
  /** the navigator's own header: its plain bar, or a title with a back arrow; none when left out */
  readonly header?: 'plain' | { readonly title: string };
  readonly tile?: ScreenTile;
  /** the purchase request kinds the screen writes (and reads its recent numbers from) */
  readonly kinds?: readonly RequestType[];
  /** a package form, drawn by the package screen from this row */
  readonly package?: { readonly title: string; readonly pickerTitle: string; readonly query: PackageQuery };
}

/** In the navigator's order; the first is shown at start unless the start knows better. */
export const SCREENS = {
  gate: { route: 'AuthLoading', header: 'plain' },
  home: { route: 'Home' },
  settings: { route: 'page2', header: { title: SCREEN_TEXT.settingsHeader }, tile: { at: 12, label: SCREEN_TEXT.tiles.settings, icon: 'settings' } },
  login: { route: 'login' },
  memberLogin: { route: 'login_step_2' },
  console: { route: 'chatting', tile: { at: 1, label: SCREEN_TEXT.tiles.console, icon: 'pulsa' } },
  search: { route: 'carichat' },
  pulsaForm: { route: 'isipulsa', kinds: ['trx', 'trxpasca'] },
  dataPackages: {
    route: 'paketdata',
    tile: { at: 2, label: SCREEN_TEXT.tiles.dataPackages, icon: 'paketdata' },
    kinds: ['trxpaketdata'],
    package: { title: SCREEN_TEXT.packages.dataPackages.title, pickerTitle: SCREEN_TEXT.packages.dataPackages.picker, query: 'dataPackages' },
  },
  callPackages: {
    route: 'paketsms',
    tile: { at: 4, label: SCREEN_TEXT.tiles.callPackages, icon: 'telpon' },
    kinds: ['trxpakettelp'],
    package: { title: SCREEN_TEXT.packages.callPackages.title, pickerTitle: SCREEN_TEXT.packages.callPackages.picker, query: 'callPackages' },
  },
  vouchers: {
    route: 'voucherfisik',
    tile: { at: 5, label: SCREEN_TEXT.tiles.vouchers, icon: 'voucherfisik' },
    kinds: ['trxvoucherfisik'],
    package: { title: SCREEN_TEXT.packages.vouchers.title, pickerTitle: SCREEN_TEXT.packages.vouchers.picker, query: 'vouchers' },
  },
  emoneyForm: { route: 'emoney', tile: { at: 6, label: SCREEN_TEXT.tiles.emoneyForm, icon: 'emoney' }, kinds: ['trxemoney'] },
  electricityForm: { route: 'pln', tile: { at: 3, label: SCREEN_TEXT.tiles.electricityForm, icon: 'pln' }, kinds: ['trxpln', 'trxplnpasca'] },
  paymentForm: { route: 'payment', tile: { at: 7, label: SCREEN_TEXT.tiles.paymentForm, icon: 'payment' }, kinds: ['trxpayment'] },
  // Reached from Home's header and the console's, not from a tile.
  recap: { route: 'rekap' },
  openSales: { route: 'belumselesai' },
  // Reached from a bubble's "Bagikan".
  receipt: { route: 'struk' },
} as const satisfies Record<string, ScreenRow>;

type Rows = typeof SCREENS;
export type ScreenId = keyof Rows;
export type RouteName = Rows[ScreenId]['route'];
/** The screens of their own code; the package forms share the package screen. */
export type PackageFormId = { [K in ScreenId]: Rows[K] extends { package: object } ? K : never }[ScreenId];
export type OwnScreenId = Exclude<ScreenId, PackageFormId>;

export const SCREEN_IDS = Object.keys(SCREENS) as ScreenId[];

/** Each screen's registered route. */
export const ROUTE = Object.fromEntries(SCREEN_IDS.map((id) => [id, SCREENS[id].route])) as { readonly [K in ScreenId]: Rows[K]['route'] };

/** The screen a route shows. */
export function screenOf(route: string): ScreenId | undefined {
  return SCREEN_IDS.find((id) => SCREENS[id].route === route);
}

export function isPackageForm(id: ScreenId): id is PackageFormId {
  return 'package' in SCREENS[id];
}

export const PACKAGE_FORM_IDS = SCREEN_IDS.filter(isPackageForm);

export function packageForm(id: PackageFormId): PackageFormConfig {
  const row = SCREENS[id];
  return { ...row.package, kinds: row.kinds };
}

/** The kinds a screen writes: its recent numbers are read from these. */
export function kindsOf(id: ScreenId): readonly RequestType[] {
  const row: ScreenRow = SCREENS[id];
  return row.kinds ?? [];
}

/** The screens with a tile, with it, in no particular order (Home places them by `at`). */
export function screenTiles(): { screen: ScreenId; tile: ScreenTile }[] {
  return SCREEN_IDS.flatMap((screen) => {
    const row: ScreenRow = SCREENS[screen];
    return row.tile ? [{ screen, tile: row.tile }] : [];
  });
}
