// Sample data of the sandbox: a handful of dealer servers, their members and one
// product catalogue per product table. Everything here is made up for development.
import { demoAccount } from '../src/core/config';

// The demo account of the app's build values, as the sandbox's demo member.
export const DEMO_ACCOUNT = demoAccount;

export type OperatorLetter = 'S' | 'X' | 'I' | 'T' | 'SM';
export const OPERATOR_LETTERS: readonly OperatorLetter[] = ['S', 'X', 'I', 'T', 'SM'];

/** One catalogue record as the directory service sends it: every field a text. */
export interface CatalogueRecord {
  kode: string;
  nama: string;
  provider: string;
  menu: string;
  cek_harga: string;
  kode_cek: string;
  gangguan: string;
  desc: string;
  urutan?: string;
}

export interface Catalogue {
  produk: CatalogueRecord[];
  produkemoney: CatalogueRecord[];
  produkpayment: CatalogueRecord[];
}

export interface SandboxMember {
  memberid: string;
  pin: string;
  password: string;
  /** Balance in rupiah. */
  saldo: number;
  nama: string;
}

export interface DenomEntry {
  kode: OperatorLetter;
  denom: number[];
}

export interface DealerServer {
  /** The code a user types at login. */
  code: string;
  nama_server: string;
  /** Inbox code of the server. */
  kode: string;
  /** Product table; empty for a server that leaves it to the app's default. */
  tabel_produk: string | null;
  simbol: Record<OperatorLetter, string>;
  denom: DenomEntry[];
  /** Path of its relay under the sandbox origin. */
  relayPath: string;
  /** The directory answers "failed" for this code (a server that is switched off). */
  inactive?: boolean;
  members: SandboxMember[];
}

export const DEFAULT_TABLE = 'prd_tarlomobile';

const SAME_LETTERS: Record<OperatorLetter, string> = { S: 'S', I: 'I', X: 'X', T: 'T', SM: 'SM' };

const STANDARD_DENOM: DenomEntry[] = [
  { kode: 'S', denom: [5, 10, 15, 20, 25, 50, 100] },
  { kode: 'X', denom: [5, 10, 15, 25, 50, 100] },
  { kode: 'I', denom: [5, 10, 20, 25, 50, 100] },
  { kode: 'T', denom: [1, 2, 5, 10, 20, 50, 100] },
  { kode: 'SM', denom: [5, 10, 20, 25, 50, 100] },
];

// A copy per server, so a test that changes one server's lists changes no other.
const standardDenom = (): DenomEntry[] => STANDARD_DENOM.map((e) => ({ ...e, denom: [...e.denom] }));

export function sandboxServers(): DealerServer[] {
  return [
    {
      code: 'VEXA',
      nama_server: 'Vexa Pulsa Nusantara',
      kode: '11',
      tabel_produk: 'prd_vexa',
      simbol: { ...SAME_LETTERS },
      denom: standardDenom(),
      relayPath: '/relay/VEXA/',
      members: [
        { memberid: 'VX0001', pin: '4821', password: 'Rahasia#1', saldo: 1_250_000, nama: 'Cell Barokah' },
        { memberid: 'VX0002', pin: '7305', password: 'Kios@Maju2', saldo: 85_000, nama: 'Maju Jaya Phone' },
      ],
    },
    {
      // Its own airtime symbols and no product table of its own.
      code: 'MITRA',
      nama_server: 'Mitra Reload Sejahtera',
      kode: '27',
      tabel_produk: '',
      simbol: { S: 'TS', I: 'IN', X: 'XL', T: 'TR', SM: 'SF' },
      denom: [
        { kode: 'S', denom: [5, 10, 20, 50, 100] },
        { kode: 'X', denom: [5, 10, 25, 50, 100] },
        { kode: 'I', denom: [5, 10, 25, 50] },
        { kode: 'T', denom: [5, 10, 20, 30] },
        { kode: 'SM', denom: [10, 20, 60] },
      ],
      relayPath: '/relay/MITRA/',
      members: [{ memberid: 'MR0100', pin: '0909', password: 'Mitra#2024', saldo: 500_000, nama: 'Sinar Cell' }],
    },
    {
      code: 'NONAKTIF',
      nama_server: 'Server Nonaktif',
      kode: '90',
      tabel_produk: 'prd_vexa',
      simbol: { ...SAME_LETTERS },
      denom: standardDenom(),
      relayPath: '/relay/NONAKTIF/',
      inactive: true,
      members: [],
    },
    {
      // What a later day's sync of the demo account finds: the default relay.
      code: 'DEMO_AKUN',
      nama_server: 'DEMO_AKUN',
      kode: '1',
      tabel_produk: DEFAULT_TABLE,
      simbol: { ...SAME_LETTERS },
      denom: standardDenom(),
      relayPath: '/relay/',
      members: [
        {
          memberid: DEMO_ACCOUNT.memberid.toUpperCase(),
          pin: DEMO_ACCOUNT.pin,
          password: DEMO_ACCOUNT.password,
          saldo: 1_000_000,
          nama: 'Akun Demo',
        },
      ],
    },
  ];
}

