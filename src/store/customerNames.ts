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
