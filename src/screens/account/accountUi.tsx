// The pieces the three account screens are drawn from.
import React from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import Ionicons from '@expo/vector-icons/Ionicons';
import { checkboxImages } from '../../assets';
import { COLORS, SIZES, SPACE, TYPE } from '../../ui/theme';
import { noFocusRing, useFieldFocus } from '../../ui/focusRing';

/** A band with a horizontal gradient, a large bold white title and a subtitle. */
export function GradientHeader({ from, to, title, subtitle, height }: { from: string; to: string; title: string; subtitle: string; height: number }) {
  // Both gradient points have y 0 and x runs from 0 to 1, so the colour changes from left to right
  // only. The texts sit at the bottom of the band, so a larger height adds room above the title,
  // not below the subtitle.
  return (
    <LinearGradient testID="gradient-header" colors={[from, to]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={[styles.band, { height }]}>
      <Text role="heading" aria-level={1} style={styles.bandTitle}>
        {title}
      </Text>
      <Text style={styles.bandSubtitle}>{subtitle}</Text>
    </LinearGradient>
  );
}

/**
 * Shared by both kinds of field and passed on whole to the input. The field keeps no text of its
 * own: the owner has to put what onChangeText reports back into value.
 */
interface FieldProps {
  label: string;
  value: string;
  onChangeText?: (text: string) => void;
  testID: string;
  /**
   * Besides hiding the characters, this switches the autofill hint from off to one-time-code.
   */
  secure?: boolean;
  maxLength?: number;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  /**
   * Left out, it counts as true; only an explicit false makes the field read-only and mutes its
   * text.
   */
  editable?: boolean;
}

/** The input of both fields: its underline shows the focus. */
function FieldInput({ label, value, onChangeText, testID, secure, maxLength, keyboardType, autoCapitalize, editable = true, focus }: FieldProps & { focus: ReturnType<typeof useFieldFocus> }) {
  // In the style list a later entry wins. Focus changes only the underline and read-only changes
  // only the text colour, so the two can apply together. The focus handlers come in from the
  // wrapper, which owns the focus state.
  return (
    <TextInput
      testID={testID}
      aria-label={label}
      style={[styles.input, focus.focused && styles.inputFocused, !editable && styles.inputReadOnly, noFocusRing]}
      {...focus.handlers}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={secure}
      // The login lives in the app's own stores: the browser keeps no copy of it and offers none.
      autoComplete={secure ? 'one-time-code' : 'off'}
      maxLength={maxLength}
      keyboardType={keyboardType}
      autoCapitalize={autoCapitalize}
      autoCorrect={false}
      editable={editable}
    />
  );
}

/** A field whose label sits inside it while empty and floats above once focused or filled. */
export function FloatingField(props: FieldProps) {
  // The hook is called here and not in the input because the label and the underline must follow
  // the same focus state.
  const focus = useFieldFocus();
  // An empty field without focus has its label down at top 26. Focusing it moves the label up to
  // 0; typing "a" and leaving keeps it up, since the value is not empty, while clearing the text
  // and leaving drops it again.
  const up = focus.focused || props.value !== '';
  return (
    <View style={styles.floating}>
      <Text pointerEvents="none" style={[styles.floatLabel, up ? styles.floatLabelUp : styles.floatLabelDown, focus.focused && styles.floatLabelFocused]}>
        {props.label}
      </Text>
      <FieldInput {...props} focus={focus} />
    </View>
  );
}

/** A field with its label always above it. */
export function StackedField(props: FieldProps) {
  // Only the input uses the focus here; the label keeps its place and colour.
  const focus = useFieldFocus();
  return (
    <View style={styles.stacked}>
      <Text style={styles.stackedLabel}>{props.label}</Text>
      <FieldInput {...props} focus={focus} />
    </View>
  );
}

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails at type checking.
 */
type IconName = React.ComponentProps<typeof Ionicons>['name'];

/** A rounded button; the icon stands left or right of the text. */
export function RoundButton({ title, color, onPress, testID, icon, iconRight }: { title: string; color: string; onPress: () => void; testID: string; icon?: IconName; iconRight?: IconName }) {
  // The icons are independent: none, one or both may be given. Text and icons are white whatever
  // colour is passed, so that colour has to be dark enough for white to be read on it.
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={title}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: color }, pressed && styles.buttonPressed]}
    >
      {icon ? <Ionicons name={icon} size={18} color={COLORS.white} style={styles.iconLeft} /> : null}
      <Text style={styles.buttonText}>{title}</Text>
      {iconRight ? <Ionicons name={iconRight} size={18} color={COLORS.white} style={styles.iconRight} /> : null}
    </Pressable>
  );
}

