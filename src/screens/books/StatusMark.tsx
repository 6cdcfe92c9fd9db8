import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { SaleStatus } from '../../store/saleStatus';
import { COLORS, SPACE, TYPE } from '../../ui/theme';
import { SALE_STATUS_TEXT, saleStatusLabel } from './booksText';

const ICON: Record<SaleStatus, 'checkmark-circle' | 'close-circle' | 'time' | 'help-circle'> = {
  sukses: 'checkmark-circle',
  gagal: 'close-circle',
  proses: 'time',
  unknown: 'help-circle',
};

const TINT: Record<SaleStatus, string> = {
  sukses: COLORS.success,
  gagal: COLORS.red,
  proses: COLORS.warning,
  unknown: COLORS.mutedDark,
};

/** A sale's status: an icon in its colour and its word, read out as one ("Status Sukses"). On a member bubble, in the bubble's time colour. */
export function StatusMark({ status, onBubble = false }: { status: SaleStatus; onBubble?: boolean }) {
  // The icon carries the status's colour; the word stays dark enough to read on any row.
  const color = onBubble ? COLORS.bubbleMineTime : TINT[status];
  const word = onBubble ? COLORS.bubbleMineTime : COLORS.textSoft;
  return (
    <View testID="sale-status" role="img" aria-label={saleStatusLabel(status)} style={styles.mark}>
      <Ionicons name={ICON[status]} size={TYPE.small} color={color} aria-hidden />
      <Text aria-hidden style={[styles.text, { color: word }]}>
        {SALE_STATUS_TEXT[status]}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Shrinks and wraps in a narrow row (large text) rather than being cut.
  mark: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  text: { flexShrink: 1, fontSize: TYPE.small, fontWeight: 'bold', marginLeft: SPACE.xxs },
});
