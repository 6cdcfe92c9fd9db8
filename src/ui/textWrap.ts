import { Platform, type TextStyle } from 'react-native';

/**
 * On the web, a word longer than its line (a server name, a serial number) breaks rather
 * than push what stands beside it off the screen; Android breaks such words by itself.
 */
export const BREAK_LONG_WORDS = (Platform.OS === 'web' ? { overflowWrap: 'anywhere', minWidth: 0 } : null) as TextStyle | null;
