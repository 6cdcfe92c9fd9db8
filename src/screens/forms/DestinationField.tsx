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
import { COLORS, SIZES, SPACE, TYPE } from '../../ui/theme';
import { guardTouches } from '../../ui/touchGuard';
import { ASSIST_TEXT, recentOptionsLabel } from './formText';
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
      assist.typed(text);
    },
    [assist, onChangeText],
  );
  const pick = useCallback(() => {
    assist.pickContact().catch(() => undefined);
  }, [assist]);

  return (
    <View>
      <View style={styles.row}>
        <RoundedField testID={testID} placeholder={placeholder} value={value} onChangeText={onType} onFocus={onFocus} onBlur={onBlur} style={styles.field} />
        {assist.contactsAvailable ? (
          <Pressable testID={`${testID}-contacts`} role="button" aria-label={ASSIST_TEXT.contacts} onPress={pick} style={styles.contacts}>
            <Ionicons name="people" size={24} color={COLORS.blue} />
          </Pressable>
        ) : null}
      </View>
      {snap.open ? (
        <View testID={`${testID}-recent`} style={styles.list}>
          {snap.recent.map((item) => (
            <View key={item.notujuan} style={styles.entryRow}>
              <RecentEntry
                item={item}
                onPress={() => {
                  // The list closes and what lay below moves up under the finger: a double tap's second touch buys nothing.
                  guardTouches();
                  assist.tap(item);
                }}
                testID={`${testID}-recent-item`}
              />
              <Pressable
                testID={`${testID}-recent-options`}
                role="button"
                aria-label={recentOptionsLabel(item.notujuan)}
                onPress={() => void assist.itemOptions(item)}
                style={styles.options}
              >
                <Ionicons name="ellipsis-vertical" size={20} color={COLORS.icon} />
              </Pressable>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

function RecentEntry({ item, onPress, testID }: { item: RecentItem; onPress(): void; testID: string }) {
  const detail = [item.produk, item.day].filter((s) => s !== '').join(' · ');
  return (
    <Pressable testID={testID} role="button" onPress={onPress} style={styles.entry}>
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
  entryRow: { flexDirection: 'row', alignItems: 'stretch', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: COLORS.lineLight },
  entry: { flex: 1, minWidth: 0, paddingLeft: SPACE.mdPlus, paddingRight: SPACE.xs, paddingVertical: SPACE.sm, minHeight: SIZES.touch },
  options: { width: SIZES.touch, minHeight: SIZES.touch, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: TYPE.body, color: COLORS.text, fontWeight: 'bold' },
  numberUnder: { fontSize: TYPE.label, color: COLORS.text },
  detailRow: { flexDirection: 'row', flexWrap: 'wrap' },
  failed: { color: COLORS.red, fontWeight: 'bold' },
  number: { fontSize: TYPE.body, color: COLORS.text, fontWeight: 'bold' },
  detail: { fontSize: TYPE.detail, color: COLORS.icon, marginTop: SPACE.xxs },
});
