/**
 * The one list picker of the forms: a field that shows `placeholder` until something is
 * chosen (`selectedLabel` after), and on a press opens a modal list with `title`, and a
 * search bar when `searchPlaceholder` is given. The list is virtualized, so thousands of
 * items open and filter at once; rows and the field wrap long labels rather than cut
 * them (a product's validity stands at the end of its name). Keyboard: Tab reaches the
 * rows, Enter picks; in the search bar the arrow keys move the mark and Enter picks the
 * marked row; Escape or the back key closes without a choice.
 *
 *   <ListPicker title="Pilih Nominal" placeholder="Pilih Nominal" items={nominals}
 *     keyOf={(n) => n.value} labelOf={(n) => n.name} selectedLabel={chosen?.name ?? null}
 *     enabled={pickerEnabled} onSelect={choose} />
 */
import React, { memo, useCallback, useEffect, useMemo, useState } from 'react';
import {
  FlatList,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type ListRenderItem,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { addBackHandler } from '../platform/backButton';
import { noFocusRing, useFieldFocus } from './focusRing';
import { guardTouches } from './touchGuard';
import { COLORS, SIZES, SPACE, TYPE } from './theme';

export interface ListPickerProps<T> {
  title: string;
  placeholder: string;
  items: readonly T[];
  keyOf(item: T): string;
  labelOf(item: T): string;
  /** null: nothing chosen, the placeholder shows */
  selectedLabel: string | null;
  enabled: boolean;
  onSelect(item: T): void;
  /** shows a search bar with this placeholder */
  searchPlaceholder?: string;
  testID?: string;
  /** a long press on a row (the list closes first): the forms set a product's own price with it */
  onLongPressItem?(item: T): void;
}

/** A row is at least this tall, and taller when its label wraps. */
export const ROW_HEIGHT = SIZES.touch;

/** Items whose label holds the query, ignoring case; all of them for an empty query. */
export function filterByLabel<T>(items: readonly T[], lowered: readonly string[], query: string): readonly T[] {
  // `lowered` must hold the lower-case label of the item at the same index, so only the query is
  // converted here. Blanks around the query are dropped, while blanks inside it count.
  const q = query.trim().toLowerCase();
  // Returns the given array itself, not a copy, so its identity stays the same for memoized users.
  if (q === '') return items;
  const out: T[] = [];
  for (let i = 0; i < items.length; i++) if ((lowered[i] as string).includes(q)) out.push(items[i] as T);
  return out;
}

export function ListPicker<T>(props: ListPickerProps<T>) {
  const { title, placeholder, selectedLabel, enabled, testID = 'list-picker' } = props;
  // The list as it was when opened: one that arrives meanwhile shows at the next opening,
  // so no row moves under the finger.
  const [openWith, setOpenWith] = useState<readonly T[] | null>(null);
  const close = useCallback(() => {
    // the touch that picked or closed must not reach what lay under the list
    guardTouches();
    setOpenWith(null);
  }, []);
  const shown = selectedLabel ?? placeholder;
  return (
    <View>
      <Pressable
        testID={testID}
        role="button"
        aria-label={shown}
        aria-disabled={!enabled}
        aria-expanded={openWith !== null}
        disabled={!enabled}
        onPress={() => setOpenWith(props.items)}
        style={[styles.field, !enabled && styles.fieldDisabled]}
      >
        <Text testID={`${testID}-label`} style={[styles.fieldText, selectedLabel === null && styles.placeholder]}>
          {shown}
        </Text>
        <Ionicons name="chevron-down" size={18} color={enabled ? COLORS.icon : COLORS.iconDisabled} />
      </Pressable>
      {openWith !== null && enabled ? <PickerModal {...props} items={openWith} title={title} testID={testID} close={close} /> : null}
    </View>
  );
}

/**
 * `index` is the position in the full `items` list, not in the filtered one, so a pick finds the
 * right item whatever the query is.
 */
type Row = { key: string; label: string; index: number };

const PickerRow = memo(function PickerRow({ row, marked, onPick, onHold, testID }: { row: Row; marked: boolean; onPick: (i: number) => void; onHold?: (i: number) => void; testID: string }) {
  return (
    <Pressable
      testID={`${testID}-item`}
      role="button"
      onPress={() => onPick(row.index)}
      onLongPress={onHold ? () => onHold(row.index) : undefined}
      delayLongPress={450}
      style={[styles.row, marked && styles.rowMarked]}
    >
      <Text style={styles.rowText}>{row.label}</Text>
    </Pressable>
  );
});

function PickerModal<T>({ title, items, keyOf, labelOf, onSelect, onLongPressItem, searchPlaceholder, testID, close }: ListPickerProps<T> & { testID: string; close(): void }) {
  const { height } = useWindowDimensions();
  const search = useFieldFocus();
  const [query, setQuery] = useState('');
  const [mark, setMark] = useState(0);
  // Labels are read once per list, not at every keystroke.
  const rows = useMemo<Row[]>(() => items.map((item, index) => ({ key: `${index}-${keyOf(item)}`, label: labelOf(item), index })), [items, keyOf, labelOf]);
  const lowered = useMemo(() => rows.map((r) => r.label.toLowerCase()), [rows]);
  const visible = useMemo(() => filterByLabel(rows, lowered, query), [rows, lowered, query]);

  useEffect(
    () =>
      addBackHandler(() => {
        close();
        return true;
      }),
    [close],
  );

  const pick = useCallback(
    (index: number) => {
      const item = items[index];
      close();
      if (item !== undefined) onSelect(item);
    },
    [items, onSelect, close],
  );

  const hold = useMemo(
    () =>
      onLongPressItem
        ? (index: number) => {
            const item = items[index];
            close();
            if (item !== undefined) onLongPressItem(item);
          }
        : undefined,
    [items, onLongPressItem, close],
  );

  const onKey = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const key = e.nativeEvent.key;
    if (key === 'ArrowDown') setMark((m) => Math.min(m + 1, Math.max(visible.length - 1, 0)));
    else if (key === 'ArrowUp') setMark((m) => Math.max(m - 1, 0));
    else if (key === 'Escape') close();
  };

  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item, index }) => <PickerRow row={item} marked={searchPlaceholder !== undefined && index === mark} onPick={pick} onHold={hold} testID={testID} />,
    [pick, hold, mark, searchPlaceholder, testID],
  );

  // Rows are as tall as their text: the list grows with them up to its bound, then scrolls.
  const listMax = Math.max(ROW_HEIGHT, Math.floor(height * 0.6));

  return (
    <Modal testID={`${testID}-modal`} aria-label={title} transparent visible animationType="fade" onRequestClose={close} statusBarTranslucent>
      <Pressable testID={`${testID}-backdrop`} accessible={false} style={[styles.backdrop, noFocusRing]} onPress={close}>
        <Pressable accessible={false} onPress={() => undefined} style={[styles.box, noFocusRing]}>
          <Text role="heading" style={styles.title}>
            {title}
          </Text>
          {searchPlaceholder !== undefined ? (
            <TextInput
              testID={`${testID}-search`}
              aria-label={searchPlaceholder}
              style={[styles.search, search.focused && styles.searchFocused, noFocusRing]}
              {...search.handlers}
              value={query}
              onChangeText={(t) => {
                setQuery(t);
                setMark(0);
              }}
              placeholder={searchPlaceholder}
              placeholderTextColor={COLORS.muted}
              autoFocus
              autoComplete="off"
              autoCorrect={false}
              autoCapitalize="none"
              onKeyPress={onKey}
              onSubmitEditing={() => {
                const row = visible[mark];
                if (row) pick(row.index);
              }}
              submitBehavior="submit"
              returnKeyType="done"
            />
          ) : null}
          <FlatList
            testID={`${testID}-list`}
            style={{ flexGrow: 0, maxHeight: listMax }}
            data={visible as Row[]}
            keyExtractor={(r) => r.key}
            renderItem={renderItem}
            extraData={mark}
            initialNumToRender={12}
            maxToRenderPerBatch={12}
            windowSize={5}
            removeClippedSubviews={Platform.OS === 'android'}
            keyboardShouldPersistTaps="handled"
          />
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: 1,
    borderBottomColor: COLORS.blue,
    minHeight: SIZES.touch,
    paddingVertical: SPACE.smPlus,
    paddingHorizontal: SPACE.xs,
    marginTop: SPACE.lg,
  },
  fieldDisabled: { borderBottomColor: COLORS.lineDisabled },
  fieldText: { flex: 1, fontSize: TYPE.body, color: COLORS.text },
  placeholder: { color: COLORS.muted },
  backdrop: { flex: 1, backgroundColor: COLORS.backdrop, alignItems: 'center', justifyContent: 'center', padding: SPACE.xl },
  box: { backgroundColor: COLORS.white, borderRadius: 6, paddingVertical: SPACE.md, width: '100%', maxWidth: 380 },
  title: { fontSize: TYPE.heading, fontWeight: 'bold', color: COLORS.text, paddingHorizontal: SPACE.lg, marginBottom: SPACE.sm },
  search: { marginHorizontal: SPACE.lg, marginBottom: SPACE.sm, borderBottomWidth: 1, borderBottomColor: COLORS.blue, fontSize: TYPE.body, color: COLORS.text, minHeight: SIZES.touch, paddingVertical: SPACE.xsPlus },
  searchFocused: { borderBottomWidth: 2 },
  row: { minHeight: ROW_HEIGHT, justifyContent: 'center', paddingVertical: SPACE.sm, paddingHorizontal: SPACE.lg, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: COLORS.lineLight },
  rowMarked: { backgroundColor: COLORS.rowMarked },
  rowText: { fontSize: TYPE.body, color: COLORS.text },
});
