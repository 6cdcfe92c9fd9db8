// What the console reads from the stores when it opens and at each return to it.
import { Keys, readStoredMember, type StoredMember } from '../../core/keys';
import type { CredentialStore } from '../../platform/credentialStore';
import type { KeyValueStore } from '../../platform/kv';
import { log } from '../../platform/log';
import { consoleSymbols } from '../forms/operators';
import type { SymbolHolder } from './consoleDeps';

/** The server's name for the title (null: none stored), the operator symbols set from it; a failed read leaves both as they were. */
export async function readServerName(kv: KeyValueStore, symbols: SymbolHolder): Promise<string | null> {
  try {
    const [nama, simbol] = await Promise.all([kv.get(Keys.nama_server), kv.get(Keys.simbol)]);
    symbols.current = consoleSymbols({ nama_server: nama, simbol }, symbols.current);
    return nama;
  } catch (e) {
    log.error('console: server name read', e);
    return null;
  }
}

/** The stored login; null when none is stored or it cannot be read (requests then go out empty and the server refuses them). */
export async function readConsoleMember(kv: KeyValueStore, credentials: CredentialStore): Promise<StoredMember | null> {
  try {
    return await readStoredMember(kv, credentials);
  } catch (e) {
    log.error('console: member read', e);
    return null;
  }
}
