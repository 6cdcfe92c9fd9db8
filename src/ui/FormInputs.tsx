/**
 * The forms' inputs besides the list picker: the rounded number field (numeric keypad)
 * and a row of radio buttons side by side.
 *
 *   <RoundedField placeholder="No Meter" value={number} onChangeText={setNumber} testID="input-number" />
 *   <RadioRow options={['Prabayar', 'Pascabayar']} selected={mode} onSelect={setMode} testID="mode" />
 */
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type StyleProp, type TextStyle } from 'react-native';

export function RoundedField({
  placeholder,
  value,
  onChangeText,
  testID = 'input-number',
  onFocus,
  onBlur,
  style,
}: {
  placeholder: string;
  value: string;
  onChangeText(text: string): void;
  testID?: string;
  onFocus?(): void;
  onBlur?(): void;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <TextInput
      testID={testID}
      style={[styles.field, style]}
      value={value}
      onChangeText={onChangeText}
      onFocus={onFocus}
      onBlur={onBlur}
      placeholder={placeholder}
      placeholderTextColor="#999"
      keyboardType="numeric"
      inputMode="numeric"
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
    <View style={styles.radioRow} accessibilityRole="radiogroup" testID={testID}>
      {options.map((label, i) => {
        const on = i === selected;
        return (
          <Pressable
            key={label}
            testID={`${testID}-${i}`}
            accessibilityRole="radio"
            accessibilityLabel={label}
            accessibilityState={{ checked: on, selected: on }}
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

const BLUE = '#0681cf';

const styles = StyleSheet.create({
  field: {
    marginTop: 16,
    borderWidth: 1,
    borderColor: '#b9c7d3',
    borderRadius: 24,
    paddingHorizontal: 18,
    paddingVertical: 10,
    fontSize: 16,
    color: '#222',
    backgroundColor: '#fff',
  },
  radioRow: { flexDirection: 'row', marginTop: 16 },
  radio: { flexDirection: 'row', alignItems: 'center', marginRight: 28, paddingVertical: 6 },
  circle: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, borderColor: '#888', alignItems: 'center', justifyContent: 'center', marginRight: 8 },
  circleOn: { borderColor: BLUE },
  dot: { width: 11, height: 11, borderRadius: 6, backgroundColor: BLUE },
  radioLabel: { fontSize: 16, color: '#222' },
});
