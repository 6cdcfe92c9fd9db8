// The three outside services as the sandbox plays them: directory, signing, relay.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  DEFAULT_TABLE,
  catalogPrice,
  priceOf,
  sandboxCatalogues,
  sandboxServers,
  type Catalogue,
  type CatalogueRecord,
  type DealerServer,
  type SandboxMember,
} from './data';

/**
 * Ordered pairs rather than a map, so a name sent twice stays twice; lookups through field take
 * the first.
 */
export type FormFields = [string, string][];

export interface InboxMessage {
  id: number;
  memberid: string;
  kode: string;
  pesan: string;
  status: string;
  /** Set once a read receipt named it; it is then no longer delivered. */
  read: boolean;
  /** Set once an inbox reply carried it: a receipt marks only messages it has delivered. */
  delivered: boolean;
}

export interface Receipt {
  kode_reseller: string;
  kode: string;
  pesan: string;
}

export interface Reply {
  status: number;
  /** Sent with Content-Type application/json when true, text/plain otherwise. */
  json: boolean;
  body: string;
}

const text = (body: string, status = 200): Reply => ({ status, json: false, body });
/**
 * Directory answers have status 200 even for a failure, which is told by the JSON string "failed"
 * in the body.
 */
const json = (value: unknown): Reply => ({ status: 200, json: true, body: JSON.stringify(value) });

/**
 * A missing field gives undefined, which callers can tell from one sent empty; trx, balance and
 * cr8 rely on that difference.
 */
function field(fields: FormFields, name: string): string | undefined {
  return fields.find(([k]) => k === name)?.[1];
}

