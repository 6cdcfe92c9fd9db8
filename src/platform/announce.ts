import { AccessibilityInfo } from 'react-native';

/** Says a text to the screen reader once, politely (after what it is reading). */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
