// The screens' table against what reads it: every request kind is one screen's, and each
// one is a purchase to the store (refID stepping, receipts); every package form is a
// route of the navigator with its tile on Home.
import { openTestService } from '../testing/testServices';
import { isPurchaseRow } from '../store/types';
import { REQUEST_TYPES, type RequestType } from '../store/types';
import { HOME_MENU } from './home/homeMenu';
import { kindsOf, PACKAGE_FORM_IDS, ROUTE, SCREEN_IDS, SCREENS, screenOf } from './registry';

const written = SCREEN_IDS.flatMap((id) => kindsOf(id).map((kind) => [kind, id] as const));

test('every request kind the store knows is written by exactly one screen', () => {
  expect(written.map(([kind]) => kind).sort()).toEqual([...REQUEST_TYPES].sort());
});

test('routes are unique, and each leads back to its screen', () => {
  expect(new Set(Object.values(ROUTE)).size).toBe(SCREEN_IDS.length);
  for (const id of SCREEN_IDS) expect(screenOf(ROUTE[id])).toBe(id);
});

test('every package form has its tile, and Home opens it', () => {
  for (const id of PACKAGE_FORM_IDS) {
    expect(HOME_MENU.filter((e) => e.action.kind === 'open' && e.action.screen === id).map((e) => e.label)).toEqual([SCREENS[id].tile.label]);
  }
});

describe.each(written)('a purchase of kind %s (%s)', (kind: RequestType) => {
  it('is a purchase for receipts, and a first send of the same product to the number on the same day steps over its refid', async () => {
    const t = await openTestService();
    const row = { _id: 'a', text: '0812.X.****', user: 1 as const, type: kind, notujuan: '081234567890', produk: 'X', refid: '050320241', status: 1 };
    await t.db.insertChat(row);
    expect(isPurchaseRow(row)).toBe(true);
    const other = kind === 'trx' ? 'trxpasca' : 'trx';
    const next = await t.db.writeSaleRequest({ _id: 'b', text: row.text, type: other, notujuan: row.notujuan, produk: row.produk }, false);
    expect(next).toMatchObject({ kind: 'written', row: { refid: '050320242' } });
  });
});
