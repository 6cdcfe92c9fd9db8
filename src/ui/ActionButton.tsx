/**
 * The raised "Proses" button under a form, 250 wide and centred. `look` is what it
 * shows; `disabled` marks it disabled (disabled look, presses ignored). A button in the
 * disabled look that is not marked disabled still answers a press: the form then shows
 * its banner. Feed it from `standardButton` (screens/forms/formRules).
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { COLORS, SIZES, SPACE, TYPE } from './theme';

export interface ActionButtonProps {
  look: 'enabled' | 'disabled';
  disabled?: boolean;
  onPress(): void;
  title?: string;
  testID?: string;
}

export const ACTION_BUTTON_WIDTH = 250;

export function ActionButton({ look, disabled = false, onPress, title = 'Proses', testID = 'action-button' }: ActionButtonProps) {
  const grey = disabled || look === 'disabled';
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, grey ? styles.greyFace : styles.face, pressed && !grey && styles.pressed]}
    >
      <Text style={grey ? styles.greyText : styles.text}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: ACTION_BUTTON_WIDTH,
    // a narrow window (large text) keeps it whole
    maxWidth: '100%',
    minHeight: SIZES.touch,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: SPACE.md,
    borderRadius: 4,
    marginTop: SPACE.xl,
    shadowColor: COLORS.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  face: { backgroundColor: COLORS.blue },
  greyFace: { backgroundColor: COLORS.greyFace },
  pressed: { opacity: 0.8 },
  text: { color: COLORS.white, fontSize: TYPE.body, fontWeight: 'bold' },
  greyText: { color: COLORS.greyText, fontSize: TYPE.body, fontWeight: 'bold' },
});
