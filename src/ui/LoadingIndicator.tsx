/** The large spinning indicator under a form's "Proses" button, while `loading`. */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { COLORS, SPACE } from './theme';
import { COMMON_TEXT } from '../core/commonText';

export function LoadingIndicator({ loading, testID = 'form-loading' }: { loading: boolean; testID?: string }) {
  return <View style={styles.slot}>{loading ? <ActivityIndicator testID={testID} aria-label={COMMON_TEXT.processing} size="large" color={COLORS.spinner} /> : null}</View>;
}

const styles = StyleSheet.create({
  // Keeps the place so the form does not jump when it starts.
  slot: { height: 56, alignItems: 'center', justifyContent: 'center', marginTop: SPACE.lg },
});
