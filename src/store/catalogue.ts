import type { ServiceContext } from './context';
import type { ChatRow, ProductRow, TableName } from './types';

type TableRow<T extends TableName> = T extends 'chat' ? ChatRow : ProductRow;

/** The product catalogue as the forms read it; each argument is a bound parameter. */
export function createCatalogue({ db }: ServiceContext) {
  return {
    /** The postpaid pulsa product of an operator, or null. */
    postpaidPulsaProduct: (operator: string): Promise<ProductRow | null> => db.firstProductByProviderMenu(String(operator), '2'),
    dataPackages: (operator: string): Promise<ProductRow[]> => db.productsByProviderMenu(String(operator), '3'),
    callPackages: (operator: string): Promise<ProductRow[]> => db.productsByProviderMenu(String(operator), '4'),
    vouchers: (operator: string): Promise<ProductRow[]> => db.productsByProviderMenu(String(operator), '5'),
    emoneyProviders: (): Promise<ProductRow[]> => db.tableRows('produkemoney'),
    emoneyNominals: (provider: string): Promise<ProductRow[]> => db.productsByProviderMenu(String(provider), '6'),
    electricityTokens: (): Promise<ProductRow[]> => db.productsByMenu('7'),
    /** The electricity bill product, or null. */
    electricityBillProduct: (): Promise<ProductRow | null> => db.firstProductByMenu('8'),
    paymentProducts: (): Promise<ProductRow[]> => db.paymentProductsByMenu('9'),
    /** The product of this code in the main list (e-money nominals among them), or null. */
    productByCode: (kode: string): Promise<ProductRow | null> => db.productByCode(String(kode)),
    /** Every row of "produk", "produkemoney", "produkpayment" or "chat", by `no`; rejects any other name. */
    tableRows: <T extends TableName>(table: T): Promise<TableRow<T>[]> => db.tableRows(table) as Promise<TableRow<T>[]>,
    /** Whether a table is empty, reading at most one row; rejects a name as `tableRows` does. */
    isEmpty: async (table: TableName): Promise<boolean> => !(await db.tableHasRows(table)),
    /** Catalogue writes asked for so far: a list read while it stayed the same is still the list. */
    writes: (): number => db.catalogueWrites,
  };
}

export type Catalogue = ReturnType<typeof createCatalogue>;
