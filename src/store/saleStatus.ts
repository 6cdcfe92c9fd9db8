/**
 * The status of a sale, from the texts its server sends back. Stored in `chat`."sale" of
 * the sale's request row; the other rows hold none.
 *
 *   unknown  no answer yet, or none that tells (a relay that never answered, a text no
 *            rule matches): the sale may or may not have run
 *   proses   the server says it is still working on it
 *   sukses   done
 *   gagal    refused, cancelled or refunded, or never sent at all (nothing reached the relay)
 */
export type SaleStatus = 'sukses' | 'gagal' | 'proses' | 'unknown';

export const SALE_STATUSES: readonly SaleStatus[] = ['sukses', 'gagal', 'proses', 'unknown'];

/** Statuses the member still has to check. */
export const OPEN_STATUSES: readonly SaleStatus[] = ['proses', 'unknown'];

export function isSaleStatus(v: unknown): v is SaleStatus {
  return typeof v === 'string' && (SALE_STATUSES as readonly string[]).includes(v);
}

export const isFinal = (s: SaleStatus): boolean => s === 'sukses' || s === 'gagal';

/** Word stems, also after a prefix ("DIPROSES", "DIBATALKAN", "DIREFUND"). */
const FAILURE = [/GAGAL/, /BATAL/, /REFUND/];
const SUCCESS = [/SUKSES/, /SUCCESS/, /BERHASIL/];
const WORKING = [/PENDING/, /PROSES/, /MENUNGGU/];
/** A failure said in words of success. */
const NOT_DONE = /\b(TIDAK|TDK|TAK) (BERHASIL|SUKSES)/;
/** A success that is the undoing's own: the refund or the cancellation went through. */
const UNDONE = /\b(REFUND|DIREFUND|BATAL|DIBATALKAN) (SUKSES|BERHASIL)\b|\b(SUKSES|BERHASIL) (DI ?)?(REFUND|BATALKAN|DIBATALKAN)/;

const says = (plain: string, stems: readonly RegExp[]) => stems.some((re) => re.test(plain));

/**
 * Letters only, in capitals, one blank between words: case, digits and punctuation do not
 * count. A run of letters and digits together is a product code, a serial or an amount
 * ("JK10", "TAK5", "5GB"): no word of it counts either.
 */
function words(text: string): string {
  return text
    .toUpperCase()
    .replace(/[A-Z]*[0-9][A-Z0-9]*/g, ' ')
    .replace(/[^A-Z]+/g, ' ')
    .trim();
}

/**
 * What a reply or inbox text says of its sale; null when it says nothing the rules know.
 * A text with words of both success and failure ("Sukses! Voucher non-refundable") tells
 * nothing, unless the success is the refund's or the cancellation's: a sale that may have
 * run is never taken for failed.
 */
export function statusOfText(text: string | null | undefined): Exclude<SaleStatus, 'unknown'> | null {
  if (typeof text !== 'string' || text === '') return null;
  const w = words(text);
  // "BELUM BERHASIL" (not yet) is no success; it is left to the other rules. What follows
  // "jika" or "bila" is a condition ("jika gagal, saldo di-refund"), not what happened.
  const plain = w.replace(/\b(JIKA|JIKALAU|JK|BILA|APABILA|KALAU|KLO)\b.*$/, '').replace(/\b(BELUM|BLM) (BERHASIL|SUKSES)\b/g, ' ');
  if (NOT_DONE.test(plain) || UNDONE.test(plain)) return 'gagal';
  const failed = says(plain, FAILURE);
  const done = says(plain, SUCCESS);
  if (failed) return done ? null : 'gagal';
  if (done) return 'sukses';
  return says(plain, WORKING) ? 'proses' : null;
}

/**
 * A refusal of a request as the double of an earlier one ("TRX DOUBLE ... sudah pernah
 * sukses", a server's "sudah diproses sebelumnya"): its words of success are the earlier
 * sale's, and the request it answers sold nothing. One that speaks of a failure or a
 * refund is read by the other rules.
 */
const DOUBLE =
  /\b(TRX|TRANSAKSI) (DOUBLE|DOBEL|GANDA)\b|\b(DOUBLE|DOBEL) (TRX|TRANSAKSI)\b|\bSUDAH PERNAH (SUKSES|BERHASIL|DILAKUKAN|DIPROSES)\b|\bSUDAH DIPROSES SEBELUMNYA\b/;

function saysDouble(text: string | null | undefined): boolean {
  if (typeof text !== 'string') return false;
  const w = words(text);
  return DOUBLE.test(w) && !says(w, FAILURE);
}

function moveOn(current: SaleStatus, said: Exclude<SaleStatus, 'unknown'> | null): SaleStatus {
  if (said === null) return current;
  if (said === 'proses' && isFinal(current)) return current;
  return said;
}

/**
 * The status after one more text: an open sale moves on; a final word replaces what
 * stood (a later refund undoes a success); a still-working word never reopens a final one.
 * A double's refusal changes nothing: the sale it names is an earlier one, so a sale
 * answered so stays as it was (open: the member looks, rather than the books counting a
 * sale that did not happen, or failing one on a guess).
 */
export function nextStatus(current: SaleStatus, text: string | null | undefined): SaleStatus {
  if (saysDouble(text)) return current;
  return moveOn(current, statusOfText(text));
}

/**
 * The status after the answer to a re-send of the sale ("Kirim Ulang", "Cek Status"): as
 * after any reply, except that a refusal there changes nothing. A server answers the
 * re-send of a sale it carried out with that sale's result, so a refusal refuses the
 * re-sent request itself (signed with a PIN changed since, or with no credentials), not
 * the sale: an open sale stays open and a success stays one (a refund comes as a message
 * of its own). A re-send that the server says it is still working on runs now: a failed
 * sale is open again, as when its relay does not answer. A re-send asks after the sale's
 * own refID, so a double's answer there ("sudah diproses sebelumnya") is that sale's result.
 */
export function nextStatusOfResend(current: SaleStatus, text: string | null | undefined): SaleStatus {
  const said = statusOfText(text);
  if (said === 'gagal') return current;
  if (said === 'proses' && current === 'gagal') return 'proses';
  return moveOn(current, said);
}
