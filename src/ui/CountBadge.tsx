import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { COLORS, SPACE, TYPE } from './theme';

/** A count on the corner of a header's icon: the unread inbox messages, the open sales. */
export function CountBadge({ count, color, testID }: { count: number; color: string; testID: string }) {
  return (
    <View testID={testID} style={[styles.badge, { backgroundColor: color }]}>
      <Text style={styles.text}>{String(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: SPACE.xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: COLORS.white, fontSize: TYPE.badge, fontWeight: 'bold' },
});
