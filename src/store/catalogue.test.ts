/*
 * Runs the catalogue queries against a test database and compares whole results. Each test opens
 * its own service, fills the tables through `db` and reads them back through `service.catalogue`.
 * Expected `no` values follow a row's place in the array given to `replaceCatalogue`, so moving or
 * inserting a fixture row changes results further down.
 */
import { openTestService } from '../testing/testServices';

/**
 * Leaves the `urutan` key out when the argument is omitted, but keeps an explicit null, so rows of
 * both shapes get stored.
 */
const p = (kode: string, provider: string | null, menu: string, urutan?: string | null) => ({
  kode,
  nama: `nama ${kode}`,
  provider,
  menu,
  ...(urutan === undefined ? {} : { urutan }),
});

async function withCatalogue() {
  const t = await openTestService();
  // Stored out of `urutan` order on purpose: SD1 comes sixth yet must be listed first. PLN20
  // carries provider X, so the token list has to go by menu 7 and not by provider.
  await t.db.replaceCatalogue('produk', [
    p('PASCA-S', 'S', '2'),
    p('PASCA-S2', 'S', '2'),
    p('SD2', 'S', '3', '2'),
    p('SDN', 'S', '3', null),
    p('SD10', 'S', '3', '10'),
    p('SD1', 'S', '3', '1'),
    p('XD1', 'X', '3', '1'),
    p('ST1', 'S', '4', '1'),
    p('SV1', 'S', '5', '1'),
    p('OVO20', 'OVO', '6', '2'),
    p('OVO100', 'OVO', '6', '10'),
    p('PLN100', 'PLN', '7', '2'),
    p('PLN20', 'X', '7', '1'),
    p('PLNPASCA', null, '8'),
    p('PLNPASCA2', null, '8'),
  ]);
  await t.db.replaceCatalogue('produkemoney', [p('OVO', 'OVO', '6'), p('DANA', 'DANA', '6')]);
  await t.db.replaceCatalogue('produkpayment', [p('BPJS', 'BPJS', '9'), p('OLD', 'X', '1'), p('PDAM', 'PDAM', '9')]);
  return t;
}

const kodes = (rows: { kode: string }[]) => rows.map((r) => r.kode);

describe('catalogue queries', () => {
  it('lists an operator menu ordered by urutan as text, rows without urutan last', async () => {
    const { service } = await withCatalogue();
    // As text '10' sorts before '2'; a numeric sort would give SD1, SD2, SD10. XD1 shares menu 3
    // but belongs to another provider, so it stays out.
    expect(kodes(await service.catalogue.dataPackages('S'))).toEqual(['SD1', 'SD10', 'SD2', 'SDN']);
    expect(kodes(await service.catalogue.callPackages('S'))).toEqual(['ST1']);
    expect(kodes(await service.catalogue.vouchers('S'))).toEqual(['SV1']);
    expect(kodes(await service.catalogue.emoneyNominals('OVO'))).toEqual(['OVO100', 'OVO20']);
    expect(kodes(await service.catalogue.electricityTokens())).toEqual(['PLN20', 'PLN100']);
    const [first] = await service.catalogue.dataPackages('S');
    expect(first).toEqual({
      no: 6, kode: 'SD1', nama: 'nama SD1', provider: 'S', menu: '3',
      cek_harga: null, kode_cek: null, gangguan: null, desc: null, nominal: null, urutan: '1',
    });
  });

  // The operator has to match exactly, case included, and a quote inside it has to be compared as
  // plain text; otherwise the third case would return rows.
  it.each([
    ['an operator without packages', 'T'],
    ['a letter in small case', 's'],
    ['a value built to widen the query', `S' OR '1'='1`],
  ])('gives an empty list for %s', async (_case, op) => {
    const { service } = await withCatalogue();
    expect(await service.catalogue.dataPackages(op)).toEqual([]);
    expect(await service.catalogue.postpaidPulsaProduct(op)).toBeNull();
  });

  it('gives the first row by no for the single-row lookups, or null when there is none', async () => {
    const { service, db } = await withCatalogue();
    // PASCA-S and PASCA-S2 both fit, so the lower `no` decides.
    expect((await service.catalogue.postpaidPulsaProduct('S'))?.kode).toBe('PASCA-S');
    expect((await service.catalogue.electricityBillProduct())?.kode).toBe('PLNPASCA');
    // Replacing drops the earlier rows: only a menu 3 row remains, and the bill lookup finds
    // nothing.
    await db.replaceCatalogue('produk', [p('SD1', 'S', '3', '1')]);
    expect(await service.catalogue.electricityBillProduct()).toBeNull();
  });

  it('lists bill payments of menu 9, the e-money providers and whole tables by no', async () => {
    const { service, db } = await withCatalogue();
    expect(kodes(await service.catalogue.paymentProducts())).toEqual(['BPJS', 'PDAM']);
    expect(await service.catalogue.emoneyProviders()).toEqual([
      { no: 1, kode: 'OVO', nama: 'nama OVO', provider: 'OVO', menu: '6', cek_harga: null, kode_cek: null, gangguan: null, desc: null, nominal: null, urutan: null },
      { no: 2, kode: 'DANA', nama: 'nama DANA', provider: 'DANA', menu: '6', cek_harga: null, kode_cek: null, gangguan: null, desc: null, nominal: null, urutan: null },
    ]);
    expect((await service.catalogue.tableRows('produk')).map((r) => r.no)).toEqual([...Array(15).keys()].map((i) => i + 1));
    // OLD has menu 1, so it is missing from the payment products above but present in the whole
    // table.
    expect(kodes(await service.catalogue.tableRows('produkpayment'))).toEqual(['BPJS', 'OLD', 'PDAM']);
    await db.clearCatalogue('produk');
    expect(await service.catalogue.tableRows('produk')).toEqual([]);
    // The cast gets an unlisted name past the compiler, so the check at run time is what must
    // reject it.
    await expect(service.catalogue.tableRows('sqlite_master' as 'produk')).rejects.toThrow(/Unknown table/);
  });
});