/** A check box drawn with the app's own pictures. */
export function CheckBox({ label, checked, onChange, testID }: { label: string; checked: boolean; onChange: (next: boolean) => void; testID: string }) {
  // The box holds no state. A press reports the opposite of checked, and the picture changes once
  // the parent passes the new value back. The label is inside the pressable, so tapping the words
  // toggles too. With testID "agree" the picture is found as "agree-checked" or "agree-unchecked".
  return (
    <Pressable
      testID={testID}
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      onPress={() => onChange(!checked)}
      style={styles.checkRow}
    >
      <Image
        testID={checked ? `${testID}-checked` : `${testID}-unchecked`}
        source={checked ? checkboxImages.checked : checkboxImages.unchecked}
        style={styles.checkImage}
      />
      <Text style={styles.checkLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The row sets no gaps itself; the space between buttons comes from each RoundButton's own margin.
 */
export function ButtonRow({ children }: { children: React.ReactNode }) {
  return <View style={styles.buttonRow}>{children}</View>;
}

/**
 * The floating label is positioned absolutely, so moving it between top 26 and 0 never shifts the
 * input; the wrapper's top padding keeps the room it rises into.
 */
const styles = StyleSheet.create({
  band: { justifyContent: 'flex-end', paddingHorizontal: SPACE.xl, paddingBottom: SPACE.lgPlus },
  bandTitle: { color: COLORS.white, fontSize: TYPE.display, fontWeight: 'bold' },
  bandSubtitle: { color: COLORS.white, fontSize: TYPE.body, marginTop: SPACE.xs },
  floating: { marginHorizontal: SPACE.xl, marginTop: SPACE.sm, paddingTop: SPACE.field },
  floatLabel: { position: 'absolute', left: 0, color: COLORS.muted },
  floatLabelDown: { top: 26, fontSize: TYPE.body },
  floatLabelUp: { top: 0, fontSize: TYPE.small },
  floatLabelFocused: { color: COLORS.primary },
  input: { borderBottomWidth: 1, borderBottomColor: COLORS.line, fontSize: TYPE.body, minHeight: SIZES.touch, paddingVertical: SPACE.sm, color: COLORS.text },
  inputFocused: { borderBottomColor: COLORS.primary, borderBottomWidth: 2 },
  inputReadOnly: { color: COLORS.muted },
  stacked: { marginHorizontal: SPACE.lg, marginTop: SPACE.md },
  stackedLabel: { fontSize: TYPE.label, color: COLORS.muted },
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', borderRadius: 24, minHeight: SIZES.touch, paddingVertical: SPACE.smPlus, paddingHorizontal: SPACE.lgPlus, margin: SPACE.sm, minWidth: 130, maxWidth: '100%' },
  buttonPressed: { opacity: 0.8 },
  buttonText: { color: COLORS.white, fontSize: TYPE.body, fontWeight: 'bold' },
  iconLeft: { marginRight: SPACE.sm },
  iconRight: { marginLeft: SPACE.sm },
  // the buttons go one under the other when they do not fit side by side
  buttonRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', marginTop: SPACE.lgPlus },
  checkRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: SPACE.lg, marginTop: SPACE.lg, minHeight: SIZES.touch },
  checkImage: { width: 24, height: 24, marginRight: SPACE.smPlus },
  checkLabel: { flexShrink: 1, fontSize: TYPE.message, color: COLORS.text },
});
