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

/**
 * Word stems, looked for at the start of a word or after a prefix ("DIPROSES",
 * "DIBATALKAN", "DIREFUND"). The first matching row decides, so a failure said in words
 * of success ("TIDAK BERHASIL") is caught before the success.
 */
const RULES: readonly { status: Exclude<SaleStatus, 'unknown'>; words: readonly RegExp[] }[] = [
  {
    status: 'gagal',
    words: [/GAGAL/, /BATAL/, /REFUND/, /\b(TIDAK|TDK|TAK) (BERHASIL|SUKSES)/],
  },
  { status: 'sukses', words: [/SUKSES/, /SUCCESS/, /BERHASIL/] },
  { status: 'proses', words: [/PENDING/, /PROSES/, /MENUNGGU/] },
];

/** Letters only, in capitals, one blank between words: case, digits and punctuation do not count. */
function words(text: string): string {
  return text
    .toUpperCase()
    .replace(/[^A-Z]+/g, ' ')
    .trim();
}

/** What a reply or inbox text says of its sale; null when it says nothing the rules know. */
export function statusOfText(text: string | null | undefined): Exclude<SaleStatus, 'unknown'> | null {
  if (typeof text !== 'string' || text === '') return null;
  const w = words(text);
  // "BELUM BERHASIL" (not yet) is no success; it is left to the other rules.
  const plain = w.replace(/\b(BELUM|BLM) (BERHASIL|SUKSES)\b/g, ' ');
  for (const rule of RULES) if (rule.words.some((re) => re.test(plain))) return rule.status;
  return null;
}

/**
 * The status after one more text: an open sale moves on; a final word replaces what
 * stood (a later refund undoes a success); a still-working word never reopens a final one.
 */
export function nextStatus(current: SaleStatus, text: string | null | undefined): SaleStatus {
  const said = statusOfText(text);
  if (said === null) return current;
  if (said === 'proses' && isFinal(current)) return current;
  return said;
}

/**
 * The status after the answer to a re-send of the sale ("Kirim Ulang", "Cek Status"): as
 * after any reply, except that a refusal never undoes a success. A server answers the
 * re-send of a sale it carried out with that sale's result, so a refusal there refuses the
 * re-sent request itself (signed with a PIN changed since, say), not the sale; a refund
 * comes as a message of its own.
 */
export function nextStatusOfResend(current: SaleStatus, text: string | null | undefined): SaleStatus {
  const next = nextStatus(current, text);
  return current === 'sukses' && next === 'gagal' ? current : next;
}
