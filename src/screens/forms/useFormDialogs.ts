import { useEffect, useState } from 'react';
import { useServices } from '../../service/services';
import type { DialogScope } from '../../ui/dialogController';

/**
 * A form screen's own dialogs: when the screen goes, its result dialog, its prompts
 * (queued ones too) and its processing notice go with it, and nothing it asks for
 * later is drawn over the screen that took its place.
 */
export function useFormDialogs(): DialogScope {
  const { dialogs } = useServices();
  const [scope] = useState(() => dialogs.scope());
  useEffect(() => () => scope.close(), [scope]);
  return scope;
}
