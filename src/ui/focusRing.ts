import { Platform, type TextStyle, type ViewStyle } from 'react-native';

/**
 * For a modal's backdrop and box on web: the browser's modal focus trap puts focus on the
 * backdrop, whose ring would frame the whole screen, yet neither is a control. Controls
 * inside keep their ring. (React Native's style types know no 'none'.)
 */
export const noFocusRing = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as ViewStyle & TextStyle) : null;
