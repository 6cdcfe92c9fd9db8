// The day's books over the log: the links between a sale and its replies, each sale's
// status, the reads of the recap and the open sales, and the reseller's own prices.
// Functions of a step's executor; LocalDb runs them in its read and write steps.
import type { SqlExecutor } from '../platform/sql';
import { isPurchaseRow, REQUEST_TYPES, SERVER } from './types';
import { isSaleStatus, nextStatus, nextStatusOfResend, OPEN_STATUSES, SALE_STATUSES, type SaleStatus } from './saleStatus';
import { tglText } from './refid';
import { MAX_PRICE } from './booksLimits';

/** Calendar days the open sales are looked for in: today and the six before. */
export const OPEN_DAYS = 7;
/** The most open sales one list shows. */
export const OPEN_LIMIT = 500;

/** The `tgl` texts of `days` calendar days ending with the day of `end`, newest first. */
export function dayTexts(end: Date, days: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < days; i++) out.push(tglText(new Date(end.getFullYear(), end.getMonth(), end.getDate() - i)));
  return out;
}

const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');
const ALL = marks(SALE_STATUSES.length);

/** A sale as the books list it: its request row with the text of its last linked reply. */
export interface SaleLine {
  no: number;
  _id: string;
  text: string | null;
  createdAt: Date | null;
  tgl: string;
  type: string;
  notujuan: string;
  produk: string;
  refid: string;
  sale: SaleStatus;
  lastReply: string | null;
}

interface StoredSale {
  no: number;
  _id: string;
  text: string | null;
  createdAt: number | null;
  tgl: string;
  type: string;
  notujuan: string | null;
  produk: string | null;
  refid: string | null;
  sale: string | null;
  lastReply: string | null;
}

const SALE_SELECT = `SELECT c."no", c."_id", c."text", c."createdAt", c."tgl", c."type", c."notujuan", c."produk", c."refid", c."sale",
  r."text" AS "lastReply" FROM "chat" c LEFT JOIN "chat" r ON r."no" = c."reply_no"`;

export const BOOKS_SQL = {
  // Every sale-row query names "sale" with a comparison, so the partial index serves it.
  dayCounts: `SELECT "sale", "produk", COUNT(*) AS "n" FROM "chat" WHERE "tgl" = ? AND "sale" IN (${ALL}) GROUP BY "sale", "produk"`,
  daySales: `${SALE_SELECT} WHERE c."tgl" = ? AND c."sale" IN (${ALL}) ORDER BY c."no" DESC`,
  openSales: (days: number) =>
    `${SALE_SELECT} WHERE c."tgl" IN (${marks(days)}) AND c."sale" IN (${marks(OPEN_STATUSES.length)}) ORDER BY c."no" DESC LIMIT ?`,
  openCount: (days: number) => `SELECT COUNT(*) AS "n" FROM "chat" WHERE "tgl" IN (${marks(days)}) AND "sale" IN (${marks(OPEN_STATUSES.length)})`,
  byRefid: (days: number) =>
    `SELECT "no", "notujuan", "produk", "sale" FROM "chat" WHERE "tgl" IN (${marks(days)}) AND "sale" IN (${ALL}) AND "refid" = ?`,
  linkOf: 'SELECT "no", "user", "type", "notujuan", "sale", "sale_no" FROM "chat" WHERE "_id" = ? LIMIT 2',
  linkOfNo: 'SELECT "sale", "sale_no" FROM "chat" WHERE "no" = ?',
  saleOf: 'SELECT "sale" FROM "chat" WHERE "no" = ?',
  setSale: 'UPDATE "chat" SET "sale" = ?, "reply_no" = ? WHERE "no" = ?',
  setSaleNo: 'UPDATE "chat" SET "sale_no" = ? WHERE "no" = ?',
  statuses: 'SELECT "no", "sale" FROM "chat" WHERE "no" IN (SELECT "value" FROM json_each(?)) AND "sale" IS NOT NULL',
  settleUnsent: `UPDATE "chat" SET "sale" = 'gagal' WHERE "no" = ? AND "sale" = 'unknown' AND "reply_no" IS NULL`,
  reopenFailed: `UPDATE "chat" SET "sale" = 'unknown' WHERE "no" = ? AND "sale" = 'gagal'`,
  prices: 'SELECT "kode", "jual", "modal" FROM "pricelist" ORDER BY "kode"',
  setPrice: `INSERT INTO "pricelist" ("kode", "jual", "modal") VALUES (?, ?, ?)
    ON CONFLICT ("kode") DO UPDATE SET "jual" = excluded."jual", "modal" = excluded."modal"`,
  dropPrice: 'DELETE FROM "pricelist" WHERE "kode" = ?',
  clear: 'DELETE FROM "pricelist"; DELETE FROM "booksfill";',
} as const;

