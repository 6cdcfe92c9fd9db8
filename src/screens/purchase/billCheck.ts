/**
 * The bill check that comes before paying a bill whose catalogue row asks for one: the
 * row's `kode_cek` goes out as a request of the payment's own kind (it charges nothing),
 * its reply is stored and shown as "Tagihan" with "Batal" and "Bayar", and only "Bayar"
 * lets the payment go on. Used by Pulsa postpaid, PLN postpaid and bill payment.
 *
 *   if (wantsBillCheck(row)) {
 *     if (!row.kode_cek) return banner;            // nothing can be checked: nothing is paid
 *     if (!(await runBillCheck({ ... }))) return;  // "Batal", a failure, or the form left
 *   }
 *   // then the payment through the purchase flow
 */
import type { ProductRow } from '../../store/types';
import { awaitReply, kindOps, type PurchaseInput } from './purchase';
import { log } from '../../platform/log';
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
 * `trx` is the check request: the check code as product, in the form the kind's
 * operations read it; `refid` is the payment's first-of-day reference ID.
 */
export interface BillCheckInput extends Pick<PurchaseInput, 'trx' | 'message' | 'refid' | 'member' | 'kind' | 'chat' | 'dialogs' | 'gate' | 'view'> {
  /** the form has been left: no bill is shown, nothing is paid */
  gone(): boolean;
}

/** Runs the check; true when the member chose "Bayar" on the bill while the form stood. */
export async function runBillCheck(i: BillCheckInput): Promise<boolean> {
  const { trx, message, refid, member, dialogs, view } = i;
  const ops = kindOps(i.kind, i.chat);
  view.setLoading(true);
  // A check already made today goes out as a repeat (its refid counted on), like a
  // payment: a check and a payment share the row kind, and a check sent again with the
  // first refid would be answered with the old bill.
  let sent;
  try {
    sent = await i.gate.run(async () => {
      const earlier = await ops.check(member, trx, [message], refid);
      const reply = earlier.length > 0 ? ops.repeat(member, [message], trx) : ops.send(member, trx, [message], refid);
      return { kind: 'sent' as const, reply, withSound: false };
    });
  } catch (e) {
    // the log could not be read: nothing was sent
    log.error('bill check: duplicate check', e);
    view.setLoading(false);
    return false;
  }
  const outcome = await awaitReply(sent, { message, chat: i.chat, sound: null, view });
  if (outcome.kind !== 'reply' || i.gone()) return false;
  const answer = await dialogs.alert(BILL_TEXT.title, outcome.reply, [BILL_TEXT.cancel, BILL_TEXT.pay], { cancelable: false });
  return answer === BILL_TEXT.pay && !i.gone();
}
