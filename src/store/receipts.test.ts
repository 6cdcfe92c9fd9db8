/*
 * Checks which request and reply are paired for a receipt, and what the receipt adds about the
 * product. Most cases are short step lists that `log` stores in order in a fresh database, so an
 * entry's number is its position in the list and `pair` can answer with plain numbers. Rows stored
 * through `insertChat` are paired by searching the neighbouring entries for the destination. Those
 * written with `writeSaleRequest` and `addReply` are linked to each other, and the link is used
 * before any search.
 */
import { openTestService } from '../testing/testServices';
import { namesNumber, RECEIPT_SPAN } from './receipts';
import type { NewChatRow, RequestType } from './types';

/**
 * A request gives its destination and, if it is not 'trx', its type; a reply or inbox step gives
 * its text. A record is a row of a purchase type without a destination.
 */
type Step = ['req', string, RequestType?] | ['reply', string] | ['inbox', string] | ['record'];

/** Writes the steps as rows numbered 1, 2, ...; a request's product is P<no>. */
async function log(steps: Step[]) {
  const t = await openTestService();
  for (const [i, s] of steps.entries()) {
    const no = i + 1;
    let row: NewChatRow;
    if (s[0] === 'req') {
      const type = s[2] ?? 'trx';
      row = { _id: `id${no}`, text: `${s[1]}.P${no}.****`, user: 1, type, notujuan: s[1], produk: `P${no}`, refid: `R${no}`, status: 1 };
    } else if (s[0] === 'record') {
      // The number stands only in the text. With `notujuan` empty the row is not taken as a
      // purchase, so it gets neither half of a receipt.
      row = { _id: `id${no}`, text: '0812.10.****', user: 1, type: 'trx', notujuan: '', produk: '', refid: '', status: 1 };
    } else {
      row = { _id: `id${no}`, text: s[1], user: 2, type: s[0] === 'inbox' ? 'inbox' : '', notujuan: '', produk: '', refid: '', status: 1 };
    }
    await t.db.insertChat(row);
  }
  const pair = async (no: number) => {
    // A positive `no` is looked up directly, so the empty identifier and text play no part.
    const { request, reply } = await t.service.log.receipt({ no, _id: '', text: '', user: { _id: 0 } });
    return [request?.no ?? null, reply?.no ?? null];
  };
  return { ...t, pair };
}

const A = '081234567890';
const B = '085711112222';