const OPERATOR_NAMES: Record<OperatorLetter, string> = {
  S: 'Telkomsel',
  X: 'XL',
  I: 'Indosat',
  T: 'Three',
  SM: 'Smartfren',
};

function rec(r: Omit<CatalogueRecord, 'gangguan'> & { gangguan?: string }): CatalogueRecord {
  return { gangguan: '0', ...r };
}

const DATA_PACKAGES: [string, string, string][] = [
  ['1', '1GB', '1 GB / 7 Hari'],
  ['2', '3GB', '3 GB / 30 Hari'],
  ['3', '5GB', '5 GB / 30 Hari'],
  ['4', '10GB', '10 GB / 30 Hari'],
  // Lists sort urutan as text: 10 stands before 2.
  ['10', '25GB', '25 GB / 30 Hari'],
];

/** prd_vexa: the operator without packages of a menu code. */
const VEXA_MISSING: Record<string, OperatorLetter> = { '3': 'SM', '4': 'T', '5': 'X' };

const EMONEY: [string, string, number[]][] = [
  ['GOPAY', 'GoPay', [10, 20, 25, 50, 100]],
  ['OVO', 'OVO', [10, 20, 50, 100]],
  ['DANA', 'DANA', [10, 25, 50, 100, 200]],
  ['SHOPEEPAY', 'ShopeePay', [20, 50, 100]],
];

const BILLS: [string, string, string][] = [
  ['BPJS', 'BPJS Kesehatan', 'CEKBPJS'],
  ['PDAMBDG', 'PDAM Kota Bandung', 'CEKPDAMBDG'],
  ['TELKOM', 'Telkom / IndiHome', 'CEKTELKOM'],
  ['FIFGROUP', 'Angsuran FIF Group', 'CEKFIF'],
  ['PGN', 'Gas PGN', 'CEKPGN'],
];