function toSaleLine(r: StoredSale): SaleLine {
  return {
    no: r.no,
    _id: r._id,
    text: r.text,
    createdAt: r.createdAt === null ? null : new Date(r.createdAt),
    tgl: r.tgl,
    type: r.type,
    notujuan: r.notujuan ?? '',
    produk: r.produk ?? '',
    refid: r.refid ?? '',
    sale: isSaleStatus(r.sale) ? r.sale : 'unknown',
    lastReply: r.lastReply,
  };
}

// ---- links and statuses, inside the write step of the row that decides ----

/** The sale a reply belongs to, and whether the row it answers re-sends that sale. */
export interface AnsweredSale {
  sale: number;
  resend: boolean;
}

const answered = (no: number, r: { sale: string | null; sale_no: number | null }): AnsweredSale | null => {
  if (r.sale !== null) return { sale: no, resend: false };
  return typeof r.sale_no === 'number' ? { sale: r.sale_no, resend: true } : null;
};

/**
 * The sale a reply to the row with this `_id` belongs to: the row itself when it is a
 * sale, the sale a re-send row names; null when the id names no row, more than one, or
 * a row that is no sale (a balance request, the refused duplicate's record).
 */
export async function saleOfRequestId(tx: SqlExecutor, requestId: string): Promise<AnsweredSale | null> {
  const rows = await tx.all<{ no: number; sale: string | null; sale_no: number | null }>(BOOKS_SQL.linkOf, [requestId]);
  if (rows.length !== 1) return null;
  const r = rows[0]!;
  return answered(r.no, r);
}

/** The sale that the request row numbered `no` is, or asks after (a re-send); null for none. */
export async function saleOfRequestNo(tx: SqlExecutor, no: number): Promise<AnsweredSale | null> {
  const r = await tx.get<{ sale: string | null; sale_no: number | null }>(BOOKS_SQL.linkOfNo, [no]);
  return r === undefined ? null : answered(no, r);
}

/**
 * Links the stored row `no` to sale `saleNo` and moves the sale's status by its text;
 * `resend`: the row answers a re-send of the sale.
 */
export async function linkToSale(tx: SqlExecutor, saleNo: number, no: number, text: string | null, resend = false): Promise<void> {
  const cur = (await tx.get<{ sale: string | null }>(BOOKS_SQL.saleOf, [saleNo]))?.sale;
  if (!isSaleStatus(cur)) return;
  await tx.run(BOOKS_SQL.setSaleNo, [saleNo, no]);
  await tx.run(BOOKS_SQL.setSale, [(resend ? nextStatusOfResend : nextStatus)(cur, text), no, saleNo]);
}

const isDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';

/** Runs of digits in a text, separators inside a number left out ("0812-3456 7890"). */
export function digitRuns(text: string): string[] {
  const runs: string[] = [];
  let cur = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (isDigit(c)) cur += c;
    else if ((c === '-' || c === ' ' || c === '.') && cur !== '' && isDigit(text[i + 1]) && cur.length < 16) continue;
    else if (cur !== '') {
      runs.push(cur);
      cur = '';
    }
  }
  if (cur !== '') runs.push(cur);
  return runs;
}

/** Whole digit runs of a text as written, without joining across separators. */
function plainRuns(text: string): string[] {
  return text.match(/[0-9]+/g) ?? [];
}

const looksLikeNumber = (run: string) => /^(0|62)8[0-9]{6,13}$/.test(run);

/**
 * The sale an inbox message names: a refid of a sale of the last days, and where the
 * text names that sale's number, the one whose number it names. A first-of-day refid is
 * shared by every number sold that day (and by another phone of the member), so a text
 * that names none of the numbers links only when one sale carries the refid and the text
 * names no other number: no phone number, and no other run of digits as long as that
 * sale's (another meter or customer number).
 */
