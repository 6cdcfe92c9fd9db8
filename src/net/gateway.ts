import type { ServiceContext } from '../store/context';
import type { MemberCredentials } from '../store/types';
import type { FormFields, HeaderList, HttpReply } from '../platform/http';
import { relayAddress } from '../core/endpoint';
import { TIME_LIMITS } from '../core/timeLimits';
import { FORM_HEADER, PURCHASE_HEADER, isOk } from './wire';
import { log } from '../platform/log';

/**
 * What a request came to: a reply, or none (no connection, no reply in time, a redirect,
 * a reply cut short or over its size limit). `sent` is false only when
 * the request was never issued; once issued, the server may have acted on it, since a
 * connection refused cannot be told from one dropped after the request went out.
 */
type Outcome = { reply: HttpReply } | { reply: null; sent: boolean };

/** The request line signed for a purchase or a re-send. */
export function trxLine(memberid: string, product: string, dest: string, refid: string, pin: string, password: string): string {
  return ['Quorim', memberid, product, dest, refid, pin, password].join('|');
}

export function balanceLine(memberid: string, pin: string, password: string): string {
  return ['Quorim', 'CheckBalance', memberid, pin, password].join('|');
}

/** What a sale's signed request came to. */
export type TrxOutcome =
  /** the relay answered with a text for the member */
  | { kind: 'answered'; text: string }
  /** the relay request went out, and no text of the server came back: the sale may have run */
  | { kind: 'unknown' }
  /** nothing reached the relay: the signing failed or gave no signature, or no relay address can serve */
  | { kind: 'unsent' };

/** The fields of a sale's request: a purchase, or a re-send of a stored one. */
export interface TrxSend {
  form: 'purchase' | 'resend';
  member: MemberCredentials;
  product: string;
  dest: string;
  refid: string;
}

/** A page (HTML, XML) rather than a text: what a proxy or a failing service answers. */
const isPage = (text: string) => /^\s*</.test(text);

/**
 * A signing reply is a signature only when it is a success with a body that is no page:
 * an error page passed on as `sign` is refused by the relay with a text that invites the
 * member to buy again.
 */
function isSignature(reply: HttpReply): boolean {
  return isOk(reply.status) && reply.text.trim() !== '' && !isPage(reply.text);
}

/** The relay's text for the member; an error status, a page or an empty body says nothing of the sale. */
function isServerText(reply: HttpReply): boolean {
  return isOk(reply.status) && reply.text.trim() !== '' && !isPage(reply.text);
}

/**
 * The signed requests to the dealer's server. Each goes in two steps: the request
 * line (the only place the PIN and password travel) to the signing service, then
 * the signature with the transaction fields to the relay at the current BASE_URL.
 */
export function createGateway({ deps }: Pick<ServiceContext, 'deps'>) {
  const { http, config } = deps;
  const limits = deps.limits ?? TIME_LIMITS;

  async function post(url: string, fields: FormFields, headers: HeaderList, timeoutMs: number): Promise<Outcome> {
    try {
      return { reply: await http.postForm(url, fields, headers, { timeoutMs }) };
    } catch (e) {
      log.info(url.startsWith(config.cr_sign) ? 'signing request' : 'relay request', e);
      return { reply: null, sent: true };
    }
  }

  /** The signature of a request line, or null when none came. */
  async function sign(line: string, headers: HeaderList): Promise<string | null> {
    const signed = await post(`${config.cr_sign}?method=cr8`, [['v', line]], headers, limits.signMs);
    if (signed.reply === null) return null;
    if (!isSignature(signed.reply)) {
      log.info('signing request', `no signature (status ${signed.reply.status})`);
      return null;
    }
    return signed.reply.text;
  }

  /**
   * A relay request, to BASE_URL as it is now, so an identity applied meanwhile takes
   * effect, read by the one relay address rule: an address stored in another spelling
   * goes out in its normal form, and one that cannot serve is not asked at all.
   */
  const relay = (query: string, fields: FormFields, headers: HeaderList): Promise<Outcome> => {
    const address = relayAddress(config.BASE_URL, config.httpsOnly === true);
    return address === null ? Promise.resolve({ reply: null, sent: false }) : post(`${address}?${query}`, fields, headers, limits.relayMs);
  };

  /**
   * A sale's two requests. A purchase signs the member ID in capitals, a re-send as
   * stored; each keeps its own header spelling. Shows nothing: the caller tells the member.
   */
  async function sendTrx(t: TrxSend): Promise<TrxOutcome> {
    const memberid = String(t.member.memberid);
    const purchase = t.form === 'purchase';
    const headers = purchase ? PURCHASE_HEADER : FORM_HEADER;
    const line = trxLine(purchase ? memberid.toUpperCase() : memberid, t.product, t.dest, t.refid, String(t.member.pin), String(t.member.password));
    const signature = await sign(line, headers);
    if (signature === null) return { kind: 'unsent' };
    const relayed = await relay(
      'cmd=trx',
      [
        ['memberID', memberid],
        ['sign', signature],
        ['product', t.product],
        ['dest', t.dest],
        ['refID', t.refid],
      ],
      headers,
    );
    if (relayed.reply === null) return relayed.sent ? { kind: 'unknown' } : { kind: 'unsent' };
    if (!isServerText(relayed.reply)) {
      log.info('relay request', `no server text (status ${relayed.reply.status})`);
      return { kind: 'unknown' };
    }
    return { kind: 'answered', text: relayed.reply.text };
  }

  const operations = {
    /**
     * Balance inquiry: the server's reply, or null when none came (no signature, no
     * reply from the relay); the caller writes the balance entries and tells the member.
     */
    async balance(member: MemberCredentials): Promise<string | null> {
      const memberid = String(member.memberid);
      const signature = await sign(balanceLine(memberid, String(member.pin), String(member.password)), FORM_HEADER);
      if (signature === null) return null;
      const relayed = await relay(
        'cmd=balance',
        [
          ['memberid', memberid],
          ['sign', signature],
        ],
        FORM_HEADER,
      );
      // A balance inquiry changes nothing on the server: no reply in time is a plain failure.
      return relayed.reply === null ? null : relayed.reply.text;
    },
  };
  return { operations, sendTrx };
}

export type Gateway = ReturnType<typeof createGateway>;
