import { useEffect, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import { useServices } from '../../service/services';
import type { AppNavigation } from '../routes';
import { FormPurchase, type FormSubmission } from '../purchase/formPurchase';
import { useFormDialogs } from './useFormDialogs';

/**
 * A form screen's purchases (see FormPurchase): `loading` drives its indicator, `submit`
 * runs one submission; the result dialog's "OK" replaces the form by the console, so
 * that back from there leads to the screen under the form.
 */
export function useFormPurchase(options: { indicatorAtPress: boolean }): { loading: boolean; submit(s: FormSubmission): void } {
  const services = useServices();
  const dialogs = useFormDialogs();
  const navigation = useNavigation<AppNavigation>();
  const [loading, setLoading] = useState(false);
  const [purchase] = useState(
    () =>
      new FormPurchase({ ...services, dialogs }, {
        onLoading: setLoading,
        leave: () => navigation.replace('chatting'),
        indicatorAtPress: options.indicatorAtPress,
      }),
  );
  useEffect(() => {
    purchase.attach();
    return () => purchase.dispose();
  }, [purchase]);
  return { loading, submit: (s) => void purchase.submit(s) };
}