export async function saleNamedBy(tx: SqlExecutor, text: string | null, today: Date): Promise<number | null> {
  if (typeof text !== 'string' || text === '') return null;
  const plain = plainRuns(text);
  const refids = [...new Set(plain.filter((r) => r.length >= 6))].slice(0, 8);
  if (refids.length === 0) return null;
  const days = dayTexts(today, OPEN_DAYS);
  const found = new Map<number, { notujuan: string | null; refid: string }>();
  for (const refid of refids) {
    for (const r of await tx.all<{ no: number; notujuan: string | null }>(BOOKS_SQL.byRefid(days.length), [...days, ...SALE_STATUSES, refid])) {
      found.set(r.no, { notujuan: r.notujuan, refid });
    }
  }
  // A refid of the 8th of a month looks like a phone number: what matched a refid is none.
  const asRefid = new Set([...found.values()].map((r) => r.refid));
  const runs = new Set([...plain, ...digitRuns(text)].filter((r) => !asRefid.has(r)));
  const candidates = [...found.entries()];
  const named = candidates.filter(([, r]) => r.notujuan !== null && r.notujuan !== '' && runs.has(r.notujuan));
  if (named.length > 0) return named.length === 1 ? named[0]![0] : null;
  if (candidates.length !== 1) return null;
  const [no, only] = candidates[0]!;
  const width = only.notujuan?.length ?? 0;
  const namesOther = [...runs].some((r) => looksLikeNumber(r) || r.length === width);
  return namesOther ? null : no;
}

/** A purchase whose relay was never asked (no signature, no relay address): it did not run. */
export async function settleUnsent(tx: SqlExecutor, saleNo: number): Promise<void> {
  await tx.run(BOOKS_SQL.settleUnsent, [saleNo]);
}

/** A failed sale sent again that reached the relay without an answer: it may have run now. */
export async function reopenFailed(tx: SqlExecutor, saleNo: number): Promise<void> {
  await tx.run(BOOKS_SQL.reopenFailed, [saleNo]);
}

// ---- reads ----

export interface DayCount {
  sale: SaleStatus;
  produk: string;
  n: number;
}

export async function dayCounts(s: SqlExecutor, tgl: string): Promise<DayCount[]> {
  const rows = await s.all<{ sale: string; produk: string | null; n: number }>(BOOKS_SQL.dayCounts, [tgl, ...SALE_STATUSES]);
  return rows.filter((r) => isSaleStatus(r.sale)).map((r) => ({ sale: r.sale as SaleStatus, produk: r.produk ?? '', n: r.n }));
}

export async function daySales(s: SqlExecutor, tgl: string): Promise<SaleLine[]> {
  return (await s.all<StoredSale>(BOOKS_SQL.daySales, [tgl, ...SALE_STATUSES])).map(toSaleLine);
}

export async function openSales(s: SqlExecutor, today: Date, limit = OPEN_LIMIT): Promise<SaleLine[]> {
  const days = dayTexts(today, OPEN_DAYS);
  return (await s.all<StoredSale>(BOOKS_SQL.openSales(days.length), [...days, ...OPEN_STATUSES, limit])).map(toSaleLine);
}

export async function openCount(s: SqlExecutor, today: Date): Promise<number> {
  const days = dayTexts(today, OPEN_DAYS);
  return (await s.get<{ n: number }>(BOOKS_SQL.openCount(days.length), [...days, ...OPEN_STATUSES]))?.n ?? 0;
}

/** The statuses of these sales, by their `no`. */
export async function statusesOf(s: SqlExecutor, nos: readonly number[]): Promise<Map<number, SaleStatus>> {
  const out = new Map<number, SaleStatus>();
  if (nos.length === 0) return out;
  for (const r of await s.all<{ no: number; sale: string | null }>(BOOKS_SQL.statuses, [JSON.stringify(nos)])) {
    if (isSaleStatus(r.sale)) out.set(r.no, r.sale);
  }
  return out;
}

// ---- the price list ----

/** The reseller's own prices of one product code, in rupiah. */
export interface Price {
  kode: string;
  jual: number;
  modal: number | null;
}

const validAmount = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 && n <= MAX_PRICE;

export async function prices(s: SqlExecutor): Promise<Price[]> {
  return s.all<Price>(BOOKS_SQL.prices);
}

