import type { ServiceDeps } from '../core/serviceDeps';
import type { LocalDb } from './localDb';

/** What every group of ChatService operations is built from. */
export interface ServiceContext {
  deps: ServiceDeps;
  db: LocalDb;
}
