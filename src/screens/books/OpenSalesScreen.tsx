/*
 * Draws a list of sales from the snapshot of an OpenSalesState, which does the reading and
 * checking while the screen only renders and hands taps back. Gaining focus starts the state's
 * work through focus, and losing it calls blur. A row has two separate targets: its main part
 * opens the console at that sale, and the button in its action slot asks the state to check it.
 * The recap screen draws its sales with the same row, without an action.
 */
import React, { memo, useCallback } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { openConsoleAt, type AppNavigation } from '../routes';
import { useServices } from '../../service/services';
import { useScreenState } from '../useScreenState';
import { fileShare } from '../../platform/share';
import type { SaleLine } from '../../store/books';
import { FormHeader } from '../../ui/FormHeader';
import { COLORS, SIZES, SPACE, TYPE } from '../../ui/theme';
import { BREAK_LONG_WORDS } from '../../ui/textWrap';
import { COMMON_TEXT } from '../../core/commonText';
import { OpenSalesState } from './booksState';
import { BOOKS_TEXT } from './booksText';
import { saleTime } from './booksFormat';
import { StatusMark } from './StatusMark';

/** One sale of a books list: a tap opens the console at it; `action` stands on its right. */
export const SaleRow = memo(function SaleRow({ sale, onOpen, action, withDay }: { sale: SaleLine; onOpen: (no: number) => void; action?: React.ReactNode; withDay?: boolean }) {
  // The action is a sibling of the pressable, not its child, so tapping it does not also open the
  // sale. A sale whose lastReply is null or undefined shows the no-reply text; an empty reply
  // would stay empty. Longer replies are cut after three lines.
  return (
    <View style={styles.row} testID="sale-row">
      <Pressable
        testID="sale-open"
        role="button"
        onPress={() => onOpen(sale.no)}
        style={({ pressed }) => [styles.rowMain, pressed && styles.pressed]}
      >
        <View style={styles.rowHead}>
          <Text style={[styles.number, BREAK_LONG_WORDS]}>{sale.notujuan}</Text>
          <Text style={styles.product}>{sale.produk}</Text>
        </View>
        <View style={styles.rowHead}>
          <Text style={styles.time}>{saleTime(sale.createdAt, withDay)}</Text>
          <StatusMark status={sale.sale} />
        </View>
        <Text style={[styles.reply, BREAK_LONG_WORDS]} numberOfLines={3}>
          {sale.lastReply ?? BOOKS_TEXT.noReply}
        </Text>
      </Pressable>
      {action}
    </View>
  );
});

/** Route `belumselesai`. */
export function OpenSalesScreen({ navigation }: { navigation: AppNavigation }) {
  const services = useServices();
  const [state, snap] = useScreenState(() => new OpenSalesState({ ...services, files: fileShare }));
  // The callback must keep its identity between renders: useFocusEffect runs its clean-up and
  // starts again whenever it gets a new function, so without useCallback each render on the
  // focused screen would call blur and focus once more.
  useFocusEffect(
    useCallback(() => {
      state.focus();
      return () => state.blur();
    }, [state]),
  );
  // The time is read at the tap, not at render, so opening the same sale again later passes a new
  // value along with the same number.
  const onOpen = useCallback((no: number) => openConsoleAt(navigation, no, Date.now()), [navigation]);
  const renderItem = useCallback<ListRenderItem<SaleLine>>(
    ({ item }) => {
      // The snapshot's checking list holds sale numbers. With 12 and 15 in it, the buttons of
      // those two rows show a spinner and refuse presses, while sale 13 can still be checked. The
      // list is also given as extraData, so rows are drawn again when only it changes.
      const busy = snap.checking.includes(item.no);
      return (
        <SaleRow
          sale={item}
          onOpen={onOpen}
          withDay
          action={
            <Pressable
              testID="sale-check"
              role="button"
              aria-disabled={busy}
              disabled={busy}
              onPress={() => state.check(item)}
              style={({ pressed }) => [styles.check, busy && styles.checkBusy, pressed && styles.pressed]}
            >
              {busy ? <ActivityIndicator aria-label={BOOKS_TEXT.checking} color={COLORS.white} /> : <Text style={styles.checkText}>{BOOKS_TEXT.check}</Text>}
            </Pressable>
          }
        />
      );
    },
    [onOpen, snap.checking, state],
  );
  // The empty notice waits until loading is over and nothing failed, so an unread or failed list
  // is never presented as having no open sales. The list itself is drawn in all of these states,
  // so rows the snapshot already holds stay in view beside the spinner or the failure notice.
  return (
    <View role="main" style={styles.screen} testID="screen-belumselesai">
      <FormHeader title={BOOKS_TEXT.openTitle} onBack={() => navigation.goBack()} idPrefix="open" />
      {snap.loading ? <ActivityIndicator testID="open-loading" aria-label={COMMON_TEXT.loading} style={styles.spinner} color={COLORS.spinner} /> : null}
      {snap.failed ? (
        <Text testID="open-failed" style={styles.notice}>
          {BOOKS_TEXT.openFailed}
        </Text>
      ) : null}
      {!snap.loading && !snap.failed && snap.sales.length === 0 ? (
        <Text testID="open-empty" style={styles.notice}>
          {BOOKS_TEXT.openEmpty}
        </Text>
      ) : null}
      <FlatList testID="open-list" data={snap.sales as SaleLine[]} keyExtractor={(s) => String(s.no)} renderItem={renderItem} extraData={snap.checking} initialNumToRender={12} windowSize={7} />
    </View>
  );
}

/**
 * The main part of a row takes the free width, which pushes the check button to the right edge.
 * That button's minimum width of 96 keeps it from collapsing when the small spinner replaces its
 * text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  spinner: { marginTop: SPACE.lg },
  notice: { margin: SPACE.lg, fontSize: TYPE.label, color: COLORS.mutedDark, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: COLORS.line, paddingRight: SPACE.sm },
  rowMain: { flex: 1, minHeight: SIZES.touch, paddingVertical: SPACE.sm, paddingHorizontal: SPACE.md },
  pressed: { backgroundColor: COLORS.rowPressed },
  rowHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', flexWrap: 'wrap' },
  number: { flexShrink: 1, fontSize: TYPE.body, fontWeight: 'bold', color: COLORS.text },
  product: { fontSize: TYPE.body, color: COLORS.text, marginLeft: SPACE.sm },
  time: { fontSize: TYPE.small, color: COLORS.mutedDark },
  reply: { fontSize: TYPE.detail, color: COLORS.textCard, marginTop: SPACE.xxs },
  check: { minHeight: SIZES.touch, minWidth: 96, paddingHorizontal: SPACE.smPlus, borderRadius: 4, backgroundColor: COLORS.blue, alignItems: 'center', justifyContent: 'center' },
  checkBusy: { backgroundColor: COLORS.greyText },
  checkText: { color: COLORS.white, fontWeight: 'bold', fontSize: TYPE.label },
});
