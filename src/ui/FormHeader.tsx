/**
 * The blue bar on top of the forms and the console: the back arrow, the title (a heading,
 * wrapping rather than cut at large text sizes) and, on the right, an optional action.
 * `idPrefix` names its parts for tests: `<prefix>-back`, `<prefix>-title`.
 *
 *   <FormHeader title="Pulsa" onBack={back} />
 *   <FormHeader title={name} onBack={back} idPrefix="chat" action={<SearchButton />} />
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Ionicons from '@expo/vector-icons/Ionicons';
import { COLORS, SIZES, SPACE, TYPE } from './theme';
import { BREAK_LONG_WORDS } from './textWrap';
import { COMMON_TEXT } from '../core/commonText';

export function FormHeader({ title, onBack, action, idPrefix = 'form' }: { title: string; onBack(): void; action?: React.ReactNode; idPrefix?: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + SPACE.xs }]}>
      <Pressable testID={`${idPrefix}-back`} role="button" aria-label={COMMON_TEXT.back} onPress={onBack} style={styles.back}>
        <Ionicons name="arrow-back" size={24} color={COLORS.white} />
      </Pressable>
      <Text testID={`${idPrefix}-title`} role="heading" aria-level={1} style={[styles.title, BREAK_LONG_WORDS]}>
        {title}
      </Text>
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', backgroundColor: COLORS.blue, paddingBottom: SPACE.xs, paddingHorizontal: SPACE.xs },
  back: { width: SIZES.touch, height: SIZES.touch, alignItems: 'center', justifyContent: 'center', marginRight: SPACE.xs },
  title: { flex: 1, color: COLORS.white, fontSize: TYPE.heading, fontWeight: 'bold', paddingVertical: SPACE.sm },
});
