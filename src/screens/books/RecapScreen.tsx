/*
 * Shows one day's sales books: counts per status and per product, the money totals, and the sales
 * behind whichever line is open. The figures come from the snapshot of a RecapState; presses on
 * the day bar, the lines and the buttons call that state, and the screen redraws from the next
 * snapshot. Everything above the sales is the header of a single list, so it scrolls with them.
 * The number of open sales comes from a separate hook, apart from the day shown. Failures of the
 * asynchronous actions are logged here and not thrown further.
 */
import React, { useCallback, useEffect } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useFocusEffect, useRoute, type RouteProp } from '@react-navigation/native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { navigateTo, openConsoleAt, type AppNavigation, type RootStackParamList } from '../routes';
import { useServices } from '../../service/services';
import { useScreenState } from '../useScreenState';
import { fileShare } from '../../platform/share';
import { logged } from '../../platform/log';
import type { SaleLine } from '../../store/books';
import { SALE_STATUSES } from '../../store/saleStatus';
import { FormHeader } from '../../ui/FormHeader';
import { COLORS, SIZES, SPACE, TYPE } from '../../ui/theme';
import { BREAK_LONG_WORDS } from '../../ui/textWrap';
import { COMMON_TEXT } from '../../core/commonText';
import { RecapState, type RecapLine } from './booksState';
import { BOOKS_TEXT, SALE_STATUS_TEXT } from './booksText';
import { dayTitle, rupiah } from './booksFormat';
import { SaleRow } from './OpenSalesScreen';
import { StatusMark } from './StatusMark';
import { useOpenSaleCount } from './BooksEntry';

/**
 * Children take the place of the label text, which is drawn only without them. Where onLongPress
 * is given, holding for 450 ms runs it and the release does not count as a press as well; without
 * it, a long hold ends as an ordinary press.
 */
function LineButton({ testID, label, value, open, onPress, onLongPress, children }: { testID: string; label: string; value: string; open: boolean; onPress(): void; onLongPress?(): void; children?: React.ReactNode }) {
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-expanded={open}
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={450}
      style={({ pressed }) => [styles.line, open && styles.lineOpen, pressed && styles.pressed]}
    >
      <View style={styles.lineLabel}>{children ?? <Text style={[styles.lineText, BREAK_LONG_WORDS]}>{label}</Text>}</View>
      <Text style={styles.lineValue}>{value}</Text>
    </Pressable>
  );
}

/** `busy`: said and shown, but it keeps the focus (the export's sheet gives it back there); its action ignores the press. */
function BarButton({ testID, title, onPress, busy = false }: { testID: string; title: string; onPress(): void; busy?: boolean }) {
  return (
    <Pressable testID={testID} role="button" aria-disabled={busy} onPress={onPress} style={({ pressed }) => [styles.barButton, busy && styles.barButtonBusy, pressed && styles.pressedDark]}>
      <Text style={styles.barButtonText}>{title}</Text>
    </Pressable>
  );
}

/**
 * Lines are compared by content because the render builds new line objects each time, so comparing
 * references would never match. Kind is checked first: a product that happens to be named "gagal"
 * is not the status "gagal". That check also makes the casts valid, since TypeScript narrows only
 * the first argument. With no line open, the first argument is null and nothing matches.
 */
const sameLine = (a: RecapLine | null, b: RecapLine) =>
  a !== null && a.kind === b.kind && (a.kind === 'status' ? a.status === (b as typeof a).status : a.produk === (b as typeof a).produk);

