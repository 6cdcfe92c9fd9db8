/*
 * Lets the member pick one contact through the browser's own picker and returns its name and
 * numbers. Support is looked up afresh at each use, and a lack of picker, a refusal or an empty
 * choice all end as null instead of an error.
 */
import type { ContactPicker, PickedContact } from './contacts';

export type { ContactPicker, PickedContact };

type ContactsManager = { select(properties: string[], options?: { multiple?: boolean }): Promise<{ tel?: unknown[]; name?: unknown[] }[]> };

const manager = (): ContactsManager | null => {
  const m = (globalThis as { navigator?: { contacts?: Partial<ContactsManager> } }).navigator?.contacts;
  return m && typeof m.select === 'function' ? (m as ContactsManager) : null;
};

// The browser's Contact Picker (Chrome on Android); elsewhere there is none.
export const contacts: ContactPicker = {
  get available() {
    return manager() !== null;
  },
  async pickContact() {
    const m = manager();
    if (m === null) return null;
    let picked: { tel?: unknown[]; name?: unknown[] }[];
    try {
      picked = await m.select(['name', 'tel'], { multiple: false });
    } catch {
      // closed, already open, or refused without a tap
      return null;
    }
    const first = Array.isArray(picked) ? picked[0] : undefined;
    if (!first) return null;
    // A contact may carry several names: the first that is not blank is used, trimmed, so ['', ' A
    // '] gives 'A'.
    const name = (Array.isArray(first.name) ? first.name : []).find((n): n is string => typeof n === 'string' && n.trim() !== '');
    return { name: name?.trim() ?? null, numbers: (Array.isArray(first.tel) ? first.tel : []).filter((t): t is string => typeof t === 'string') };
  },
};
