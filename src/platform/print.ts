/*
 * Prints the given HTML through expo-print and turns a failed call into false.
 */
import * as Print from 'expo-print';
import { PRINT_AREA_ID, type PrintPort } from './printPort';

export { PRINT_AREA_ID, type PrintPort };

export const printer: PrintPort = {
  async print(html) {
    try {
      await Print.printAsync({ html });
      return true;
    } catch {
      return false;
    }
  },
};
