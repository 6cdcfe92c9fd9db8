import type { ContactPicker } from './contacts';

export type { ContactPicker };

type ContactsManager = { select(properties: string[], options?: { multiple?: boolean }): Promise<{ tel?: unknown[] }[]> };

const manager = (): ContactsManager | null => {
  const m = (globalThis as { navigator?: { contacts?: Partial<ContactsManager> } }).navigator?.contacts;
  return m && typeof m.select === 'function' ? (m as ContactsManager) : null;
};

// The browser's Contact Picker (Chrome on Android); elsewhere there is none.
export const contacts: ContactPicker = {
  get available() {
    return manager() !== null;
  },
  async pickNumbers() {
    const m = manager();
    if (m === null) return null;
    let picked: { tel?: unknown[] }[];
    try {
      picked = await m.select(['tel'], { multiple: false });
    } catch {
      // closed, already open, or refused without a tap
      return null;
    }
    const first = Array.isArray(picked) ? picked[0] : undefined;
    if (!first) return null;
    return (Array.isArray(first.tel) ? first.tel : []).filter((t): t is string => typeof t === 'string');
  },
};