/** A text as it reads back from UTF-8: lone surrogates become U+FFFD. */
export function asUtf8Text(s: string): string {
  // A proper high-low pair matches neither alternative and passes unchanged; each unpaired half is
  // replaced by itself.
  return s.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

function rupiah(n: number): string {
  // A dot goes wherever the digits still to come form whole groups of three: 1250000 becomes "Rp
  // 1.250.000", while 950 stays "Rp 950".
  return 'Rp ' + Math.round(n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

const BILL_NAMES = ['BUDI SANTOSO', 'SITI RAHAYU', 'AGUS PRATAMA', 'DEWI LESTARI', 'RUDI HARTONO', 'NURUL HIDAYAH'];
const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MEI', 'JUN', 'JUL', 'AGU', 'SEP', 'OKT', 'NOV', 'DES'];

/**
 * Uses the local time zone of the process, day first: 5 March 2025, 9:07 gives "05/03/2025 09:07".
 */
function stamp(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** Mutable state of one sandbox; `reset` brings back the sample data. */
export class SandboxServices {
  /**
   * Left alone by reset, so signatures made before a reset still verify after it.
   */
  readonly secret: Buffer;
  servers: DealerServer[] = [];
  catalogues = new Map<string, Catalogue>();
  inbox: InboxMessage[] = [];
  /**
   * Receipts in order of arrival, kept even when they match no message.
   */
  receipts: Receipt[] = [];
  /** Per relay: member, destination, refID and product already served, with the reply it got. */
  private done = new Map<string, { product: string; reply: string }>();
  private nextMessageId = 1;

  constructor(
    private readonly origin: string,
    secret?: string,
  ) {
    // Without a given secret the key is random, so signatures from one instance do not verify in
    // another.
    this.secret = secret !== undefined ? Buffer.from(secret, 'utf8') : randomBytes(32);
    this.reset();
  }

  /**
   * Balances, served purchases and messages go back together. Were the served purchases kept, a
   * repeated request would get its old success reply without charging the restored balance.
   * Message ids restart at 1, so they are unique only between two resets.
   */
  reset(): void {
    this.servers = sandboxServers();
    this.catalogues = sandboxCatalogues();
    this.inbox = [];
    this.receipts = [];
    this.done.clear();
    this.nextMessageId = 1;
  }

  relayUrl(server: DealerServer): string {
    return this.origin + server.relayPath;
  }

  sign(line: string): string {
    return createHmac('sha256', this.secret).update(line, 'utf8').digest('hex');
  }

  /**
   * Servers are searched in list order, so an id held by members of two servers resolves to the
   * first.
   */
  findMember(memberid: string): { server: DealerServer; member: SandboxMember } | null {
    for (const server of this.servers) {
      const member = server.members.find((m) => m.memberid === memberid);
      if (member) return { server, member };
    }
    return null;
  }

  leaveInbox(memberid: string, pesan: string, opts: { kode?: string; status?: string } = {}): InboxMessage {
    const kode = opts.kode ?? this.findMember(memberid)?.server.kode;
    if (kode === undefined) throw new Error(`unknown member ${memberid}: give the server's kode`);
    const msg: InboxMessage = { id: this.nextMessageId++, memberid, kode, pesan, status: opts.status ?? '0', read: false, delivered: false };
    this.inbox.push(msg);
    return msg;
  }

  // ---- directory ----

  identity(fields: FormFields, withoutKode: boolean, withoutLink = false): Reply {
    const code = field(fields, 'identity_server') ?? '';
    const server = this.servers.find((s) => s.code.toLowerCase() === code.toLowerCase());
    // An inactive server gets the same answer as an unknown code, so the caller cannot tell them
    // apart.
    if (!server || server.inactive) return json('failed');
    // simbol and denom are encoded twice, as JSON strings inside the JSON record, so a reader has
    // to parse them a second time.
    const record: Record<string, unknown> = {
      kode_server: server.code,
      nama_server: server.nama_server,
      kode: server.kode,
      link_report: this.relayUrl(server),
      tabel_produk: server.tabel_produk,
      tanpa_kode: JSON.stringify(server.simbol),
      denom: JSON.stringify(server.denom),
      status: 'aktif',
    };
    // The two faults differ in shape: here the key disappears, while withoutLink keeps its key
    // with an empty value.
    if (withoutKode) delete record.kode;
    if (withoutLink) record.link_report = '';
    return json([record]);
  }

  catalogue(fields: FormFields, table: keyof Catalogue, withoutKode: boolean): Reply {
    const name = field(fields, 'namatabel') ?? '';
    // An unknown table name yields an empty list, not "failed".
    const records: CatalogueRecord[] = this.catalogues.get(name)?.[table] ?? [];
    if (!withoutKode) return json(records);
    // One record in the middle loses its kode, so a partial insert would show.
    const broken: Record<string, unknown>[] = records.map((r) => ({ ...r }));
    // With 5 records index 2 is hit, with 4 also index 2; an empty list gives undefined, hence the
    // check below. The rows are copies, so the stored catalogue keeps its kode.
    const victim = broken[Math.floor(broken.length / 2)];
    if (victim) delete victim.kode;
    return json(broken);
  }

  getinbox(fields: FormFields): Reply {
    const member = field(fields, 'kode_reseller') ?? '';
    const kode = field(fields, 'kode') ?? '';
    const waiting = this.inbox.filter((m) => !m.read && m.memberid === member && m.kode === kode);
    if (waiting.length === 0) return json('failed');
    for (const m of waiting) m.delivered = true;
    // The record carries the text and the status only: nothing tells two messages of one text apart.
    return json(waiting.map((m) => ({ pesan: m.pesan, status: m.status })));
  }

  updateread(fields: FormFields): Reply {
    const receipt: Receipt = {
      kode_reseller: field(fields, 'kode_reseller') ?? '',
      kode: field(fields, 'kode') ?? '',
      pesan: field(fields, 'pesan') ?? '',
    };
    this.receipts.push(receipt);
    // A message is named when its text stands in the list between separators (or at an
    // end), also a text that holds the separator itself. Every delivered message of a
    // named text is marked, as a server that matches on the text does.
    const list = `','${receipt.pesan}','`;
    for (const m of this.inbox) {
      if (!m.delivered || m.memberid !== receipt.kode_reseller || m.kode !== receipt.kode) continue;
      // Stored as UTF-8, a text holds no lone surrogate: the receipt names it with U+FFFD.
      if (list.includes(`','${asUtf8Text(m.pesan)}','`)) m.read = true;
    }
    return json('success');
  }

  // ---- signing ----

  cr8(fields: FormFields): Reply {
    const line = field(fields, 'v');
    // The lines rebuilt in trx and balance start with this prefix too, so a signature given out
    // here can match theirs.
    if (line === undefined || !line.startsWith('Quorim|')) return text('INVALID REQUEST', 400);
    return text(this.sign(line));
  }

  // ---- relay ----

  private serverAt(relayPath: string): DealerServer | undefined {
    return this.servers.find((s) => s.relayPath === relayPath);
  }

  private signatureMatches(line: string, sign: string): boolean {
    const expected = Buffer.from(this.sign(line), 'utf8');
    const given = Buffer.from(sign, 'utf8');
    // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
    return expected.length === given.length && timingSafeEqual(expected, given);
  }

  /** Nominal of an airtime code (symbol + nominal), or null for catalogue products. */
  private productPrice(server: DealerServer, product: string): number | null {
    for (const entry of server.denom) {
      const symbol = server.simbol[entry.kode];
      for (const n of entry.denom) if (symbol + n === product) return priceOf(product, n);
    }
    const table = server.tabel_produk ? server.tabel_produk : DEFAULT_TABLE;
    const cat = this.catalogues.get(table);
    if (!cat) return null;
    const record = cat.produk.find((r) => r.kode === product) ?? cat.produkpayment.find((r) => r.kode === product);
    return record ? catalogPrice(record) : null;
  }

  private catalogueOf(server: DealerServer): Catalogue | undefined {
    return this.catalogues.get(server.tabel_produk ? server.tabel_produk : DEFAULT_TABLE);
  }

  /** The bill product whose check code this is, or null. */
  private billCheckedBy(server: DealerServer, product: string): string | null {
    const cat = this.catalogueOf(server);
    if (!cat) return null;
    // Rows of produk come before those of produkpayment, so the first wins if both carry the same
    // check code.
    const row = [...cat.produk, ...cat.produkpayment].find((r) => r.kode_cek !== '' && r.kode_cek === product);
    return row ? row.kode : null;
  }

  /** Whether a relay request asks for a bill check (its product is a row's check code). */
  isBillCheck(relayPath: string, fields: FormFields): boolean {
    const server = this.serverAt(relayPath);
    const product = field(fields, 'product');
    return server !== undefined && product !== undefined && this.billCheckedBy(server, product) !== null;
  }

  /** A bill check's answer: charges nothing, and the payment's price is its total. */
  private bill(refID: string, product: string, dest: string, billKode: string, now: Date): string {
    const total = priceOf(billKode, null);
    // Part of the total, not added to it: a total of 52500 shows a bill of Rp 50.000 plus Rp
    // 2.500.
    const admin = 2500;
    let h = 0;
    // The same destination gets the same name at every check. For "12", h goes 49, then 49 * 31 +
    // 50 = 1569, and 1569 % 6 picks index 3.
    for (const c of dest) h = (h * 31 + c.charCodeAt(0)) % 9973;
    const name = BILL_NAMES[h % BILL_NAMES.length];
    const period = `${MONTHS[now.getMonth()]} ${now.getFullYear()}`;
    return (
      `R#${refID} ${product}.${dest} CEK TAGIHAN SUKSES. Nama: ${name}. Periode: ${period}. ` +
      `Tagihan ${rupiah(total - admin)}. Admin ${rupiah(admin)}. Total Bayar ${rupiah(total)}. Bayar dengan kode ${billKode}.`
    );
  }

  /**
   * The checks run from relay and fields through member and signature to product and balance, and
   * state changes only after the last one passes. Apart from an unknown relay path, refusals are
   * status 200 with GAGAL in the text.
   */
  trx(relayPath: string, fields: FormFields, now: Date): Reply {
    const server = this.serverAt(relayPath);
    if (!server) return text('Not Found', 404);
    const memberID = field(fields, 'memberID');
    const sign = field(fields, 'sign');
    const product = field(fields, 'product');
    const dest = field(fields, 'dest');
    const refID = field(fields, 'refID');
    if (memberID === undefined || sign === undefined || product === undefined || dest === undefined || refID === undefined) {
      return text('GAGAL. Format permintaan tidak lengkap.');
    }
    const member = server.members.find((m) => m.memberid === memberID);
    if (!member) return text(`GAGAL. ID Member ${memberID} tidak terdaftar di ${server.nama_server}.`);
    // PIN and password come from the stored member, not the request. The order of the parts is
    // part of the contract: a caller signing them in another order is refused.
    const line = ['Quorim', memberID, product, dest, refID, member.pin, member.password].join('|');
    if (!this.signatureMatches(line, sign)) {
      return text(`R#${refID} ${product}.${dest} GAGAL. Tanda tangan tidak valid, periksa PIN dan password Anda.`);
    }
    // Another product to the same number may go with the same refID (the first purchase
    // of each product of the day does); only the same request again is the same purchase.
    const key = `${relayPath}|${memberID}|${dest}|${refID}|${product}`;
    // Only successful purchases are stored, so a refused one can be retried with the same refID. A
    // repeat gets the first reply, with the balance of that time, and is not charged again.
    const earlier = this.done.get(key);
    if (earlier) return text(`${earlier.reply} (Transaksi sudah diproses sebelumnya)`);
    // Check codes are answered before pricing, so they need no balance and are not remembered as
    // purchases.
    const billOf = this.billCheckedBy(server, product);
    if (billOf !== null) return text(this.bill(refID, product, dest, billOf, now));
    const price = this.productPrice(server, product);
    if (price === null) {
      return text(`R#${refID} GAGAL. Kode produk ${product} tidak dikenal. Saldo ${rupiah(member.saldo)}.`);
    }
    // A balance equal to the price is enough and ends at zero.
    if (member.saldo < price) {
      return text(`R#${refID} ${product}.${dest} GAGAL. Saldo tidak mencukupi. Saldo ${rupiah(member.saldo)}.`);
    }
    member.saldo -= price;
    // Fifteen hex digits are 60 bits, beyond exact Number range, hence BigInt. The value can have
    // 19 decimal digits, so it is padded and then cut to 18. Being derived from the key, it is
    // repeatable under one secret.
    const sn = BigInt('0x' + this.sign(`sn|${key}`).slice(0, 15)).toString().padStart(18, '0').slice(0, 18);
    const reply =
      `R#${refID} ${product}.${dest} SUKSES. SN: ${sn}. Harga ${rupiah(price)}. ` +
      `Sisa saldo ${rupiah(member.saldo)} @${stamp(now)}`;
    this.done.set(key, { product, reply });
    return text(reply);
  }

  /** What a relay that turns the request down answers. */
  refusal(endpoint: 'trx' | 'balance', fields: FormFields): Reply {
    if (endpoint === 'balance') return text('GAGAL. Layanan sedang gangguan, silahkan coba beberapa saat lagi.');
    // Nothing is verified or charged here, and missing fields just leave blanks in the text.
    const [product, dest, refID] = [field(fields, 'product') ?? '', field(fields, 'dest') ?? '', field(fields, 'refID') ?? ''];
    return text(`R#${refID} ${product}.${dest} GAGAL. Produk sedang gangguan, silahkan coba beberapa saat lagi.`);
  }

  /** What a server answers to a check of a number with no bill to pay: no GAGAL in it. */
  noBill(fields: FormFields): Reply {
    const [product, dest, refID] = [field(fields, 'product') ?? '', field(fields, 'dest') ?? '', field(fields, 'refID') ?? ''];
    return text(`R#${refID} ${product}.${dest} Tagihan tidak ditemukan atau sudah dibayar.`);
  }

  balance(relayPath: string, fields: FormFields, now: Date): Reply {
    const server = this.serverAt(relayPath);
    if (!server) return text('Not Found', 404);
    const memberid = field(fields, 'memberid');
    const sign = field(fields, 'sign');
    if (memberid === undefined || sign === undefined) return text('GAGAL. Format permintaan tidak lengkap.');
    const member = server.members.find((m) => m.memberid === memberid);
    if (!member) return text(`GAGAL. ID Member ${memberid} tidak terdaftar di ${server.nama_server}.`);
    // The second part keeps this line distinct from a purchase line. The field is memberid here
    // but memberID in trx.
    const line = ['Quorim', 'CheckBalance', memberid, member.pin, member.password].join('|');
    if (!this.signatureMatches(line, sign)) return text('GAGAL. Tanda tangan tidak valid, periksa PIN dan password Anda.');
    return text(`Saldo ${member.nama} (${member.memberid}) ${rupiah(member.saldo)} per ${stamp(now)}. Terima kasih.`);
  }
}
