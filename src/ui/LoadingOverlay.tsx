import React, { useEffect } from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';
import { addBackHandler } from '../platform/backButton';
import { COLORS } from './theme';
import { COMMON_TEXT } from '../core/commonText';

export interface LoadingOverlayProps {
  loading: boolean;
  color?: string;
  size?: 'small' | 'large' | number;
  /** Darkness of the layer behind the box, 0 to 1. */
  opacity?: number;
  /** Handed over by screens; not shown, it names the overlay for screen readers. */
  title?: string;
}

export function overlayColor(opacity: number): string {
  // The number goes in as it is, without clamping: 0.4 gives 'rgba(0,0,0,0.4)'.
  return 'rgba(0,0,0,' + opacity + ')';
}

export function LoadingOverlay({ loading, color, size, opacity = 0.4, title }: LoadingOverlayProps) {
  if (__DEV__ && (opacity < 0 || opacity > 1)) {
    console.error('Opacity prop value out of range');
  }

  // The back button does nothing while the overlay is up (the browser's included).
  useEffect(() => (loading ? addBackHandler(() => true) : undefined), [loading]);

  if (!loading) return null;
  return (
    <Modal aria-label={title ?? COMMON_TEXT.loading} transparent visible animationType="none" onRequestClose={() => undefined} statusBarTranslucent>
      <View testID="loading-overlay" style={[styles.layer, { backgroundColor: overlayColor(opacity) }]}>
        <View style={styles.box}>
          <ActivityIndicator aria-label={title ?? COMMON_TEXT.loading} animating={loading} color={color} size={size} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { width: 100, height: 100, borderRadius: 10, backgroundColor: COLORS.white, alignItems: 'center', justifyContent: 'center' },
});
