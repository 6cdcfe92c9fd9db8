import type { ServiceDeps } from '../core/serviceDeps';
import type { LocalDb } from './localDb';
import type { Session } from '../core/session';

/** What every group of ChatService operations is built from: ports and LocalDb bound to `session`. */
export interface ServiceContext {
  deps: ServiceDeps;
  db: LocalDb;
  session: Session;
}
