/*
 * Draws one sale's receipt and passes every tap on to a ReceiptState, which reads the sale, masks
 * its lines and hands them over. Data comes back as snapshots: a spinner while loading, a notice
 * on failure, and the card with its buttons once there are lines. The buttons therefore cannot be
 * pressed before there is something to share. The view's own contribution is the ref to the card,
 * which the picture needs.
 */
import React, { useRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../routes';
import { useServices } from '../../service/services';
import { useScreenState } from '../useScreenState';
import { imageShare } from '../../platform/imageShare';
import { printer, PRINT_AREA_ID } from '../../platform/print';
import { FormHeader } from '../../ui/FormHeader';
import { COLORS, SIZES, SPACE, TYPE } from '../../ui/theme';
import { BREAK_LONG_WORDS } from '../../ui/textWrap';
import { COMMON_TEXT } from '../../core/commonText';
import { ReceiptState } from './receiptState';
import { RECEIPT_TEXT } from './receiptText';

/**
 * Kept at module level: a component defined inside ReceiptScreen would be a new type on each
 * render, and React would remount every button.
 */
function Action({ testID, title, onPress }: { testID: string; title: string; onPress: () => void }) {
  return (
    <Pressable testID={testID} role="button" onPress={onPress} style={({ pressed }) => [styles.action, pressed && styles.pressed]}>
      <Text style={styles.actionText}>{title}</Text>
    </Pressable>
  );
}

/** Route `struk`: the customer's receipt of one sale, to share as text or a picture, or to print. */
export function ReceiptScreen({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'struk'>) {
  const services = useServices();
  // The services lack the picture and print ports that ReceiptState needs, so they are added here.
  // Missing route params are allowed: the state then publishes the no-sale notice.
  const [state, snap] = useScreenState(() => new ReceiptState({ ...services, images: imageShare, printer }, route.params));
  // Null until the card is mounted, so the share button reads `card.current` at the tap, not
  // during render.
  const card = useRef<View>(null);
  // No lines leave `title` undefined, which hides card and buttons together. With neither a shop
  // nor a server name, the time line comes first and becomes the heading.
  const [title, ...rest] = snap.lines;
  // Notice and card are separate conditions, so a snapshot holding both a failure and lines shows
  // both. Handlers such as `state.shareText` are passed unbound; that works because they are
  // arrow-function fields that keep their `this`.
  return (
    <View role="main" style={styles.screen} testID="screen-struk">
      <FormHeader title={RECEIPT_TEXT.title} onBack={() => navigation.goBack()} idPrefix="receipt" />
      <ScrollView contentContainerStyle={styles.body}>
        {snap.loading ? <ActivityIndicator aria-label={COMMON_TEXT.loading} color={COLORS.spinner} style={styles.spinner} /> : null}
        {snap.failure ? (
          <Text testID="receipt-failure" role="alert" style={styles.notice}>
            {snap.failure}
          </Text>
        ) : null}
        {title !== undefined ? (
          <>
            {/* collapsable: the phone keeps this view, so it can be captured as a picture */}
            <View ref={card} collapsable={false} nativeID={PRINT_AREA_ID} testID="receipt-card" style={styles.card}>
              <Text role="heading" aria-level={2} style={[styles.shop, BREAK_LONG_WORDS]}>
                {title}
              </Text>
              {rest.map((line, i) => (
                <Text key={i} testID="receipt-line" style={[styles.line, BREAK_LONG_WORDS]}>
                  {line}
                </Text>
              ))}
            </View>
            <View style={styles.actions}>
              <Action testID="receipt-share-text" title={RECEIPT_TEXT.shareText} onPress={state.shareText} />
              <Action testID="receipt-share-image" title={RECEIPT_TEXT.shareImage} onPress={() => state.shareImage(card.current)} />
              <Action testID="receipt-print" title={RECEIPT_TEXT.print} onPress={state.print} />
              <Action testID="receipt-save-customer" title={RECEIPT_TEXT.saveCustomer} onPress={state.saveCustomer} />
            </View>
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The card has its own white background because it is captured apart from the screen behind it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  body: { padding: SPACE.lg, paddingBottom: SPACE.xxl },
  spinner: { marginTop: SPACE.lg },
  notice: { fontSize: TYPE.label, color: COLORS.mutedDark, textAlign: 'center', marginTop: SPACE.lg },
  card: { backgroundColor: COLORS.white, borderWidth: 1, borderColor: COLORS.line, borderRadius: 4, padding: SPACE.lg },
  shop: { fontSize: TYPE.heading, fontWeight: 'bold', color: COLORS.black, textAlign: 'center', marginBottom: SPACE.sm },
  line: { fontSize: TYPE.body, color: COLORS.black, fontFamily: 'monospace', marginTop: SPACE.xxs },
  actions: { marginTop: SPACE.lg, gap: SPACE.sm },
  action: { minHeight: SIZES.touch, borderRadius: 4, backgroundColor: COLORS.blue, alignItems: 'center', justifyContent: 'center', paddingHorizontal: SPACE.md },
  pressed: { opacity: 0.8 },
  actionText: { color: COLORS.white, fontWeight: 'bold', fontSize: TYPE.body },
});