/** Route `rekap`: the day's books. Opened with `export`, it asks for the export's range at once (the logout's "Ekspor"). */
export function RecapScreen({ navigation }: { navigation: AppNavigation }) {
  const services = useServices();
  const [state, snap] = useScreenState(() => new RecapState({ ...services, files: fileShare }));
  const route = useRoute<RouteProp<RootStackParamList, 'rekap'>>();
  // Undefined when the screen is opened the ordinary way; a value is a request to export.
  const exportSeq = route.params?.exportSeq;
  // Runs on every focus, so the figures are read again on coming back from another screen. The
  // arrow passes on what load returns, and useFocusEffect takes a returned function as its
  // clean-up; making load return a promise would break that contract.
  useFocusEffect(useCallback(() => state.load(), [state]));
  // Kept apart from the focus effect so that returning to the screen does not export again. It
  // runs on mount and when exportSeq changes, so a screen that is already open can be asked once
  // more by giving it a different value. The test is against undefined, so 0 would count as a
  // request too.
  useEffect(() => {
    if (exportSeq !== undefined) state.exportCsv().catch(logged('export'));
  }, [state, exportSeq]);
  const onOpen = useCallback((no: number) => openConsoleAt(navigation, no, Date.now()), [navigation]);
  // No day and no action are passed, since the day stands in the bar above. With onOpen stable,
  // the memoised row can skip drawing again while its sale object stays the same.
  const renderItem = useCallback<ListRenderItem<SaleLine>>(({ item }) => <SaleRow sale={item} onOpen={onOpen} />, [onOpen]);
  // While there is no recap, only the day bar and the loading or failure notices are drawn. The
  // products lacking a price or a cost are joined into one text each, name and count, such as "A
  // (3), B (1)".
  const r = snap.recap;
  // This count is not tied to the chosen day. It starts at 0, so the button's title carries no
  // number until the first read has answered.
  const openCount = useOpenSaleCount(services.chat);
  // The same text serves the eye and the screen reader, which also hears that pressing it picks a
  // day.
  const dayLabel = snap.isToday ? `${BOOKS_TEXT.today}, ${dayTitle(snap.day)}` : dayTitle(snap.day);

  // Built as an element and not as a component: an inline component would be a new type on each
  // render, and React would unmount and rebuild the whole header. The two arrow handlers are
  // handed over without a wrapper, so prevDay and nextDay must work without being called on the
  // state object. The next arrow is disabled on today, so it cannot lead into a future day.
  const header = (
    <View>
      <View style={styles.dayBar}>
        <Pressable testID="recap-prev" role="button" aria-label={BOOKS_TEXT.prevDay} onPress={state.prevDay} style={styles.dayArrow}>
          <Ionicons name="chevron-back" size={24} color={COLORS.blue} />
        </Pressable>
        <Pressable testID="recap-day" role="button" aria-label={`${dayLabel}. ${BOOKS_TEXT.pickDay}`} onPress={() => state.pickDay().catch(logged('recap day'))} style={styles.day}>
          <Ionicons name="calendar" size={18} color={COLORS.blue} />
          <Text style={styles.dayText}>{dayLabel}</Text>
        </Pressable>
        <Pressable
          testID="recap-next"
          role="button"
          aria-label={BOOKS_TEXT.nextDay}
          aria-disabled={snap.isToday}
          disabled={snap.isToday}
          onPress={state.nextDay}
          style={styles.dayArrow}
        >
          <Ionicons name="chevron-forward" size={24} color={snap.isToday ? COLORS.iconDisabled : COLORS.blue} />
        </Pressable>
      </View>
      {snap.loading ? <ActivityIndicator testID="recap-loading" aria-label={COMMON_TEXT.loading} style={styles.spinner} color={COLORS.spinner} /> : null}
      {snap.failed ? <Text style={styles.notice}>{BOOKS_TEXT.readFailed}</Text> : null}
      {r ? (
        <View testID="recap-body">
          <Text role="heading" aria-level={2} style={styles.section}>
            {BOOKS_TEXT.perStatus}
          </Text>
          {SALE_STATUSES.map((s) => {
            // Every status gets a line, even with a count of 0. Pressing hands this object to the
            // state, which decides what becomes open; the screen only asks whether the snapshot's
            // line equals it.
            const line: RecapLine = { kind: 'status', status: s };
            // The status mark is passed as the child, so the line shows icon and word in place of
            // the plain label.
            return (
              <LineButton key={s} testID={`recap-status-${s}`} label={SALE_STATUS_TEXT[s]} value={String(r.counts[s])} open={sameLine(snap.line, line)} onPress={() => state.toggleLine(line)}>
                <StatusMark status={s} />
              </LineButton>
            );
          })}
          <Text role="heading" aria-level={2} style={styles.section}>
            {BOOKS_TEXT.perProduct}
          </Text>
          {r.products.length === 0 ? <Text style={styles.notice}>{BOOKS_TEXT.noSales}</Text> : <Text style={styles.hint}>{BOOKS_TEXT.pricesHint}</Text>}
          {r.products.map((p) => {
            // The product name is both the line's identity and the React key, so it must occur
            // once in the products; two entries of the same name would show as open together.
            const line: RecapLine = { kind: 'product', produk: p.produk };
            // Only null hides the price; a price of 0 is still shown. For product "A" with jual
            // 7000 and n 3, the label is "A x " followed by the formatted 7000, and the value on
            // the right is 3. Nothing is multiplied here.
            const price = p.jual !== null ? ` x ${rupiah(p.jual)}` : '';
            // The price can be set by holding the line or by its tag button; both make the same
            // call. The button is a sibling of the line, so pressing it does not open or close the
            // line.
            return (
              <View key={p.produk} style={styles.productRow}>
                <View style={styles.grow}>
                  <LineButton
                    testID="recap-product"
                    label={`${p.produk}${price}`}
                    value={String(p.n)}
                    open={sameLine(snap.line, line)}
                    onPress={() => state.toggleLine(line)}
                    onLongPress={() => state.setPrice(p.produk).catch(logged('price'))}
                  />
                </View>
                <Pressable testID="recap-set-price" role="button" aria-label={`${BOOKS_TEXT.setPrice} ${p.produk}`} onPress={() => state.setPrice(p.produk).catch(logged('price'))} style={styles.priceButton}>
                  <Ionicons name="pricetag" size={20} color={COLORS.blue} />
                </Pressable>
              </View>
            );
          })}
          <View style={styles.totals} testID="recap-totals">
            <Text style={styles.total}>{`${BOOKS_TEXT.cash}: ${rupiah(r.cash)}`}</Text>
            <Text style={styles.total}>{`${BOOKS_TEXT.cost}: ${rupiah(r.cost)}`}</Text>
            <Text style={styles.total}>{`${BOOKS_TEXT.profit}: ${rupiah(r.profit)}`}</Text>
            {r.noPrice.length > 0 ? <Text testID="recap-no-price" style={styles.missing}>{`${BOOKS_TEXT.noPrice}: ${r.noPrice.map((p) => `${p.produk} (${p.n})`).join(', ')}`}</Text> : null}
            {r.noModal.length > 0 ? <Text testID="recap-no-modal" style={styles.missing}>{`${BOOKS_TEXT.noModal}: ${r.noModal.map((p) => `${p.produk} (${p.n})`).join(', ')}`}</Text> : null}
          </View>
          <View style={styles.bar}>
            <BarButton testID="recap-share" title={BOOKS_TEXT.share} onPress={() => state.share().catch(logged('recap share'))} />
            <BarButton testID="recap-export" title={BOOKS_TEXT.export} busy={snap.exporting} onPress={() => state.exportCsv().catch(logged('export'))} />
            <BarButton testID="recap-open" title={openCount > 0 ? `${BOOKS_TEXT.openTitle} (${openCount})` : BOOKS_TEXT.openTitle} onPress={() => navigateTo(navigation, 'openSales')} />
          </View>
          {snap.line ? (
            <Text role="heading" aria-level={2} style={styles.section}>
              {`${BOOKS_TEXT.salesOf}: ${snap.line.kind === 'status' ? SALE_STATUS_TEXT[snap.line.status] : snap.line.produk} (${snap.sales.length})`}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );

  // The rows depend on an open line: without one the list gets an empty array, even if the
  // snapshot still holds sales, and only the header remains. The sales appear below the header's
  // last heading, which names the open line and gives their number.
  return (
    <View role="main" style={styles.screen} testID="screen-rekap">
      <FormHeader title={BOOKS_TEXT.recapTitle} onBack={() => navigation.goBack()} idPrefix="recap" />
      <FlatList
        testID="recap-list"
        ListHeaderComponent={header}
        data={(snap.line ? snap.sales : []) as SaleLine[]}
        keyExtractor={(s) => String(s.no)}
        renderItem={renderItem}
        initialNumToRender={12}
        windowSize={7}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

/**
 * In a line's style list the pressed colour comes after the open one, so a press is visible on an
 * open line as well. The bar's buttons start from a basis of 100 and grow to fill the row; on a
 * narrow screen they wrap onto the next row instead of shrinking.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  content: { paddingBottom: SPACE.xxl },
  dayBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', backgroundColor: COLORS.barBackground, borderBottomWidth: 1, borderBottomColor: COLORS.barLine },
  dayArrow: { width: SIZES.touch, height: SIZES.touch, alignItems: 'center', justifyContent: 'center' },
  day: { flex: 1, minHeight: SIZES.touch, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  dayText: { fontSize: TYPE.body, fontWeight: 'bold', color: COLORS.text, marginLeft: SPACE.xsPlus },
  spinner: { marginTop: SPACE.lg },
  notice: { margin: SPACE.lg, fontSize: TYPE.label, color: COLORS.mutedDark, textAlign: 'center' },
  hint: { marginHorizontal: SPACE.lg, marginBottom: SPACE.xs, fontSize: TYPE.small, color: COLORS.mutedDark },
  section: { fontSize: TYPE.label, fontWeight: 'bold', color: COLORS.textSoft, marginTop: SPACE.lg, marginBottom: SPACE.xs, marginHorizontal: SPACE.lg },
  line: { minHeight: SIZES.touch, flexDirection: 'row', alignItems: 'center', paddingHorizontal: SPACE.lg, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: COLORS.lineLight },
  lineOpen: { backgroundColor: COLORS.rowMarked },
  pressed: { backgroundColor: COLORS.rowPressed },
  pressedDark: { opacity: 0.8 },
  lineLabel: { flex: 1 },
  lineText: { fontSize: TYPE.body, color: COLORS.text },
  lineValue: { fontSize: TYPE.body, fontWeight: 'bold', color: COLORS.text, marginLeft: SPACE.sm },
  productRow: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  priceButton: { width: SIZES.touch, height: SIZES.touch, alignItems: 'center', justifyContent: 'center' },
  totals: { marginHorizontal: SPACE.lg, marginTop: SPACE.md, padding: SPACE.md, borderRadius: 6, backgroundColor: COLORS.barBackground },
  total: { fontSize: TYPE.body, fontWeight: 'bold', color: COLORS.text, marginVertical: SPACE.xxs },
  missing: { fontSize: TYPE.detail, color: COLORS.textCard, marginTop: SPACE.xs },
  bar: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: SPACE.sm, marginTop: SPACE.md },
  barButton: { flexGrow: 1, flexBasis: 100, minHeight: SIZES.touch, margin: SPACE.xs, paddingHorizontal: SPACE.sm, borderRadius: 4, backgroundColor: COLORS.blue, alignItems: 'center', justifyContent: 'center' },
  barButtonBusy: { backgroundColor: COLORS.greyText },
  barButtonText: { color: COLORS.white, fontWeight: 'bold', fontSize: TYPE.label, textAlign: 'center' },
});
