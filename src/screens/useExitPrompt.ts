import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { addBackHandler, exitApp } from '../platform/backButton';
import type { Dialogs } from '../platform/dialogs';
import { COMMON_TEXT } from '../core/commonText';
import { EXIT_MESSAGE } from '../ui/uiText';

/** Shows the exit prompt; "Ya" ends the app. */
export function onBackPress(dialogs: Dialogs): boolean {
  dialogs.alert('', EXIT_MESSAGE, [COMMON_TEXT.cancel, COMMON_TEXT.yes], { cancelable: true }).then((b) => {
    if (b === COMMON_TEXT.yes) exitApp();
  });
  return true;
}

/** While the screen is in front, the back button asks before leaving the app. */
export function useExitPrompt(dialogs: Dialogs): void {
  useFocusEffect(useCallback(() => addBackHandler(() => onBackPress(dialogs)), [dialogs]));
}
