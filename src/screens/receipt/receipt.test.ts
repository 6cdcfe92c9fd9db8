/*
 * Checks which lines a customer gets to read, by running made-up sales and server replies through
 * the receipt functions. `sale` builds the input and `lines` the expected text from the same
 * number, reference ID and time, so a table row spells out only what differs. Two further tables
 * test the serial search and the masking on their own. The fixtures are constants, so cases do not
 * depend on each other's order.
 */
import { customerReceipt, maskSecrets, receiptText, serialOf } from './receipt';
import type { ReceiptParts } from '../../store/receipts';
import type { ChatEntry } from '../../store/types';
import type { SaleStatus } from '../../store/saleStatus';

/**
 * Months count from zero, so 2 is March. The date is built in local time, as the receipt prints
 * it, so 05/03/2024 09:07 does not hang on the machine's time zone.
 */
const at = new Date(2024, 2, 5, 9, 7, 0);
const secrets = { pin: '4821', password: 'Rahasia#1' };
const A = '081234567890';

/**
 * A null `reply` stands for a sale without an answer; an undefined `sale` makes customerReceipt
 * work the status out from the reply text.
 */
function sale(produk: string, sale: SaleStatus | undefined, reply: string | null, extra: Partial<ReceiptParts> = {}): ReceiptParts {
  const request = { no: 1, _id: 'r', text: `${A}.${produk}.****`, createdAt: at, user: { _id: 1 }, notujuan: A, produk, refid: '5320241', sale } as ChatEntry;
  // Dated a minute after the request: the receipt must still say 09:07, since the request's time
  // goes first.
  const answer = reply === null ? null : ({ no: 2, _id: 'a', text: reply, createdAt: new Date(2024, 2, 5, 9, 8), user: { _id: 2 } } as ChatEntry);
  return { request, reply: answer, ...extra };
}

const head = ['Konter Budi', 'Waktu: 05/03/2024 09:07'];
/**
 * Follows the order of receiptLines; `rest` takes the optional serial or token, then the price.
 */
const lines = (product: string, status: string, ...rest: string[]) => [...head, `Produk: ${product}`, `Tujuan: ${A}`, 'Ref ID: 5320241', `Status: ${status}`, ...rest];

