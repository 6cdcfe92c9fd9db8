import type { CatalogueRecord } from './data';

const OPERATORS = ['S', 'X', 'I', 'T', 'SM'];

/** A large general catalogue of data packages, spread over the five operators and the menus. */
export function catalogueRecords(n: number): CatalogueRecord[] {
  return Array.from({ length: n }, (_, i) => {
    const op = OPERATORS[i % OPERATORS.length] as string;
    return {
      kode: `D${op}${i}`,
      nama: `Paket Data ${op} ${i}`,
      provider: op,
      menu: String(2 + (i % 7)),
      cek_harga: i % 3 === 0 ? '1' : '0',
      kode_cek: `CEK${op}${i}`,
      gangguan: '0',
      desc: `Paket data ${op} nomor ${i}, kuota ${1 + (i % 50)} GB / 30 hari`,
      urutan: String(i % 100),
    };
  });
}
