/**
 * The frame of an operator form: the blue header (`FormHeader`) with the back arrow and the title,
 * and the operator bar with the recognised operator's logo and name ("Operator" at
 * first). A form puts its fields, `ProsesButton` and `LoadingIndicator` inside.
 *
 *   <FormFrame title="Pulsa" onBack={back} operator={state.operator} testID="screen-isipulsa">
 *     ...fields...
 *   </FormFrame>
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions, View, type ImageSourcePropType } from 'react-native';
import { operatorLogos } from '../../assets';
import type { Operator } from './operators';
import { FormHeader } from '../../ui/FormHeader';
import { ActionButton } from '../../ui/ActionButton';
import type { ButtonState } from './formRules';
import { COLORS, SPACE, TYPE } from '../../ui/theme';

/** Below this window width (in dp) a form's margins narrow. */
const NARROW_WIDTH = 320;

/** The form's one "Proses" button, as its state's `button()` says. */
export function ProsesButton({ state, onPress }: { state: ButtonState; onPress(): void }) {
  if (state.look === 'hidden') return null;
  return <ActionButton look={state.look} disabled={state.disabled} onPress={onPress} />;
}

export function OperatorBar({ operator }: { operator: Operator }) {
  return (
    <View style={styles.operatorBar} testID="operator-bar">
      <Image source={operatorLogos[operator.logo]} style={styles.logo} accessibilityIgnoresInvertColors testID={`operator-logo-${operator.logo}`} />
      <Text testID="operator-name" style={styles.operatorName}>
        {operator.name}
      </Text>
    </View>
  );
}

/** The same bar with a fixed logo and title, for a form of one provider (PLN). */
export function LogoBar({ source, name }: { source: ImageSourcePropType; name: string }) {
  return (
    <View style={styles.operatorBar} testID="logo-bar">
      <Image source={source} style={styles.logo} accessibilityIgnoresInvertColors testID="logo-bar-image" />
      <Text testID="logo-bar-name" style={styles.operatorName}>
        {name}
      </Text>
    </View>
  );
}

export function FormFrame({
  title,
  onBack,
  operator,
  logoBar,
  testID,
  children,
}: {
  title: string;
  onBack(): void;
  /** omitted by forms without an operator */
  operator?: Operator;
  /** a fixed bar under the header instead of the operator's */
  logoBar?: { source: ImageSourcePropType; name: string };
  testID: string;
  children: React.ReactNode;
}) {
  // A small phone or large text (200 %): the margins give way, so a whole number fits its field.
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  return (
    <View role="main" style={styles.screen} testID={testID}>
      <FormHeader title={title} onBack={onBack} />
      {operator ? <OperatorBar operator={operator} /> : logoBar ? <LogoBar {...logoBar} /> : null}
      <ScrollView contentContainerStyle={[styles.body, narrow && styles.bodyNarrow]} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  operatorBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: SPACE.lg, paddingVertical: SPACE.smPlus, backgroundColor: COLORS.barBackground, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: COLORS.barLine },
  logo: { width: 40, height: 40, borderRadius: 20, marginRight: SPACE.md },
  operatorName: { flexShrink: 1, fontSize: TYPE.body, fontWeight: 'bold', color: COLORS.text },
  body: { paddingHorizontal: SPACE.lgPlus, paddingBottom: SPACE.xxl },
  bodyNarrow: { paddingHorizontal: SPACE.md },
});
