import { MEMBER } from '../../store/types';
import React, { memo, useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Platform, Pressable, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Ionicons from '@expo/vector-icons/Ionicons';
import { openConsoleAt, type AppNavigation } from '../routes';
import { useServices } from '../../service/services';
import { useScreenState } from '../useScreenState';
import { Keys } from '../../core/keys';
import type { SearchHit } from '../../store/chatSearch';
import { SearchState, DAY_RANGES, type SearchFilters } from './chatSearchState';
import { SALE_STATUSES, type SaleStatus } from '../../store/saleStatus';
import { COLORS, SIZES, SPACE, TYPE } from '../../ui/theme';
import { noFocusRing, useFieldFocus } from '../../ui/focusRing';
import { SEARCH_FILTER_TEXT, SEARCH_TEXT } from './homeText';
import { COMMON_TEXT } from '../../core/commonText';
import { dayMonthYearTime } from '../../core/dateFormat';

function when(d: Date | null): string {
  if (d === null || !Number.isFinite(d.getTime())) return '';
  return dayMonthYearTime(d);
}

/** The text with its matched parts marked. */
function Marked({ text, spans }: { text: string; spans: readonly [number, number][] }) {
  const parts: React.ReactNode[] = [];
  let at = 0;
  spans.forEach(([a, b], i) => {
    if (a > at) parts.push(text.slice(at, a));
    parts.push(
      <Text key={i} style={styles.match} testID="search-match">
        {text.slice(a, b)}
      </Text>,
    );
    at = b;
  });
  if (at < text.length) parts.push(text.slice(at));
  return (
    <Text style={styles.text} numberOfLines={4}>
      {parts}
    </Text>
  );
}

const Row = memo(function Row({ hit, server, onOpen }: { hit: SearchHit; server: string; onOpen: (no: number) => void }) {
  const who = hit.user === MEMBER ? SEARCH_TEXT.member : server;
  return (
    <Pressable
      testID="search-result"
      role="button"
      onPress={() => onOpen(hit.no)}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <View style={styles.rowHead}>
        <Text style={styles.who}>{who}</Text>
        <Text style={styles.when}>{when(hit.createdAt)}</Text>
      </View>
      {hit.name !== undefined ? (
        <Text testID="search-result-name" style={styles.name}>
          {hit.name}
        </Text>
      ) : null}
      <Marked text={hit.text} spans={hit.spans} />
    </Pressable>
  );
});

export function SearchScreen({ navigation }: { navigation: AppNavigation }) {
  const services = useServices();
  const insets = useSafeAreaInsets();
  const [search, snap] = useScreenState(() => new SearchState(services.chat, () => services.clock.now()));
  const [server, setServer] = useState<string>(SEARCH_TEXT.server);
  const input = useFieldFocus();

  useEffect(() => {
    let live = true;
    services.kv.get(Keys.nama_server).then(
      (name) => {
        if (live && name) setServer(name);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [services.kv]);

  const onOpen = useCallback(
    (no: number) => {
      // Back to the console under this screen, opened at the entry.
      openConsoleAt(navigation, no, Date.now());
    },
    [navigation],
  );
  const chooseFilter = useCallback((options: readonly string[]) => services.dialogs.actionSheet([...options, COMMON_TEXT.cancel], options.length), [services.dialogs]);
  const empty = snap.query.trim() === '';
  return (
    <View style={styles.screen} testID="screen-carichat" role="main">
      <View style={[styles.header, { paddingTop: insets.top + SPACE.sm }]}>
        <Pressable testID="search-back" role="button" aria-label={COMMON_TEXT.back} onPress={() => navigation.goBack()} style={styles.back}>
          <Ionicons name="arrow-back" size={24} color={COLORS.white} />
        </Pressable>
        <TextInput
          testID="search-input"
          // its underline shows the focus
          style={[styles.input, input.focused && styles.inputFocused, noFocusRing]}
          {...input.handlers}
          value={snap.query}
          onChangeText={search.setQuery}
          placeholder={SEARCH_TEXT.placeholder}
          placeholderTextColor={COLORS.searchPlaceholder}
          onKeyPress={(e) => {
            // Escape closes the search, as its back arrow does.
            if (e.nativeEvent.key === 'Escape') navigation.goBack();
          }}
          onSubmitEditing={focusFirstResult}
          submitBehavior="submit"
          // react-native-web's own name for it: without it Enter drops the focus to the page
          blurOnSubmit={false}
          aria-label={SEARCH_TEXT.placeholder}
          autoFocus
          autoComplete="off"
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
        />
        {/* kept in place while stopped, so a keystroke moves nothing */}
        <ActivityIndicator testID={snap.searching ? 'search-busy' : undefined} aria-label={snap.searching ? SEARCH_TEXT.searching : undefined} aria-hidden={!snap.searching} animating={snap.searching} hidesWhenStopped color={COLORS.white} />
      </View>
      <Filters filters={snap.filters} onChange={search.setFilters} choose={chooseFilter} />
      {snap.building && !empty ? (
        <Text testID="search-building" style={styles.notice}>
          {SEARCH_TEXT.building}
        </Text>
      ) : null}
      {empty ? null : (
        // "pending" matters only to an empty list: results standing are not drawn again at a keystroke
        <Results hits={snap.hits} shown={snap.shown} pending={snap.hits.length === 0 && snap.shown !== snap.query} failed={snap.failed} server={server} onOpen={onOpen} onEnd={search.loadMore} />
      )}
    </View>
  );
}

const SALE_CHOICES: readonly (SaleStatus | null)[] = [null, ...SALE_STATUSES];
const saleLabel = (sale: SaleStatus | null) => SEARCH_FILTER_TEXT.sale[sale ?? 'all'];

/** A sale's status and the days, each a button that offers its choices. */
const Filters = memo(function Filters({
  filters,
  onChange,
  choose,
}: {
  filters: SearchFilters;
  onChange: (f: SearchFilters) => void;
  choose: (options: readonly string[]) => Promise<number | null>;
}) {
  const pick = async <T,>(choices: readonly T[], label: (c: T) => string, apply: (c: T) => SearchFilters) => {
    const i = await choose(choices.map(label));
    if (i !== null && i >= 0 && i < choices.length) onChange(apply(choices[i]!));
  };
  const sale = saleLabel(filters.sale);
  const days = SEARCH_FILTER_TEXT.days[filters.days];
  return (
    <View style={styles.filters}>
      <FilterButton
        testID="search-filter-sale"
        text={sale}
        label={`${SEARCH_TEXT.statusFilter}: ${sale}`}
        onPress={() => void pick(SALE_CHOICES, saleLabel, (c) => ({ ...filters, sale: c }))}
      />
      <FilterButton
        testID="search-filter-days"
        text={days}
        label={`${SEARCH_TEXT.daysFilter}: ${days}`}
        onPress={() => void pick(DAY_RANGES, (d) => SEARCH_FILTER_TEXT.days[d], (c) => ({ ...filters, days: c }))}
      />
    </View>
  );
});

function FilterButton({ testID, text, label, onPress }: { testID: string; text: string; label: string; onPress: () => void }) {
  return (
    <Pressable testID={testID} role="button" aria-label={label} onPress={onPress} style={({ pressed }) => [styles.filter, pressed && styles.rowPressed]}>
      <Text style={styles.filterText}>{text}</Text>
      <Ionicons name="chevron-down" size={16} color={COLORS.textDark} />
    </Pressable>
  );
}

type ResultsProps = {
  hits: readonly SearchHit[];
  shown: string;
  /** the results of the text typed are not in yet */
  pending: boolean;
  failed: boolean;
  server: string;
  onOpen: (no: number) => void;
  onEnd: () => void;
};

// Drawn again only when the results change, not at every keystroke.
const Results = memo(function Results({ hits, shown, pending, failed, server, onOpen, onEnd }: ResultsProps) {
  const renderItem = useCallback<ListRenderItem<SearchHit>>(({ item }) => <Row hit={item} server={server} onOpen={onOpen} />, [server, onOpen]);
  return (
    <View style={styles.results} {...shownQuery(shown)}>
      <FlatList
        // A new query's results start a new list: it draws a screenful, not every row the last one reached.
        key={shown}
        testID="search-results"
        data={hits as SearchHit[]}
        keyExtractor={keyOf}
        renderItem={renderItem}
        // A screenful first: each keystroke draws the rows in view, the rest follow.
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        // a screen ahead, not two: the rows drawn after paint are work the next keystroke waits behind
        windowSize={3}
        onEndReached={onEnd}
        onEndReachedThreshold={1}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          pending ? null : (
            <Text testID="search-none" style={styles.notice}>
              {failed ? SEARCH_TEXT.failed : SEARCH_TEXT.none}
            </Text>
          )
        }
      />
    </View>
  );
});

const keyOf = (h: SearchHit) => String(h.no);

/** Enter in the field: on to the first result (in the browser; a phone's search key only closes its keyboard). */
function focusFirstResult(): void {
  const doc = (globalThis as { document?: Document }).document;
  if (Platform.OS !== 'web' || !doc) return;
  doc.querySelector<HTMLElement>('[data-testid="screen-carichat"] [data-testid="search-result"]')?.focus();
}

/** The query whose results stand, as data-shown on the web: tests and benchmarks wait on it. */
function shownQuery(query: string): object {
  return { dataSet: { shown: query } };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  results: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', backgroundColor: COLORS.blue, paddingBottom: SPACE.xs, paddingHorizontal: SPACE.xs },
  back: { width: SIZES.touch, height: SIZES.touch, alignItems: 'center', justifyContent: 'center', marginRight: SPACE.xs },
  // on a darker field, so that the placeholder reaches 4.5:1
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: SIZES.touch,
    color: COLORS.white,
    backgroundColor: COLORS.searchField,
    borderRadius: 4,
    fontSize: TYPE.body,
    paddingVertical: SPACE.sm,
    paddingHorizontal: SPACE.sm,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.white,
  },
  inputFocused: { borderBottomWidth: 2 },
  notice: { padding: SPACE.mdPlus, color: COLORS.mutedDark, textAlign: 'center' },
  // side by side, one under the other in a narrow window
  filters: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: SPACE.xs, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: COLORS.lineDisabled },
  filter: { flexGrow: 1, flexBasis: 140, minHeight: SIZES.touch, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: SPACE.smPlus },
  filterText: { color: COLORS.textDark, fontSize: TYPE.body, marginRight: SPACE.xs, flexShrink: 1 },
  row: { minHeight: SIZES.touch, paddingHorizontal: SPACE.mdPlus, paddingVertical: SPACE.smPlus, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: COLORS.lineDisabled },
  rowPressed: { backgroundColor: COLORS.rowPressed },
  // the time goes under the writer when both do not fit on one line
  rowHead: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', marginBottom: SPACE.xxs },
  who: { fontWeight: 'bold', color: COLORS.textDark, marginRight: SPACE.sm },
  name: { color: COLORS.textDark, fontWeight: 'bold', fontSize: TYPE.label, marginBottom: SPACE.xxs },
  when: { color: COLORS.mutedDark, fontSize: TYPE.small },
  text: { color: COLORS.textDark, fontSize: TYPE.message },
  match: { backgroundColor: COLORS.searchMark, fontWeight: 'bold' },
});
