// Typed commands of the chat console: what a sent text means, before anything is
// stored or sent. Pure, so every rule can be checked against a table of cases.
import { withOperatorSymbol, type OperatorSymbols } from '../forms/operators';
import { cleanTyped, COMMAND_DESTINATION_MAX, holdsSeparator, productAccepted } from '../../ui/typedText';
import { BANNER_BAD_FIELD } from '../../ui/uiText';
import { BANNER_NO_DESTINATION, BANNER_NO_DESTINATION_3, BANNER_WRONG_PIN } from './homeText';
import { PIN_MASK } from '../../core/pinMask';

export { PIN_MASK };

export type ParsedCommand =
  | { readonly kind: 'none' }
  | { readonly kind: 'balance'; readonly text: string }
  | { readonly kind: 'purchase'; readonly dots: 1 | 2 | 3; readonly text: string; readonly fields: readonly string[] };

/**
 * Reads a sent text. Invisible characters (controls, format characters, line and
 * paragraph separators) and the blanks around it are dropped first, so
 * " sal " asks for the balance and "0812345678901.10 " is a one-dot command.
 */
export function parseCommand(raw: string): ParsedCommand {
  const text = cleanTyped(String(raw ?? '')).trim();
  if (text.toLowerCase() === 'sal') return { kind: 'balance', text };
  const fields = text.split('.');
  const dots = fields.length - 1;
  if (dots === 1 || dots === 2 || dots === 3) return { kind: 'purchase', dots, text, fields };
  return { kind: 'none' };
}

/** Only digits, at least ten of them; there is no upper limit. */
export function qualifiesAsDestination(field: string): boolean {
  return /^[0-9]{10,}$/.test(field);
}

/** Fields 1 and 2 as destination and product, either way round; both empty when neither is a number. */
function destinationAndProduct(f1: string, f2: string): [destination: string, product: string] {
  if (qualifiesAsDestination(f1)) return [f1, f2];
  if (qualifiesAsDestination(f2)) return [f2, f1];
  return ['', ''];
}

export interface PurchaseRequest {
  notujuan: string;
  produk: string;
  pin: string;
}

export type PurchasePlan =
  | { readonly kind: 'refused'; readonly banner: string; readonly composer: string }
  | {
      readonly kind: 'submit';
      readonly trx: PurchaseRequest;
      /** destination and product as the member sees them, without the PIN */
      readonly shown: string;
      /** the member bubble: the shown command with the PIN masked */
      readonly bubbleText: string;
    };

export interface PurchaseContext {
  symbols: OperatorSymbols;
  /** the stored PIN; null or "" when none is stored */
  storedPin: string | null;
}

/**
 * The purchase a one-, two- or three-dot command makes, or why it is refused and what
 * the composer holds then. The PIN test comes before the destination test. The one-dot
 * command's PIN setting is the caller's business: this runs only once it is off.
 */
export function planPurchase(cmd: Extract<ParsedCommand, { kind: 'purchase' }>, ctx: PurchaseContext): PurchasePlan {
  const f1 = cmd.fields[0] ?? '';
  const f2 = cmd.fields[1] ?? '';
  const [destination, typedProduct] = destinationAndProduct(f1, f2);
  let shown = '';
  if (destination !== '') shown = cmd.dots === 3 ? `${destination}.${typedProduct}` : `${f1}.${f2}`;
  const produk = withOperatorSymbol(destination, typedProduct, ctx.symbols);
  const stored = ctx.storedPin ?? '';

  let pin = stored;
  if (cmd.dots !== 1) {
    pin = cmd.fields[2] ?? '';
    // With no PIN stored nothing can match, not even an empty field.
    if (stored === '' || pin !== stored) {
      return { kind: 'refused', banner: BANNER_WRONG_PIN, composer: cmd.dots === 2 ? shown : '' };
    }
  }
  if (destination.length < 6) {
    return {
      kind: 'refused',
      banner: cmd.dots === 3 ? BANNER_NO_DESTINATION_3 : BANNER_NO_DESTINATION,
      composer: cmd.dots === 3 ? '' : shown,
    };
  }
  return { kind: 'submit', trx: { notujuan: destination, produk, pin }, shown, bubbleText: `${shown}.${PIN_MASK}` };
}

/**
 * A command whose destination or product (fields 1 and 2) the server would not expect:
 * a "|" in either, a destination longer than any form's number, or a product of other
 * characters than letters and digits (or too long). Refused before every other check,
 * the composer given back as after a refused destination. null when there is none.
 */
export function fieldRefusal(cmd: Extract<ParsedCommand, { kind: 'purchase' }>): Extract<PurchasePlan, { kind: 'refused' }> | null {
  const f1 = cmd.fields[0] ?? '';
  const f2 = cmd.fields[1] ?? '';
  const [destination, product] = destinationAndProduct(f1, f2);
  const bad = holdsSeparator(f1, f2) || destination.length > COMMAND_DESTINATION_MAX || (product !== '' && !productAccepted(product));
  if (!bad) return null;
  return { kind: 'refused', banner: BANNER_BAD_FIELD, composer: cmd.dots === 3 ? '' : `${f1}.${f2}` };
}

/** Fields 1 and 2 of a command message: what the composer gets back after a wrong PIN. */
export function repeatComposerText(commandText: string): string {
  const f = String(commandText ?? '').split('.');
  return `${f[0] ?? ''}.${f[1] ?? ''}`;
}

/** The bubble of a confirmed repeat: fields 1 and 2, the mask, and a fourth field when there is one. */
export function repeatBubbleText(commandText: string): string {
  const f = String(commandText ?? '').split('.');
  const head = `${f[0] ?? ''}.${f[1] ?? ''}.${PIN_MASK}`;
  return f.length >= 4 ? `${head}.${f[3] ?? ''}` : head;
}

/** "sal" in any letter case; a bubble without text is none. */
export function isBalanceText(text: string | null | undefined): boolean {
  return typeof text === 'string' && text.toLowerCase() === 'sal';
}