export async function setPrice(tx: SqlExecutor, p: Price): Promise<void> {
  if (typeof p.kode !== 'string' || p.kode === '' || !validAmount(p.jual) || (p.modal !== null && !validAmount(p.modal))) {
    throw new Error('Invalid price');
  }
  await tx.run(BOOKS_SQL.setPrice, [p.kode.toUpperCase(), p.jual, p.modal]);
}

export async function dropPrice(tx: SqlExecutor, kode: string): Promise<void> {
  await tx.run(BOOKS_SQL.dropPrice, [String(kode).toUpperCase()]);
}

// ---- linking the rows stored before the books existed ----

/** Rows looked at per background step: about 10 ms in Node, so the queue is held briefly. */
export const FILL_STRETCH = 500;
/** Rows read below a stretch to see what stands before its first entries. */
const FILL_CONTEXT = 40;
/** A reply later than this after its request is not taken as certainly its own. */
const PAIR_WITHIN_MS = 120_000;

interface FillRow {
  no: number;
  user: number;
  type: string;
  text: string | null;
  createdAt: number | null;
  notujuan: string | null;
  produk: string | null;
  refid: string | null;
  sale: string | null;
  sale_no: number | null;
}

const FILL_SQL = {
  cursor: 'SELECT "next_no" FROM "booksfill" LIMIT 1',
  setCursor: 'UPDATE "booksfill" SET "next_no" = ?',
  done: 'DELETE FROM "booksfill"',
  rows: `SELECT "no", "user", "type", "text", "createdAt", "notujuan", "produk", "refid", "sale", "sale_no" FROM "chat"
    WHERE "no" > ? AND "no" <= ? ORDER BY "no"`,
  original: `SELECT "no", "sale", "sale_no" FROM "chat" WHERE "type" IN (${marks(REQUEST_TYPES.length)})
    AND "notujuan" = ? AND "produk" = ? AND "refid" = ? AND "no" < ? ORDER BY "no" LIMIT 1`,
  openSale: `UPDATE "chat" SET "sale" = 'unknown' WHERE "no" = ? AND "sale" IS NULL`,
  checkCodes: `SELECT "kode_cek" AS "kode" FROM "produk" WHERE "kode_cek" <> ''
    UNION SELECT "kode_cek" FROM "produkpayment" WHERE "kode_cek" <> ''`,
} as const;

const namesWhole = (text: string | null, number: string) => {
  if (!text) return false;
  for (let at = text.indexOf(number); at >= 0; at = text.indexOf(number, at + 1)) {
    if (!isDigit(text[at - 1]) && !isDigit(text[at + number.length])) return true;
  }
  return false;
};

/**
 * One background step over the rows an earlier version stored, newest first: each
 * purchase request becomes a sale (Belum Diketahui), a re-send is tied to the sale it
 * sent again (a bill check, which charges nothing, stays none), and a reply is linked where the pairing is certain: it comes right after
 * the request (inbox messages aside) within two minutes, names its number, and nothing
 * before that request waits for a reply of its own. Anything else stays unlinked.
 * Gives whether rows are left.
 */
