/**
 * The bill check that comes before paying a bill whose catalogue row asks for one: the
 * row's `kode_cek` goes out as a request of the payment's own kind (it charges nothing,
 * so it is no sale of the books), its reply is stored and shown as "Tagihan" with "Batal"
 * and "Bayar", and only "Bayar" on a reply that reads as a bill lets the payment go on; a
 * refused or failed check shows its reply or the failure with "OK" alone. Used by Pulsa
 * postpaid, PLN postpaid and bill payment.
 *
 *   if (wantsBillCheck(row)) {
 *     if (!row.kode_cek) return banner;            // nothing can be checked: nothing is paid
 *     const bill = await runBillCheck({ ... });   // null: "Batal", a failure, or the form left
 *   }
 *   // then the payment through the purchase flow, with stands: () => billStands(bill, clock);
 *   // a bill that stood too long by then ends it 'stale', and it is checked again
 */
import type { ChatMessage, ProductRow } from '../../store/types';
import type { SaleResult } from '../../service/sales';
import type { Clock } from '../../platform/clock';
import { COMMON_TEXT } from '../../core/commonText';
import { log } from '../../platform/log';
import { tglText } from '../../store/refid';
import { reportSale, saleOrder, type PurchaseInput } from './purchase';
import { BILL_TEXT } from './purchaseText';

/** A row asks for a bill check first unless its `cek_harga` is "0" or empty. */
export function wantsBillCheck(row: Partial<Pick<ProductRow, 'cek_harga'>>): boolean {
  const c = row.cek_harga === null || row.cek_harga === undefined ? '' : String(row.cek_harga);
  return c !== '0' && c !== '';
}

/** The check code of a row that wants a check, or "" when it has none. */
export function checkCode(row: Partial<Pick<ProductRow, 'kode_cek'>>): string {
  return typeof row.kode_cek === 'string' ? row.kode_cek.trim() : '';
}

/**
 * Words that take a bill back, in a reply of letters alone: a refusal or an error, no bill
 * to pay, or one paid already ("Tagihan tidak ditemukan", "Nomor pelanggan salah", "Maaf",
 * "sudah lunas"). GAGAL counts anywhere, even inside a word.
 */
const NO_BILL =
  /GAGAL|\b(BATAL|REFUND|MAAF|SALAH|KELIRU|INVALID|ERROR|GANGGUAN|LUNAS|DOUBLE|NOT FOUND|(TAGIHAN|TAG|TGH) (NIHIL|KOSONG|(TIDAK|TDK|BELUM|BLM) ADA)|(TIDAK|TDK|TAK|BELUM|BLM) (ADA (TAGIHAN|TAG|TGH|DATA)|DITEMUKAN|TERDAFTAR|VALID|DIKENAL|TERSEDIA|TERBIT|CUKUP|MENCUKUPI|AKTIF|BERHASIL|SUKSES|DAPAT DICEK|BISA DICEK)|SUDAH (DIBAYAR|TERBAYAR))\b/;
/**
 * The words that name what a bill asks for, with the servers' common short forms ("TAG",
 * "TGH", "TOT", "BYR"); a balance ("Saldo Rp ...") is none.
 */
const BILL_WORDS = 'TAGIHAN|TAG|TGH|TOTAL|TOT|JUMLAH|JML|BAYAR|BYR|AMOUNT|BILL';
const BILL_WORD = new RegExp(`\\b(${BILL_WORDS})\\b`);
/** An amount: in rupiah, or straight after a bill's word ("Total: 102500", "TGH 150000"). */
const AMOUNT = new RegExp(`(?:\\bRP\\.?|\\bIDR|\\b(?:${BILL_WORDS})\\s*[:=]?)\\s*([0-9][0-9.,]*)`, 'g');

const isAmount = (digits: string) => /[1-9]/.test(digits.replace(/[.,]0{1,2}$/, ''));

/**
 * A check reply reads as a bill only when it says so: a bill's word and an amount above
 * nought, and none of the words of a refusal, of no bill, or of a bill paid already. Any
 * other text (a refusal without GAGAL, a greeting, a balance) is shown with "OK" alone.
 */
export function readsAsBill(reply: string): boolean {
  const text = reply.toUpperCase();
  // "belum lunas" is a bill still to pay
  const words = text.replace(/[^A-Z]+/g, ' ').replace(/\b(BELUM|BLM) LUNAS\b/g, 'TERUTANG');
  if (NO_BILL.test(words) || !BILL_WORD.test(words)) return false;
  return [...text.matchAll(AMOUNT)].some((m) => isAmount(m[1] ?? ''));
}