describe('the receipt each reply gives', () => {
  // In the first row the reply's Rp 10.150 is the cost, while the expected Rp 12.000 comes from
  // `sellingPrice`. The refund row has both a serial and a selling price, and `gagal` drops the
  // two. In the first token row the digit groups end at the slash, which keeps the owner's name
  // out.
  it.each<[string, ReceiptParts, string[] | null]>([
    [
      'a success with its serial, the catalogue name and a selling price',
      sale('S10', 'sukses', `R#5320241 S10.${A} SUKSES. SN: 041234567890123456. Harga Rp 10.150. Sisa saldo Rp 584.500 @09:08`, { productName: 'Telkomsel 10.000', sellingPrice: 12000 }),
      lines('Telkomsel 10.000 (S10)', 'Sukses', 'SN: 041234567890123456', 'Harga: Rp 12.000'),
    ],
    ['a success without a serial and without a price', sale('S10', 'sukses', `S10.${A} SUKSES. Saldo Rp 584.500`), lines('S10', 'Sukses')],
    [
      'an electricity token, its dashes kept, the meter owner and kWh left off',
      sale('PLN20', 'sukses', `SUKSES PLN20 ke ${A} Token: 7440-3083-2418-5475-0131/BUDI/R1/900VA/13,5kWh Saldo Rp 12.000`, { productName: 'Token PLN 20.000' }),
      lines('Token PLN 20.000 (PLN20)', 'Sukses', 'Token: 7440-3083-2418-5475-0131'),
    ],
    ['a token in the SN field, written without dashes', sale('PLN20', 'sukses', `SUKSES SN: 7440 3083 2418 5475 0131 Harga 20.500`), lines('PLN20', 'Sukses', 'Token: 7440-3083-2418-5475-0131')],
    ['a refund: failed, no serial and no price', sale('S10', 'gagal', `REFUND S10.${A} SN: 0412345678 dana dikembalikan`, { sellingPrice: 12000 }), lines('S10', 'Gagal')],
    ['a failure that does not name the number, linked to its sale', sale('S10', 'gagal', 'GAGAL. Saldo tidak mencukupi. Saldo Rp 1.000'), lines('S10', 'Gagal')],
    ['still in process', sale('S10', 'proses', `S10.${A} sedang diproses`, { sellingPrice: 12000 }), lines('S10', 'Diproses', 'Harga: Rp 12.000')],
    ['no reply yet', sale('S10', 'unknown', null), lines('S10', 'Belum Diketahui')],
    ['a row of an older version without a status: the reply tells', sale('S10', undefined, `S10.${A} BERHASIL SN 99887766`), lines('S10', 'Sukses', 'SN: 99887766')],
    ['a balance reply gives none', { request: null, reply: { no: 3, _id: 'b', text: 'Saldo Budi (VX0001) Rp 584.500', createdAt: at, user: { _id: 2 } } as ChatEntry }, null],
  ])('%s', (_name, parts, expected) => {
    const receipt = customerReceipt({ shopName: 'Konter Budi', serverName: 'Vexa Pulsa', parts });
    // A null receipt passes straight through to be compared with null. Whole lists are compared,
    // so an extra or misplaced line fails too.
    expect(receipt && receiptText(receipt, secrets).split('\n')).toEqual(expected);
  });

  it('never shows the cost, balance, member, PIN or password', () => {
    // The serial 1148213 has the PIN's digits inside it, yet must survive because digits stand on
    // both sides.
    const reply = `R#5320241 S10.${A} SUKSES. SN: 1148213. pin 4821 pass Rahasia#1 Harga Rp 10.150. Sisa saldo Rp 584.500 VX0001 Budi`;
    // The product code is the PIN itself, so masking has something to replace on the receipt.
    const receipt = customerReceipt({ shopName: null, serverName: 'Vexa Pulsa', parts: sale('4821', 'sukses', reply) })!;
    const text = receiptText(receipt, secrets);
    for (const secret of ['10.150', '584.500', 'VX0001', 'Budi', 'Rahasia#1', 'Sisa']) expect(text).not.toContain(secret);
    // A plain `toContain` would trip over the serial, so only the PIN without digits around it
    // counts.
    expect(text).not.toMatch(/(^|\D)4821(\D|$)/);
    expect(text.split('\n')).toEqual(expect.arrayContaining(['Vexa Pulsa', 'Produk: ****', 'SN: 1148213']));
  });

  it('names the customer when the number has a name; a blank shop name falls back to the server', () => {
    // The blank shop name is trimmed to nothing before the fallback is chosen.
    const receipt = customerReceipt({ shopName: '  ', serverName: 'Vexa Pulsa', parts: sale('S10', 'unknown', null), customerName: 'Bu Siti' })!;
    expect(receiptText(receipt, secrets).split('\n')).toEqual(expect.arrayContaining(['Vexa Pulsa', `Tujuan: ${A}`, 'Pelanggan: Bu Siti']));
  });
});

// A label without a usable value does not end the search: "Token PLN" gives no digits, so the
// later "Stroom" supplies the twenty, cut into five groups of four. The null rows cover a value
// with no digit, one under four characters, and "SN" inside the word PERSN.
it.each<[string, string | null]>([
  ['SN: 041234567890123456. Harga', 'sn 041234567890123456'],
  ['S/N 12AB-34CD ok', 'sn 12AB-34CD'],
  ['sn=R2401010001', 'sn R2401010001'],
  ['SN/Ref: 5566778899', 'sn 5566778899'],
  ['Serial Number: 1234 5678 Harga 20.500', 'sn 1234 5678'],
  ['Token PLN 20.000 ke 5512 Stroom: 12345678901234567890', 'token 1234-5678-9012-3456-7890'],
  ['SN: - Harga 20.500', null],
  ['SN: null', null],
  ['SN:12', null],
  ['PERSN 12345', null],
  ['Token PLN 20.000 SUKSES', null],
  ['Sisa saldo Rp 584.500', null],
])('serialOf(%j)', (text, expected) => {
  const s = serialOf(text);
  expect(s && `${s.kind} ${s.value}`).toBe(expected);
});

// The password written twice in a row gives two masks of four, hence eight asterisks.
it.each<[string, string]>([
  ['PIN 4821.', 'PIN ****.'],
  ['4821', '****'],
  ['x4821 48210 14821', 'x4821 48210 14821'],
  ['kata Rahasia#1Rahasia#1!', 'kata ********!'],
  ['kosong', 'kosong'],
])('maskSecrets(%j)', (input, expected) => {
  expect(maskSecrets(input, secrets)).toBe(expected);
});
