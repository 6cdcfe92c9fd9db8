// "Simpan Pelanggan": the member gives a number a name, from a recent number, a contact
// pick or a receipt. An emptied name takes the name away.
import type { ServiceParts } from '../../service/chatService';
import type { Dialogs } from '../../platform/dialogs';
import { log } from '../../platform/log';
import { BANNER_TIME, COLORS } from '../../ui/theme';
import { CUSTOMER_NAME_MAX } from '../../store/types';
import { ASSIST_TEXT } from './formText';

export type CustomerService = ServiceParts<{ customers: 'save' | 'nameOf' }>;

/**
 * Asks for the name (the current one, or `suggested`, filled in) and stores it. The name
 * as it now stands: a string, null once removed; undefined when the member cancelled or
 * it could not be stored (a banner said so).
 */
export async function nameCustomer(
  deps: { chat: CustomerService; dialogs: Dialogs },
  number: string,
  suggested?: string | null,
): Promise<string | null | undefined> {
  const { chat, dialogs } = deps;
  let current: string | null = null;
  try {
    current = await chat.customers.nameOf(number);
  } catch (e) {
    log.warn('customer name read', e);
  }
  const typed = await dialogs.prompt({
    title: ASSIST_TEXT.saveCustomer,
    message: number,
    placeholder: ASSIST_TEXT.customerName,
    defaultValue: (current ?? suggested ?? '').slice(0, CUSTOMER_NAME_MAX),
  });
  if (typed === null) return undefined;
  try {
    const outcome = await chat.customers.save(number, typed);
    if (outcome === 'invalid') throw new Error('no number');
    dialogs.banner(outcome === 'saved' ? ASSIST_TEXT.customerSaved : ASSIST_TEXT.customerRemoved, { duration: BANNER_TIME.brief, backgroundColor: COLORS.black });
    return outcome === 'saved' ? await chat.customers.nameOf(number) : null;
  } catch (e) {
    log.warn('customer name save', e);
    dialogs.banner(ASSIST_TEXT.customerFailed, { duration: BANNER_TIME.brief, backgroundColor: COLORS.red });
    return undefined;
  }
}