/** A bill shown longer than this is checked again at "Bayar": it may have been paid or changed meanwhile. */
export const BILL_FRESH_MS = 10 * 60 * 1000;

/**
 * `trx` is the check request: the check code as product, in the form the kind's
 * operations read it; `checkMessage` makes each check's request message.
 */
export interface BillCheckInput extends Pick<PurchaseInput, 'trx' | 'member' | 'kind' | 'chat' | 'dialogs' | 'gate' | 'view'> {
  checkMessage(): ChatMessage;
  /** the day from the wall clock; the time the bill stood from both (see billStands) */
  clock: Clock;
  /** the form has been left: no bill is shown, nothing is paid */
  gone(): boolean;
}

/** A bill as checked: its reply, its day and when it came (on both clocks). */
export interface CheckedBill {
  bill: string;
  day: string;
  at: number;
  wallAt: number;
}

/**
 * One check, as a sale that charges nothing: a check already made today goes out as a
 * repeat (its refid counted on), since a check sent again with the first refid would be
 * answered with the old bill. null when no bill came; the member has been told why.
 */
async function checkOnce(i: BillCheckInput): Promise<CheckedBill | null> {
  const { dialogs, view } = i;
  view.setLoading(true);
  let sent: { result: Promise<SaleResult> };
  try {
    // Inside the gate, so a payment pressed meanwhile is checked against this row.
    sent = await i.gate.run(async () => ({ result: i.chat.sales.sell(saleOrder(i.kind, i.trx, i.checkMessage()), i.member, { repeat: true, check: true }) }));
  } catch (e) {
    log.error('bill check', e);
    view.setLoading(false);
    return null;
  }
  const result = await sent.result;
  view.setLoading(false);
  if (i.gone()) return null;
  const ok = (title: string, message: string) => dialogs.alert(title, message, [COMMON_TEXT.ok], { cancelable: false }).catch(() => undefined);
  if (result.kind === 'answered') {
    if (readsAsBill(result.reply)) {
      // A bill is real only once stored: no payment on one the log does not hold.
      if (result.replyRow === null) {
        void ok(BILL_TEXT.uncheckedTitle, BILL_TEXT.unstored);
        return null;
      }
      const now = i.clock.now();
      return { bill: result.reply, day: tglText(now), at: i.clock.monotonicMs(), wallAt: now.getTime() };
    }
    // Refused, or no bill in it: shown as it is, and nothing to pay.
    void ok(BILL_TEXT.title, result.reply);
    return null;
  }
  if (result.kind === 'unknown' || result.kind === 'unsent') void ok(BILL_TEXT.uncheckedTitle, BILL_TEXT.unchecked);
  else if (result.kind === 'refused' && result.why === 'norefid') void ok(BILL_TEXT.uncheckedTitle, BILL_TEXT.norefid);
  else reportSale(dialogs, result);
  return null;
}

/**
 * Whether a bill still stands to be paid: checked today and no longer than BILL_FRESH_MS
 * ago. The time it stood is the longer of the two clocks' (a wall clock set back counts
 * no time): the monotonic reading of a phone stands still while it sleeps, and a bill may
 * be paid elsewhere meanwhile.
 */
export function billStands(checked: CheckedBill, clock: Clock): boolean {
  const now = clock.now();
  const stood = Math.max(clock.monotonicMs() - checked.at, now.getTime() - checked.wallAt);
  return tglText(now) === checked.day && stood <= BILL_FRESH_MS;
}

/**
 * Checks the bill and shows it with "Batal" and "Bayar"; the bill when the member chose
 * "Bayar" on one that still stands (billStands), else null. One that no longer stands at
 * "Bayar" is checked again first, and shown again. The payment asks billStands once more
 * when it is about to go out, after its prompts.
 */
export async function runBillCheck(i: BillCheckInput): Promise<CheckedBill | null> {
  for (;;) {
    const checked = await checkOnce(i);
    if (checked === null) return null;
    const answer = await i.dialogs.alert(BILL_TEXT.title, checked.bill, [BILL_TEXT.cancel, BILL_TEXT.pay], { cancelable: false });
    if (answer !== BILL_TEXT.pay || i.gone()) return null;
    if (billStands(checked, i.clock)) return checked;
  }
}
