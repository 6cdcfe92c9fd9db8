import type { MenuIconKey } from '../../assets';
import { screenTiles, type ScreenId } from '../registry';
import { HOME_TILE_TEXT } from './homeText';

/** What a grid entry does when pressed. */
export type MenuAction = { kind: 'open'; screen: ScreenId } | { kind: 'sync' } | { kind: 'notYet' };

export interface MenuEntry {
  label: string;
  icon: MenuIconKey;
  /** Not available yet: red label and icon, a banner instead of a screen. */
  red: boolean;
  action: MenuAction;
}

const notYet: MenuAction = { kind: 'notYet' };

// Home's own tiles, by place; the screens' tiles come from their rows.
const OWN_TILES: readonly (MenuEntry & { at: number })[] = [
  { at: 8, label: HOME_TILE_TEXT.checkPrice, icon: 'checkharga_red', red: true, action: notYet },
  { at: 9, label: HOME_TILE_TEXT.downline, icon: 'downline_red', red: true, action: notYet },
  { at: 10, label: HOME_TILE_TEXT.deposit, icon: 'deposit_red', red: true, action: notYet },
  { at: 11, label: HOME_TILE_TEXT.sync, icon: 'sync', red: false, action: { kind: 'sync' } },
];

/** Home's grid, in its places. */
export const HOME_MENU: readonly MenuEntry[] = [
  ...screenTiles().map(({ screen, tile }) => ({ at: tile.at, label: tile.label, icon: tile.icon, red: false, action: { kind: 'open', screen } as const })),
  ...OWN_TILES,
]
  .sort((a, b) => a.at - b.at)
  .map(({ at: _at, ...entry }) => entry);

export const SLIDE_TOPICS = ['nature', 'water', 'girl', 'tree'] as const;

/** The slider's pictures: a public random-photo service, 1024x768, one topic each. */
export const HOME_IMAGES: readonly string[] = SLIDE_TOPICS.map((topic) => `https://loremflickr.com/1024/768/${topic}`);