export async function fillStep(tx: SqlExecutor, stretch = FILL_STRETCH): Promise<boolean> {
  const cursor = (await tx.get<{ next_no: number }>(FILL_SQL.cursor))?.next_no;
  if (cursor === undefined) return false;
  if (cursor <= 0) {
    await tx.run(FILL_SQL.done);
    return false;
  }
  const lo = Math.max(0, cursor - stretch);
  const rows = await tx.all<FillRow>(FILL_SQL.rows, [Math.max(0, lo - FILL_CONTEXT), cursor]);
  // A bill check (its product is a row's check code) charges nothing: no sale, nor its re-sends.
  const checks = new Set((await tx.all<{ kode: string | null }>(FILL_SQL.checkCodes)).map((c) => String(c.kode).toUpperCase()));
  const isSale = (r: FillRow) => isPurchaseRow(r) && !checks.has(String(r.produk).toUpperCase());
  // The sale each request row stands for: its own `no`, or the sale a re-send repeats.
  const saleOf = new Map<number, number>();
  for (const r of rows) {
    if (!isSale(r)) continue;
    if (r.sale !== null) saleOf.set(r.no, r.no);
    else if (r.sale_no !== null) saleOf.set(r.no, r.sale_no);
  }
  for (const r of rows) {
    // Requests of the rows read below the stretch too: a reply in it may be theirs.
    if (!isSale(r) || saleOf.has(r.no)) continue;
    const first =
      r.type === 'trx'
        ? await tx.get<{ no: number; sale: string | null; sale_no: number | null }>(FILL_SQL.original, [...REQUEST_TYPES, r.notujuan, r.produk, r.refid, r.no])
        : undefined;
    if (first !== undefined) {
      const sale = first.sale_no ?? first.no;
      await tx.run(FILL_SQL.openSale, [sale]);
      await tx.run(BOOKS_SQL.setSaleNo, [sale, r.no]);
      saleOf.set(r.no, sale);
    } else {
      await tx.run(FILL_SQL.openSale, [r.no]);
      saleOf.set(r.no, r.no);
    }
  }
  const talk = rows.filter((r) => r.type !== 'inbox');
  // Read from the log's start: nothing stands before its first rows.
  const fromStart = lo - FILL_CONTEXT <= 0;
  for (let i = 1; i < talk.length; i++) {
    const reply = talk[i]!;
    const req = talk[i - 1]!;
    const before = talk[i - 2];
    if (before === undefined && !fromStart) continue;
    if (reply.no <= lo || Number(reply.user) !== SERVER || reply.sale_no !== null || !isPurchaseRow(req) || (before && isPurchaseRow(before))) continue;
    if (reply.createdAt === null || req.createdAt === null || reply.createdAt - req.createdAt > PAIR_WITHIN_MS || reply.createdAt < req.createdAt) continue;
    if (!namesWhole(reply.text, req.notujuan!)) continue;
    const sale = saleOf.get(req.no) ?? (req.sale !== null ? req.no : req.sale_no);
    if (sale === null || sale === undefined) continue;
    // A copy's reply answers a re-send of its sale, read as such.
    await linkToSale(tx, sale, reply.no, reply.text, sale !== req.no);
  }
  if (lo <= 0) await tx.run(FILL_SQL.done);
  else await tx.run(FILL_SQL.setCursor, [lo]);
  return lo > 0;
}

// ---- the recap of a day ----

export interface ProductLine {
  produk: string;
  /** Sukses sales of the product */
  n: number;
  jual: number | null;
  modal: number | null;
}

export interface Recap {
  tgl: string;
  counts: Record<SaleStatus, number>;
  /** per product, its Sukses sales, most first */
  products: ProductLine[];
  /** products sold with no selling price set, and none without a cost */
  noPrice: ProductLine[];
  noModal: ProductLine[];
  /** the selling prices of the Sukses sales whose product has one */
  cash: number;
  /** the costs of the Sukses sales whose product has one */
  cost: number;
  /** selling price less cost, over the Sukses sales whose product has both */
  profit: number;
}

/** The recap of one day from its counts and the price list; a product without a price is named, never guessed. */
export function recapOf(tgl: string, counts: readonly DayCount[], priceList: readonly Price[]): Recap {
  const byCode = new Map(priceList.map((p) => [p.kode, p]));
  const total: Record<SaleStatus, number> = { sukses: 0, gagal: 0, proses: 0, unknown: 0 };
  const sold = new Map<string, number>();
  for (const c of counts) {
    total[c.sale] += c.n;
    if (c.sale === 'sukses') sold.set(c.produk, (sold.get(c.produk) ?? 0) + c.n);
  }
  const products: ProductLine[] = [...sold.entries()]
    .map(([produk, n]) => {
      const p = byCode.get(produk.toUpperCase());
      return { produk, n, jual: p?.jual ?? null, modal: p?.modal ?? null };
    })
    .sort((a, b) => b.n - a.n || a.produk.localeCompare(b.produk));
  let cash = 0;
  let cost = 0;
  let profit = 0;
  for (const l of products) {
    if (l.jual !== null) cash += l.jual * l.n;
    if (l.modal !== null) cost += l.modal * l.n;
    if (l.jual !== null && l.modal !== null) profit += (l.jual - l.modal) * l.n;
  }
  return {
    tgl,
    counts: total,
    products,
    noPrice: products.filter((l) => l.jual === null),
    noModal: products.filter((l) => l.modal === null),
    cash,
    cost,
    profit,
  };
}
