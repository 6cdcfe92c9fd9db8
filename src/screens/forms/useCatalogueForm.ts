import { useNavigation } from '@react-navigation/native';
import { useServices } from '../../service/services';
import { replaceWith, type AppNavigation } from '../routes';
import { useScreenState } from '../useScreenState';
import type { CatalogueFormState, CatalogueFormDeps } from './catalogueForms';
import { useFormDialogs } from './useFormDialogs';

/**
 * The state of a form of the catalogue's own lists (e-money, PLN, payment) for its screen: made once with the screen's services and its
 * own dialog scope; the result dialog's "OK" replaces the form by the console, so that
 * back from there leads to the screen under the form.
 */
export function useCatalogueForm<T extends CatalogueFormState<{ loading: boolean; reply: string; number: string }>>(make: (deps: CatalogueFormDeps) => T): [T, ReturnType<T['getSnapshot']>] {
  const services = useServices();
  const dialogs = useFormDialogs();
  const navigation = useNavigation<AppNavigation>();
  return useScreenState(() => make({ ...services, dialogs, leave: () => replaceWith(navigation, 'console') }));
}
