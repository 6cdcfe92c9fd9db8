/*
 * Checks which lines a receipt holds and in what order, then how PIN and password are masked, with
 * one fixed request and one pair of secrets shared by the cases.
 */
import { maskSecrets, receiptText } from './receipt';

/**
 * Months count from 0, so 2 is March and the receipt reads 05/03/2024.
 */
const at = new Date(2024, 2, 5, 9, 7, 0);
const request = { createdAt: at, notujuan: '081234567890', produk: 'S10', refid: '5320241' };
const secrets = { pin: '4821', password: 'Rahasia#1' };

describe('receipt text', () => {
  it('holds the server, time, destination, product, reference ID and the reply as it came', () => {
    // One minute after the request: the expected 09:07 proves the request's time wins over the
    // reply's.
    const reply = { createdAt: new Date(2024, 2, 5, 9, 8), text: 'R#5320241 S10.081234567890 SUKSES. SN: 0041. Harga Rp 11.500' };
    expect(receiptText({ serverName: 'Vexa Pulsa', request, reply, secrets })).toBe(
      [
        'Vexa Pulsa',
        'Waktu: 05/03/2024 09:07',
        'Tujuan: 081234567890',
        'Produk: S10',
        'Ref ID: 5320241',
        'Balasan: R#5320241 S10.081234567890 SUKSES. SN: 0041. Harga Rp 11.500',
      ].join('\n'),
    );
  });

  it('a request without a stored reply waits; a reply without its request stands alone', () => {
    expect(receiptText({ serverName: 'Vexa Pulsa', request, reply: null, secrets }).split('\n').slice(-2)).toEqual([
      'Ref ID: 5320241',
      'Menunggu balasan',
    ]);
    // Without a request the time comes from the reply, and a null server name leaves no blank
    // line.
    expect(receiptText({ serverName: null, request: null, reply: { createdAt: at, text: 'Saldo Rp 5.000' }, secrets })).toBe(
      'Waktu: 05/03/2024 09:07\nBalasan: Saldo Rp 5.000',
    );
  });

  it('never carries the PIN or the password, even when the server echoes them', () => {
    const reply = { createdAt: at, text: 'GAGAL pin 4821 salah, pass Rahasia#1. SN 148213' };
    // A product equal to the PIN shows that request fields are masked too.
    const text = receiptText({ serverName: 'Vexa', request: { ...request, produk: '4821' }, reply, secrets });
    expect(text).not.toContain('Rahasia#1');
    expect(text).not.toMatch(/(^|\D)4821(\D|$)/);
    expect(text).toContain('Produk: ****');
    expect(text).toContain('SN 148213');
  });
});

// The PIN is masked only where no letter or digit touches it, the password even inside a word;
// each hit becomes four stars whatever its length.
it.each<[string, string]>([
  ['PIN 4821.', 'PIN ****.'],
  ['4821', '****'],
  ['x4821 48210 14821', 'x4821 48210 14821'],
  ['kata Rahasia#1Rahasia#1!', 'kata ********!'],
  ['kosong', 'kosong'],
])('maskSecrets(%j)', (input, expected) => {
  expect(maskSecrets(input, secrets)).toBe(expected);
});
