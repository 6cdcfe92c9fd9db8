/**
 * The number field of every purchase form: the rounded field, the "Kontak" button where
 * the phone has a contact picker, and, while focused, the member's recent destinations
 * for the form's kinds under it.
 *
 *   <DestinationField testID="package-destination" placeholder="No Handphone" value={v} onChangeText={set} kinds={['trxpaketdata']} />
 */
import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useServices } from '../../service/services';
import { RoundedField } from '../../ui/FormInputs';
import type { RequestType } from '../../store/types';
import { DestinationAssist, type RecentItem } from './destinationAssist';
import { typedDestination } from './contactNumber';
import { COLORS, SIZES, SPACE, TYPE } from '../../ui/theme';
import { guardTouches } from '../../ui/touchGuard';
import { ASSIST_TEXT } from './formText';
import { BREAK_LONG_WORDS } from '../../ui/textWrap';

/**
 * How long the list outlives the field's focus: a tap on an entry takes the focus from
 * the field (in a browser) before the tap itself arrives.
 */
const BLUR_GRACE_MS = 250;

export function DestinationField({
  testID,
  placeholder,
  value,
  onChangeText,
  onBuyAgain,
  kinds,
  phone = true,
}: {
  testID: string;
  placeholder: string;
  value: string;
  onChangeText(text: string): void;
  /** "Beli Lagi": a recent number's last product, chosen again where the form still sells it */
  onBuyAgain?(kode: string): void;
  /** the request kinds whose destinations this form offers */
  kinds: readonly RequestType[];
  /** the form's numbers are phone numbers (a meter or bill number is not) */
  phone?: boolean;
}) {
  const services = useServices();
  const [assist] = useState(
    () => new DestinationAssist({ chat: services.chat, contacts: services.contacts, dialogs: services.dialogs, clock: services.clock, phone }, kinds),
  );
  const snap = useSyncExternalStore(assist.subscribe, assist.getSnapshot, assist.getSnapshot);
  const blurTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (blurTimer.current !== null) clearTimeout(blurTimer.current);
      assist.stop();
    },
    [assist],
  );
  useEffect(() => assist.setEnter(onChangeText), [assist, onChangeText]);
  useEffect(() => assist.setBuyAgain(onBuyAgain), [assist, onBuyAgain]);
  useEffect(() => assist.setKinds(kinds), [assist, kinds]);
  useEffect(() => assist.changed(value), [assist, value]);

  const onFocus = useCallback(() => {
    if (blurTimer.current !== null) clearTimeout(blurTimer.current);
    blurTimer.current = null;
    assist.fieldFocused();
  }, [assist]);
  const onBlur = useCallback(() => {
    if (blurTimer.current !== null) clearTimeout(blurTimer.current);
    blurTimer.current = setTimeout(() => {
      blurTimer.current = null;
      assist.fieldBlurred();
    }, BLUR_GRACE_MS);
  }, [assist]);
  const onType = useCallback(
    (text: string) => {
      onChangeText(text);
      // As the form holds it: a number pasted over the same number in another writing changes no value.
      assist.typed(typedDestination(phone ? 'phone' : 'bill', text));
    },
    [assist, onChangeText, phone],
  );
  const pick = useCallback(() => {
    assist.pickContact().catch(() => undefined);
  }, [assist]);

  // The entry the arrows point at; Enter takes it.
  const shownList = snap.open ? snap.recent : EMPTY;
  // held with the list it points into: a new list starts with none
  const [pointer, setPointer] = useState<{ list: readonly RecentItem[]; i: number }>({ list: EMPTY, i: -1 });
  const active = pointer.list === shownList ? pointer.i : -1;
  const listId = `${testID}-listbox`;
  const optionId = (i: number) => `${testID}-option-${i}`;
  const onKeyPress = useCallback(
    (e: { nativeEvent: { key: string }; preventDefault(): void }) => {
      const key = e.nativeEvent.key;
      const n = shownList.length;
      if (key === 'ArrowDown' || key === 'ArrowUp') {
        e.preventDefault();
        if (n === 0) {
          if (key === 'ArrowDown') assist.fieldFocused();
          return;
        }
        setPointer({ list: shownList, i: key === 'ArrowDown' ? Math.min(n - 1, active + 1) : Math.max(-1, active - 1) });
      } else if (key === 'Enter' && active >= 0 && active < n) {
        e.preventDefault();
        guardTouches();
        assist.tap(shownList[active]!);
      } else if (key === 'Escape' && snap.open) {
        e.preventDefault();
        assist.dismiss();
      } else if ((key === 'ContextMenu' || key === 'F10') && active >= 0 && active < n) {
        e.preventDefault();
        void assist.itemOptions(shownList[active]!);
      }
    },
    [assist, shownList, active, snap.open],
  );
  // Focus inside the list (a press on an entry, a long press's menu) keeps it open.
  const keepOpen = useCallback(() => {
    if (blurTimer.current !== null) clearTimeout(blurTimer.current);
    blurTimer.current = null;
  }, []);

  return (
    <View>
      <View style={styles.row}>
        <RoundedField
          testID={testID}
          placeholder={placeholder}
          value={value}
          onChangeText={onType}
          onFocus={onFocus}
          onBlur={onBlur}
          onKeyPress={onKeyPress}
          combobox={{ expanded: snap.open, controls: listId, active: active >= 0 ? optionId(active) : undefined }}
          style={styles.field}
        />
        {assist.contactsAvailable ? (
          <Pressable testID={`${testID}-contacts`} role="button" aria-label={ASSIST_TEXT.contacts} onPress={pick} style={styles.contacts}>
            <Ionicons name="people" size={24} color={COLORS.blue} />
          </Pressable>
        ) : null}
      </View>
      {snap.open ? (
        <View testID={`${testID}-recent`} nativeID={listId} {...LISTBOX} aria-label={ASSIST_TEXT.recentList} style={styles.list}>
          {snap.recent.map((item, i) => (
            <RecentEntry
              key={item.notujuan}
              id={optionId(i)}
              item={item}
              selected={i === active}
              onPress={() => {
                // The list closes and what lay below moves up under the finger: a double tap's second touch buys nothing.
                guardTouches();
                assist.tap(item);
              }}
              onLongPress={() => void assist.itemOptions(item)}
              onFocus={keepOpen}
              onBlur={onBlur}
              testID={`${testID}-recent-item`}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const EMPTY: readonly RecentItem[] = [];
// React Native's types lack the role; react-native-web hands it to the page.
const LISTBOX = { role: 'listbox' } as object;

type EntryProps = {
  id: string;
  item: RecentItem;
  selected: boolean;
  onPress(): void;
  onLongPress(): void;
  onFocus(): void;
  onBlur(): void;
  testID: string;
};

/** An option of the list; a long press (or the menu key on the one the arrows chose) opens its menu. */
function RecentEntry({ id, item, selected, onPress, onLongPress, onFocus, onBlur, testID }: EntryProps) {
  const detail = [item.produk, item.day].filter((s) => s !== '').join(' · ');
  return (
    <Pressable
      testID={testID}
      nativeID={id}
      role="option"
      aria-selected={selected}
      aria-description={ASSIST_TEXT.optionHint}
      // the arrows reach it from the field, not the Tab key
      tabIndex={-1}
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={450}
      onFocus={onFocus}
      onBlur={onBlur}
      style={[styles.entry, selected && styles.entrySelected]}
    >
      {item.name !== null ? <Text style={[styles.name, BREAK_LONG_WORDS]}>{item.name}</Text> : null}
      <Text style={item.name !== null ? styles.numberUnder : styles.number}>{item.notujuan}</Text>
      {detail !== '' || item.failed ? (
        <View style={styles.detailRow}>
          {detail !== '' ? <Text style={styles.detail}>{detail}</Text> : null}
          {item.failed ? <Text style={[styles.detail, styles.failed]}>{`${detail !== '' ? ' · ' : ''}${ASSIST_TEXT.failed}`}</Text> : null}
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  // Narrow margins inside and beside it: a whole number shows beside "Kontak" at 200 %.
  field: { flex: 1, minWidth: 0, paddingHorizontal: SPACE.sm },
  contacts: { marginLeft: SPACE.xs, minWidth: SIZES.touch, minHeight: SIZES.touch, alignItems: 'center', justifyContent: 'center' },
  list: { marginTop: SPACE.xs, borderWidth: 1, borderColor: COLORS.barLine, borderRadius: 8, backgroundColor: COLORS.white, overflow: 'hidden' },
  entry: { paddingHorizontal: SPACE.mdPlus, paddingVertical: SPACE.sm, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: COLORS.lineLight, minHeight: SIZES.touch },
  entrySelected: { backgroundColor: COLORS.rowPressed },
  name: { fontSize: TYPE.body, color: COLORS.text, fontWeight: 'bold' },
  numberUnder: { fontSize: TYPE.label, color: COLORS.text },
  detailRow: { flexDirection: 'row', flexWrap: 'wrap' },
  failed: { color: COLORS.red, fontWeight: 'bold' },
  number: { fontSize: TYPE.body, color: COLORS.text, fontWeight: 'bold' },
  detail: { fontSize: TYPE.detail, color: COLORS.icon, marginTop: SPACE.xxs },
});
