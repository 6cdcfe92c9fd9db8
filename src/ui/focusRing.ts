import { useMemo, useState } from 'react';
import { Platform, type TextStyle, type ViewStyle } from 'react-native';
import { COLORS, SIZES } from './theme';

/**
 * For a modal's backdrop and box on web: the browser's modal focus trap puts focus on the
 * backdrop, whose ring would frame the whole screen, yet neither is a control. Controls
 * inside keep their ring. (React Native's style types know no 'none'.)
 */
export const noFocusRing = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as ViewStyle & TextStyle) : null;

/**
 * The keyboard's focus on the web, in the app's own style: a ring in the app's blue round
 * buttons, radios and check boxes, shown only for the keyboard (`:focus-visible`). Text
 * fields draw no ring: each shows its focus by its own underline or border
 * (`useFieldFocus`), where the browser's black box would be drawn over it.
 */
export const FOCUS_CSS = `
[role="button"]:focus-visible, [role="radio"]:focus-visible, [role="checkbox"]:focus-visible, [role="link"]:focus-visible {
  outline: ${SIZES.focusRing}px solid ${COLORS.blue}; outline-offset: 2px;
}
input:focus, textarea:focus, input:focus-visible, textarea:focus-visible { outline: none; }
`;

/** Adds the focus style to the page once (web only). */
export function installFocusStyle(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): void {
  if (Platform.OS !== 'web' || !doc || doc.getElementById('app-focus-style')) return;
  const style = doc.createElement('style');
  style.id = 'app-focus-style';
  style.textContent = FOCUS_CSS;
  doc.head.appendChild(style);
}

/** A field's focus, for its underline or border: `focused`, and the handlers to spread on it. */
export function useFieldFocus(): { focused: boolean; handlers: { onFocus(): void; onBlur(): void } } {
  const [focused, setFocused] = useState(false);
  const handlers = useMemo(() => ({ onFocus: () => setFocused(true), onBlur: () => setFocused(false) }), []);
  return { focused, handlers };
}