/** The catalogue of one product table; `variant` makes two tables differ a little. */
export function buildCatalogue(variant: 'default' | 'vexa'): Catalogue {
  const produk: CatalogueRecord[] = [];
  for (const op of OPERATOR_LETTERS) {
    const name = OPERATOR_NAMES[op];
    // Menu 2: one postpaid bill per operator; Three and Smartfren need no inquiry first.
    produk.push(
      rec({
        kode: `PASCA${op}`,
        nama: `${name} Pascabayar`,
        provider: op,
        menu: '2',
        cek_harga: op === 'T' || op === 'SM' ? '0' : '1',
        kode_cek: `CEKPASCA${op}`,
        desc: `Tagihan ${name} Halo / Pascabayar`,
        urutan: '1',
      }),
    );
    // prd_vexa leaves some operators without a kind of package: those forms show their notice.
    const lacks = (menu: string) => variant === 'vexa' && VEXA_MISSING[menu] === op;
    for (const [urutan, size, desc] of lacks('3') ? [] : DATA_PACKAGES) {
      produk.push(
        rec({
          kode: `D${op}${size.replace('GB', '')}`,
          nama: `${name} Data ${size}`,
          provider: op,
          menu: '3',
          cek_harga: '0',
          kode_cek: '',
          desc: variant === 'vexa' && urutan === '1' ? '' : `${name} ${desc}`,
          urutan,
        }),
      );
    }
    if (!lacks('4')) {
      produk.push(
        rec({ kode: `TLP${op}1`, nama: `${name} Nelpon 60 Menit`, provider: op, menu: '4', cek_harga: '0', kode_cek: '', desc: `${name} Nelpon 60 Menit Sesama / 1 Hari`, urutan: '1' }),
        rec({ kode: `SMS${op}1`, nama: `${name} SMS 500`, provider: op, menu: '4', cek_harga: '0', kode_cek: '', desc: `${name} 500 SMS Sesama / 7 Hari`, urutan: '2' }),
      );
    }
    if (!lacks('5')) {
      produk.push(
        rec({ kode: `VF${op}5`, nama: `Voucher ${name} 5GB`, provider: op, menu: '5', cek_harga: '0', kode_cek: '', desc: `Voucher Fisik ${name} 5 GB`, urutan: '1' }),
        rec({ kode: `VF${op}10`, nama: `Voucher ${name} 10GB`, provider: op, menu: '5', cek_harga: '0', kode_cek: '', desc: `Voucher Fisik ${name} 10 GB`, urutan: '2', gangguan: op === 'SM' ? '1' : '0' }),
      );
    }
    if (op === 'S') {
      // A combo package is offered both as data and as a phone package, under one code.
      const combo = { kode: 'COMBOS1', nama: 'Telkomsel Combo 2GB + 100 Menit', provider: op, cek_harga: '0', kode_cek: '', desc: 'Telkomsel Combo 2 GB + Nelpon 100 Menit / 30 Hari' };
      produk.push(rec({ ...combo, menu: '3', urutan: '5' }), rec({ ...combo, menu: '4', urutan: '3' }));
    }
  }
  for (const [provider, name, nominals] of EMONEY) {
    nominals.forEach((n, i) =>
      produk.push(
        rec({ kode: `${provider}${n}`, nama: `${name} ${n}.000`, provider, menu: '6', cek_harga: '0', kode_cek: '', desc: `Saldo ${name} Rp ${n}.000`, urutan: String(i + 1) }),
      ),
    );
  }
  [20, 50, 100, 200, 500].forEach((n, i) =>
    produk.push(rec({ kode: `PLN${n}`, nama: `Token PLN ${n}.000`, provider: 'PLN', menu: '7', cek_harga: '0', kode_cek: '', desc: `Token Listrik PLN Rp ${n}.000`, urutan: String(i + 1) })),
  );
  produk.push(rec({ kode: 'PLNPASCA', nama: 'PLN Pascabayar', provider: 'PLN', menu: '8', cek_harga: '1', kode_cek: 'CEKPLN', desc: 'Tagihan Listrik PLN Pascabayar', urutan: '1' }));

  const emoneyList = variant === 'vexa' ? EMONEY : EMONEY.slice(0, 3);
  const produkemoney = emoneyList.map(([provider, name]) =>
    rec({ kode: provider, nama: name, provider, menu: '6', cek_harga: '0', kode_cek: '', desc: `Top Up ${name}` }),
  );
  const produkpayment = BILLS.map(([kode, nama, kodeCek]) =>
    rec({ kode, nama, provider: kode, menu: '9', cek_harga: '1', kode_cek: kodeCek, desc: nama }),
  );
  return { produk, produkemoney, produkpayment };
}

/** Product tables the directory serves; unknown names get an empty list. */
export function sandboxCatalogues(): Map<string, Catalogue> {
  return new Map([
    [DEFAULT_TABLE, buildCatalogue('default')],
    ['prd_vexa', buildCatalogue('vexa')],
  ]);
}

/** What a reseller pays over a product's face value. */
export const FACE_FEE = 2500;

/**
 * Price in rupiah of a catalogue product, as a dealer would charge it: a product whose name
 * states its value ("Token PLN 20.000", "GoPay 50.000") costs that value and the fee; a
 * package by its size in GB; anything else (phone and SMS packages, bills) a flat price.
 */
export function catalogPrice(r: Pick<CatalogueRecord, 'kode' | 'nama'>): number {
  const face = /(?:^|\s)(\d{1,3}(?:\.\d{3})+)(?:\s|$)/.exec(r.nama);
  if (face) return Number(face[1]!.replace(/\./g, '')) + FACE_FEE;
  const gb = /(\d+)\s?GB\b/i.exec(r.nama);
  if (gb) return 5000 + Number(gb[1]) * 5000;
  return priceOf(r.kode, null);
}

/** Price in rupiah the sandbox relay charges for airtime (`nominal` in thousands) or a flat-priced code. */
export function priceOf(code: string, nominal: number | null): number {
  if (nominal !== null) return nominal * 1000 + 1500;
  // Bills and packages: a flat made-up price from the code, stable between runs.
  let h = 0;
  for (const c of code) h = (h * 31 + c.charCodeAt(0)) % 997;
  return 10_000 + h * 50;
}
