/*
 * Picks the services the account actions need and keeps the same object until one of them changes.
 */
import { useMemo } from 'react';
import { useServices } from '../../service/services';
import type { AccountDeps } from './accountActions';

export function useAccountDeps(): AccountDeps {
  const { chat, kv, credentials, dialogs, config, clock } = useServices();
  return useMemo(() => ({ chat, kv, credentials, dialogs, config, clock }), [chat, kv, credentials, dialogs, config, clock]);
}
