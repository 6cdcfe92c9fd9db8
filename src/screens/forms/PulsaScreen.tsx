import React, { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { navigateTo, type AppNavigation } from '../routes';
import { useServices } from '../../service/services';
import { ActionButton } from '../../ui/ActionButton';
import { ListPicker } from '../../ui/ListPicker';
import { LoadingIndicator } from '../../ui/LoadingIndicator';
import { FormFrame, HEADER_BLUE } from './FormFrame';
import { PULSA_TEXT, PulsaForm, type PulsaMode } from './pulsaForm';
import type { NominalItem } from './pulsaNominals';

const MODES: { mode: PulsaMode; label: string }[] = [
  { mode: 'prabayar', label: PULSA_TEXT.prepaid },
  { mode: 'pascabayar', label: PULSA_TEXT.postpaid },
];

const valueOf = (n: NominalItem) => n.value;
const nameOf = (n: NominalItem) => n.name;

function ModeRadios({ mode, onChange }: { mode: PulsaMode; onChange: (m: PulsaMode) => void }) {
  return (
    <View style={styles.radios} accessibilityRole="radiogroup">
      {MODES.map((m) => {
        const on = m.mode === mode;
        return (
          <Pressable
            key={m.mode}
            testID={`pulsa-mode-${m.mode}`}
            accessibilityRole="radio"
            accessibilityState={{ checked: on }}
            accessibilityLabel={m.label}
            onPress={() => onChange(m.mode)}
            style={styles.radio}
          >
            <View style={[styles.radioOuter, on && styles.radioOuterOn]}>{on ? <View style={styles.radioInner} /> : null}</View>
            <Text style={styles.radioText}>{m.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** Route `isipulsa`: prepaid and postpaid airtime, opened from the console. */
export function PulsaScreen({ navigation }: { navigation: AppNavigation }) {
  const services = useServices();
  const [form] = useState(
    () =>
      new PulsaForm({
        chat: services.chat,
        kv: services.kv,
        credentials: services.credentials,
        dialogs: services.dialogs,
        sound: services.sound,
        uuid: services.uuid,
        clock: services.clock,
        leave: () => (navigation.canGoBack() ? navigation.goBack() : navigateTo(navigation, 'chatting')),
      }),
  );
  const snap = useSyncExternalStore(form.subscribe, form.getSnapshot, form.getSnapshot);

  useEffect(() => {
    form.create();
    return () => form.close();
  }, [form]);

  const back = useCallback(() => (navigation.canGoBack() ? navigation.goBack() : navigateTo(navigation, 'chatting')), [navigation]);
  const press = useCallback(() => {
    form.press().catch(() => undefined);
  }, [form]);
  const button = form.button();

  return (
    <FormFrame title={PULSA_TEXT.title} onBack={back} operator={snap.dest.operator} testID="screen-isipulsa">
      <ModeRadios mode={snap.mode} onChange={form.setMode} />
      <TextInput
        testID="pulsa-destination"
        style={styles.input}
        value={snap.dest.notujuan}
        onChangeText={form.onChangeText}
        placeholder={PULSA_TEXT.destinationPlaceholder}
        placeholderTextColor="#999"
        keyboardType="numeric"
        inputMode="numeric"
        autoCorrect={false}
        autoCapitalize="none"
      />
      {snap.mode === 'prabayar' ? (
        <ListPicker
          testID="pulsa-nominal"
          title={PULSA_TEXT.pickNominal}
          placeholder={PULSA_TEXT.pickNominal}
          items={snap.nominals}
          keyOf={valueOf}
          labelOf={nameOf}
          selectedLabel={snap.chosen?.name ?? null}
          enabled={snap.pickerEnabled}
          onSelect={form.select}
        />
      ) : null}
      <ActionButton look={button.look} disabled={button.disabled} onPress={press} />
      <LoadingIndicator loading={snap.loading} />
    </FormFrame>
  );
}

const styles = StyleSheet.create({
  radios: { flexDirection: 'row', justifyContent: 'center', marginTop: 16 },
  radio: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 14, paddingVertical: 6 },
  radioOuter: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, borderColor: '#888', alignItems: 'center', justifyContent: 'center', marginRight: 8 },
  radioOuterOn: { borderColor: HEADER_BLUE },
  radioInner: { width: 10, height: 10, borderRadius: 5, backgroundColor: HEADER_BLUE },
  radioText: { fontSize: 16, color: '#222' },
  input: { borderBottomWidth: 1, borderBottomColor: HEADER_BLUE, fontSize: 16, paddingVertical: 8, marginTop: 16 },
});
