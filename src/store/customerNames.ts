// The customers part of ChatService: names given to numbers. Apart from customers.ts, whose
// statements LocalDb itself runs, so that the two do not import each other.
import type { ServiceContext } from './context';
import { cleanCustomerName, customerNumber } from './customers';

/** The customers part of ChatService. */
export function createCustomers({ db }: ServiceContext) {
  return {
    /** The name given to a number, or null. */
    async nameOf(number: string): Promise<string | null> {
      const n = customerNumber(number);
      return n === null ? null : ((await db.customer(n))?.nama ?? null);
    },

    /** The names of those of the numbers that have one. */
    async namesOf(numbers: readonly string[]): Promise<Map<string, string>> {
      const clean = numbers.map(customerNumber).filter((n): n is string => n !== null);
      return clean.length === 0 ? new Map() : db.customerNames(clean.slice(0, 500));
    },

    /**
     * "Simpan Pelanggan": gives the number this name; an empty name takes its name away.
     * 'invalid' when the number is none.
     */
    async save(number: string, name: string): Promise<'saved' | 'removed' | 'invalid'> {
      const n = customerNumber(number);
      if (n === null) return 'invalid';
      const nama = cleanCustomerName(name);
      if (nama === null) {
        await db.dropCustomer(n);
        return 'removed';
      }
      await db.saveCustomer({ nomor: n, nama });
      return 'saved';
    },
  };
}
