import { readJsonInSlices } from './jsonSlices';
import type { ServiceContext } from '../store/context';
import type { CatalogueTable } from '../store/types';
import { CATALOGUE_LIMIT_BYTES } from '../platform/http';
import { TIME_LIMITS } from '../core/timeLimits';
import { FORM_HEADER } from './wire';
import { log } from '../platform/log';

const DOWNLOAD_QUERY: Record<CatalogueTable, string> = {
  produk: 'get_produk_dynamic',
  produkemoney: 'get_produk_emoney_dynamic',
  produkpayment: 'get_produk_payment_dynamic',
};

/** A download's end: the table holds the server's list, or it stays empty. */
export type DownloadResult = 'stored' | 'failed';

/**
 * The three catalogue downloads; each empties its table first and fills it in one step.
 * A failure (no answer, no list, a list that cannot be stored) is a result: the caller
 * tells the member.
 */
export function createCatalogueDownloads({ deps, db }: ServiceContext) {
  async function download(table: CatalogueTable, namatabel: string): Promise<DownloadResult> {
    const query = DOWNLOAD_QUERY[table];
    // Empty while the download runs.
    await db.clearCatalogue(table);
    let text: string;
    try {
      const url = `${deps.config.URL_SETTINGS}?m=${query}`;
      const timeoutMs = (deps.limits ?? TIME_LIMITS).directoryMs;
      // Read up to its own limit: a catalogue is the one reply that may be large.
      text = (await deps.http.postForm(url, [['namatabel', String(namatabel)]], FORM_HEADER, { timeoutMs, limitBytes: CATALOGUE_LIMIT_BYTES })).text;
    } catch (e) {
      log.info(`catalogue request ${table}`, e);
      return 'failed';
    }
    // A catalogue can be tens of megabytes: read in slices, so Home stays usable.
    const json = await readJsonInSlices(text);
    if (!json.ok || !Array.isArray(json.value)) return 'failed';
    try {
      // One step that empties the table again and inserts, or leaves nothing.
      await db.replaceCatalogue(table, json.value);
    } catch (e) {
      log.info(`catalogue store ${table}`, e);
      return 'failed';
    }
    return 'stored';
  }

  return {
    downloadProducts: (namatabel: string) => download('produk', namatabel),
    downloadEmoney: (namatabel: string) => download('produkemoney', namatabel),
    downloadPayments: (namatabel: string) => download('produkpayment', namatabel),
  };
}
