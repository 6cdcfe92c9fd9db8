import type { ServiceContext } from './context';
import type { ChatRow, ProductRow, TableName } from './types';

type TableRow<T extends TableName> = T extends 'chat' ? ChatRow : ProductRow;

/** Read-only catalogue queries of the forms; each argument is a bound parameter. */
export function createCatalogueQueries({ db }: ServiceContext) {
  return {
    /** The postpaid pulsa product of an operator, or null. */
    getprovider_pasca: (operator: string): Promise<ProductRow | null> => db.firstProductByProviderMenu(String(operator), '2'),
    getpaketdata: (operator: string): Promise<ProductRow[]> => db.productsByProviderMenu(String(operator), '3'),
    getpakettelp: (operator: string): Promise<ProductRow[]> => db.productsByProviderMenu(String(operator), '4'),
    getvoucherfisik: (operator: string): Promise<ProductRow[]> => db.productsByProviderMenu(String(operator), '5'),
    getnominalemoney: (provider: string): Promise<ProductRow[]> => db.productsByProviderMenu(String(provider), '6'),
    gettokenpln: (): Promise<ProductRow[]> => db.productsByMenu('7'),
    /** The electricity bill product, or null. */
    getkodeplnpasca: (): Promise<ProductRow | null> => db.firstProductByMenu('8'),
    getlistpayment: (): Promise<ProductRow[]> => db.paymentProductsByMenu('9'),
    showprodukemoney: (_unused?: unknown): Promise<ProductRow[]> => db.tableRows('produkemoney'),
    /** Every row of "produk", "produkemoney", "produkpayment" or "chat", by `no`; rejects any other name. */
    cektablemulti: <T extends TableName>(table: T): Promise<TableRow<T>[]> =>
      db.tableRows(table) as Promise<TableRow<T>[]>,
    /** Catalogue writes asked for so far: a list read while it stayed the same is still the list. */
    catalogueWrites: (): number => db.catalogueWrites,
    /** Whether a table is empty, reading at most one row; rejects a name as `cektablemulti` does. */
    cektablekosong: async (table: TableName): Promise<boolean> => !(await db.tableHasRows(table)),
  };
}

export type CatalogueQueries = ReturnType<typeof createCatalogueQueries>;
