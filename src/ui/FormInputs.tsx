/**
 * The forms' inputs besides the list picker: the rounded number field (numeric keypad)
 * and a row of radio buttons side by side.
 *
 *   <RoundedField placeholder="No Meter" value={number} onChangeText={setNumber} testID="input-number" />
 *   <RadioRow options={['Prabayar', 'Pascabayar']} selected={mode} onSelect={setMode} testID="mode" />
 */
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type StyleProp, type TextStyle } from 'react-native';
import { COLORS, SIZES, SPACE, TYPE } from './theme';
import { noFocusRing, useFieldFocus } from './focusRing';

export function RoundedField({
  placeholder,
  value,
  onChangeText,
  testID = 'input-number',
  onFocus,
  onBlur,
  onKeyPress,
  combobox,
  style,
}: {
  placeholder: string;
  value: string;
  onChangeText(text: string): void;
  testID?: string;
  onFocus?(): void;
  onBlur?(): void;
  onKeyPress?: React.ComponentProps<typeof TextInput>['onKeyPress'];
  /** the field offers a list under it: its state for a screen reader */
  combobox?: { expanded: boolean; controls: string; active?: string };
  style?: StyleProp<TextStyle>;
}) {
  const focus = useFieldFocus();
  return (
    <TextInput
      testID={testID}
      aria-label={placeholder}
      // its border shows the focus
      style={[styles.field, focus.focused && styles.fieldFocused, noFocusRing, style]}
      value={value}
      onChangeText={onChangeText}
      onFocus={() => {
        focus.handlers.onFocus();
        onFocus?.();
      }}
      onBlur={() => {
        focus.handlers.onBlur();
        onBlur?.();
      }}
      placeholder={placeholder}
      placeholderTextColor={COLORS.muted}
      onKeyPress={onKeyPress}
      {...(combobox
        ? { role: 'combobox' as const, 'aria-expanded': combobox.expanded, 'aria-controls': combobox.controls, 'aria-autocomplete': 'list' as const, 'aria-activedescendant': combobox.active }
        : {})}
      keyboardType="numeric"
      inputMode="numeric"
      // a number the browser must neither keep nor offer
      autoComplete="off"
      autoCorrect={false}
      autoCapitalize="none"
    />
  );
}

/** Radio buttons side by side; `selected` is the index of the chosen one. */
export function RadioRow({
  options,
  selected,
  onSelect,
  testID = 'radio',
}: {
  options: readonly string[];
  selected: number;
  onSelect(index: number): void;
  testID?: string;
}) {
  return (
    <View style={styles.radioRow} role="radiogroup" testID={testID}>
      {options.map((label, i) => {
        const on = i === selected;
        return (
          <Pressable
            key={label}
            testID={`${testID}-${i}`}
            role="radio"
            aria-label={label}
            aria-checked={on}
            onPress={() => onSelect(i)}
            style={styles.radio}
          >
            <View style={[styles.circle, on && styles.circleOn]}>{on ? <View style={styles.dot} /> : null}</View>
            <Text style={styles.radioLabel}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** A field's border, and its width while the field has the focus. */
const BORDER = 1;
const FOCUSED_BORDER = 2;

const styles = StyleSheet.create({
  field: {
    marginTop: SPACE.lg,
    borderWidth: BORDER,
    borderColor: COLORS.fieldBorder,
    borderRadius: 24,
    paddingHorizontal: SPACE.field,
    minHeight: SIZES.touch,
    paddingVertical: SPACE.smPlus,
    fontSize: TYPE.body,
    color: COLORS.text,
    backgroundColor: COLORS.white,
  },
  // The border wider, the inside narrower by as much: the text does not move.
  fieldFocused: { borderColor: COLORS.blue, borderWidth: FOCUSED_BORDER, paddingHorizontal: SPACE.field - (FOCUSED_BORDER - BORDER) },
  // wraps to a second line when the labels do not fit side by side
  radioRow: { flexDirection: 'row', flexWrap: 'wrap', marginTop: SPACE.lg },
  radio: { flexDirection: 'row', alignItems: 'center', marginRight: SPACE.xlPlus, minHeight: SIZES.touch, minWidth: SIZES.touch },
  circle: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, borderColor: COLORS.muted, alignItems: 'center', justifyContent: 'center', marginRight: SPACE.sm },
  circleOn: { borderColor: COLORS.blue },
  dot: { width: 11, height: 11, borderRadius: 6, backgroundColor: COLORS.blue },
  radioLabel: { fontSize: TYPE.body, color: COLORS.text },
});
