/**
 * The frame of an operator form: the blue header with the back arrow and the title,
 * and the operator bar with the recognised operator's logo and name ("Operator" at
 * first). A form puts its fields, `ActionButton` and `LoadingIndicator` inside.
 *
 *   <FormFrame title="Pulsa" onBack={back} operator={state.operator} testID="screen-isipulsa">
 *     ...fields...
 *   </FormFrame>
 */
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Ionicons from '@expo/vector-icons/Ionicons';
import { operatorLogos } from '../../assets';
import type { Operator } from './operators';

export const HEADER_BLUE = '#0681cf';

export function FormHeader({ title, onBack }: { title: string; onBack(): void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
      <Pressable testID="form-back" accessibilityRole="button" accessibilityLabel="Kembali" onPress={onBack} style={styles.back}>
        <Ionicons name="arrow-back" size={24} color="#fff" />
      </Pressable>
      <Text testID="form-title" style={styles.title} numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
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
  return (
    <View style={styles.screen} testID={testID}>
      <FormHeader title={title} onBack={onBack} />
      {operator ? <OperatorBar operator={operator} /> : logoBar ? <LogoBar {...logoBar} /> : null}
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  header: { flexDirection: 'row', alignItems: 'center', backgroundColor: HEADER_BLUE, paddingBottom: 10, paddingHorizontal: 8 },
  back: { padding: 6, marginRight: 8 },
  title: { flex: 1, color: '#fff', fontSize: 18, fontWeight: 'bold' },
  operatorBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, backgroundColor: '#f2f7fb', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#cfdbe6' },
  logo: { width: 40, height: 40, borderRadius: 20, marginRight: 12 },
  operatorName: { fontSize: 16, fontWeight: 'bold', color: '#222' },
  body: { paddingHorizontal: 20, paddingBottom: 32 },
});
