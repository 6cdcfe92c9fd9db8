import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { addBackHandler, exitApp } from '../platform/backButton';
import type { Dialogs } from '../platform/dialogs';

export const EXIT_MESSAGE = ' Keluar Dari Apps ?';

/** Shows the exit prompt; "Ya" ends the app. */
export function onBackPress(dialogs: Dialogs): boolean {
  dialogs.alert('', EXIT_MESSAGE, ['Batal', 'Ya'], { cancelable: true }).then((b) => {
    if (b === 'Ya') exitApp();
  });
  return true;
}

/** While the screen is in front, the back button asks before leaving the app. */
export function useExitPrompt(dialogs: Dialogs): void {
  useFocusEffect(useCallback(() => addBackHandler(() => onBackPress(dialogs)), [dialogs]));
}