describe('which request and reply a receipt shows', () => {
  it.each<[string, Step[], number, (number | null)[]]>([
    ['a request and its reply', [['req', A], ['reply', `S10.${A} SUKSES`]], 1, [1, 2]],
    ['the reply from the request', [['req', A], ['reply', `S10.${A} SUKSES`]], 2, [1, 2]],
    ['replies in the other order', [['req', A], ['req', B], ['reply', `${B} SUKSES`], ['reply', `${A} GAGAL`]], 1, [1, 4]],
    ['…and from the other reply', [['req', A], ['req', B], ['reply', `${B} SUKSES`], ['reply', `${A} GAGAL`]], 3, [2, 3]],
    ['no reply yet', [['req', A], ['reply', `${B} SUKSES`]], 1, [1, null]],
    ['another request to the number comes first', [['req', A], ['req', A], ['reply', `${A} SUKSES`]], 1, [1, null]],
    ['a reply takes the newest request to its number', [['req', A], ['req', A], ['reply', `${A} SUKSES`]], 3, [2, 3]],
    ['a form request counts like a console one', [['req', A, 'trxpaketdata'], ['reply', `${A} OK`]], 2, [1, 2]],
    ['a longer number is not the destination', [['req', '0812'], ['reply', `SN 08123 ${A}`]], 1, [1, null]],
    ['a reply naming no number stands alone', [['req', A], ['reply', 'Konfirmasi Trx Double']], 2, [null, 2]],
    ['an inbox message is no reply', [['req', A], ['inbox', `promo ${A}`]], 1, [1, null]],
    ['an inbox message has no receipt', [['req', A], ['inbox', `promo ${A}`]], 2, [null, null]],
    ["a refused duplicate's record is no purchase", [['record'], ['reply', '0812 x']], 1, [null, null]],
  ])('%s', async (_name, steps, no, expected) => {
    const { pair } = await log(steps);
    expect(await pair(no)).toEqual(expected);
  });

  // The requests are rows 1 (S10) and 2 (S20), and the replies arrive crossed: 3 for S20, 4 for
  // S10. By text alone row 1 would have no reply, because another request to the same number
  // follows it. Only the links give 1 with 4.
  it('a linked reply names its own request: two products to one number before either reply', async () => {
    const t = await openTestService();
    for (const p of ['S10', 'S20']) {
      await t.db.writeSaleRequest({ _id: p, text: `${A}.${p}.****`, type: 'trx', notujuan: A, produk: p }, false);
    }
    await t.service.log.addReply([{ _id: 'S20' }], `S20.${A} SUKSES`);
    await t.service.log.addReply([{ _id: 'S10' }], `S10.${A} SUKSES`);
    const of = async (no: number) => {
      const { request, reply } = await t.service.log.receipt({ no, _id: '', text: '', user: { _id: 0 } });
      return [request?.produk, reply?.no];
    };
    expect([await of(1), await of(2), await of(3), await of(4)]).toEqual([
      ['S10', 4],
      ['S20', 3],
      ['S20', 3],
      ['S10', 4],
    ]);
  });

  it("names the product as the catalogue does and gives the reseller's selling price", async () => {
    const t = await openTestService();
    await t.db.replaceCatalogue('produk', [{ kode: 'S10', nama: 'Telkomsel 10.000', provider: 'S', menu: '1' }]);
    // The price is saved under lower-case `s10` while the sale uses `S10`: prices are matched
    // without regard to case.
    await t.service.books.setPrice('s10', 12000, 10500);
    await t.db.writeSaleRequest({ _id: 'a', text: `${A}.S10.****`, type: 'trx', notujuan: A, produk: 'S10' }, false);
    await t.service.log.addReply([{ _id: 'a' }], `S10.${A} SUKSES SN: 1234`);
    const parts = await t.service.log.receipt({ no: 2, _id: '', text: '', user: { _id: 0 } });
    expect([parts.request?.no, parts.request?.sale, parts.productName, parts.sellingPrice]).toEqual([1, 'sukses', 'Telkomsel 10.000', 12000]);
    // X9 is in neither the catalogue nor the price list, so both extras come back as null.
    await t.db.writeSaleRequest({ _id: 'b', text: `${A}.X9.****`, type: 'trx', notujuan: A, produk: 'X9' }, false);
    const none = await t.service.log.receipt({ no: 3, _id: '', text: '', user: { _id: 0 } });
    expect([none.productName, none.sellingPrice]).toEqual([null, null]);
  });

  it(`looks no further than ${RECEIPT_SPAN} entries away`, async () => {
    // With 499 entries between them, the request is 1 and the reply 501: exactly 500 apart, and
    // still found. One more entry puts the reply at 502, out of reach from either end.
    const filler: Step[] = Array.from({ length: RECEIPT_SPAN - 1 }, () => ['inbox', 'x'] as Step);
    const near = await log([['req', A], ...filler, ['reply', `${A} SUKSES`]]);
    expect(await near.pair(1)).toEqual([1, RECEIPT_SPAN + 1]);
    const far = await log([['req', A], ...filler, ['inbox', 'x'], ['reply', `${A} SUKSES`]]);
    expect(await far.pair(1)).toEqual([1, null]);
    expect(await far.pair(RECEIPT_SPAN + 2)).toEqual([null, RECEIPT_SPAN + 2]);
  });

  // `id1` matches one row, so its differing text does not matter. `shown-only` matches none, so
  // the newest row with the same user and text is taken; when that fails too, both halves are
  // null.
  it('a bubble shown before its row was read is found by its identifier, else by its text', async () => {
    const { service } = await log([['req', A], ['reply', `${A} SUKSES`]]);
    const byId = await service.log.receipt({ _id: 'id1', text: 'whatever', user: { _id: 1 } });
    expect([byId.request?.no, byId.reply?.no]).toEqual([1, 2]);
    const byText = await service.log.receipt({ _id: 'shown-only', text: `${A} SUKSES`, user: { _id: 2 } });
    expect([byText.request?.no, byText.reply?.no]).toEqual([1, 2]);
    expect(await service.log.receipt({ _id: 'gone', text: 'never stored', user: { _id: 2 } })).toEqual({ request: null, reply: null });
  });
});

// In the fourth case the first match follows a 9 and is passed over, and the search goes on to the
// second, which has a space before it and a full stop after.
it.each<[string, string, boolean]>([
  ['R#1 S10.081234567890 SUKSES', '081234567890', true],
  ['081234567890', '081234567890', true],
  ['x0812345678901', '081234567890', false],
  ['9081234567890 and 081234567890.', '081234567890', true],
  ['', '0812', false],
  ['0812', '', false],
])('namesNumber(%j, %j) is %s', (text, number, expected) => {
  expect(namesNumber(text, number)).toBe(expected);
});
