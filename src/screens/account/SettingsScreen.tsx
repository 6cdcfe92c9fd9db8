import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { resetToLogin, type AppNavigation } from '../routes';
import { confirmLogout, loadSettings, setChecked as storeChecked, simpan } from './accountActions';
import { ButtonRow, CheckBox, PASSWORD_LABEL, RoundButton, StackedField } from './accountUi';
import { useServices } from '../../service/services';
import { copyFaultLog, VERSION_LINE } from './faultLogCopy';
import { COLORS } from '../../ui/theme';

/** Route `page2`: server code, member credentials, PIN setting, last sync, logout. */
export function SettingsScreen() {
  const deps = useServices();
  const { clipboard, dialogs } = useServices();
  const navigation = useNavigation<AppNavigation>();
  const [kode_server, setKodeServer] = useState('');
  const [memberid, setMemberId] = useState('');
  const [pin, setPin] = useState('');
  const [password, setPassword] = useState('');
  const [checked, setChecked] = useState(true);
  const [lastSync, setLastSync] = useState('');
  const [demo, setDemo] = useState(false);
  const [loading, setLoading] = useState(true);
  // Read once, when the screen opens.
  useEffect(() => {
    void loadSettings(deps, {
      lastSync: setLastSync,
      checked: setChecked,
      kodeServer: setKodeServer,
      member: (m) => {
        setMemberId(m.memberid);
        setPin(m.pin);
        setPassword(m.password);
      },
      demo: setDemo,
      loaded: () => setLoading(false),
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onToggle = () => {
    const next = !checked;
    setChecked(next);
    storeChecked(deps, next);
  };
  const onSave = () => {
    void simpan(deps, { kode_server, memberid, pin, password, checkedpin: checked, demo }, { lastSync: setLastSync, memberid: setMemberId });
  };
  const onLogout = () => {
    void confirmLogout(deps, { toLogin: () => resetToLogin(navigation) });
  };

  return (
    <View role="main" testID="screen-page2" style={styles.screen}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        <StackedField testID="input-kode-server" label="Kode Server" value={kode_server} onChangeText={setKodeServer} maxLength={12} autoCapitalize="none" />
        <StackedField testID="input-memberid" label="Member ID" value={memberid} editable={false} />
        <StackedField testID="input-pin" label="PIN" value={pin} onChangeText={setPin} secure keyboardType="default" />
        <StackedField testID="input-password" label={PASSWORD_LABEL} value={password} onChangeText={setPassword} secure autoCapitalize="none" />
        <CheckBox testID="checkbox-pin" label="Transaksi Menggunakan Pin" checked={checked} onChange={onToggle} />
        <Text testID="last-sync" style={styles.sync}>
          {'Terakhir Sinkron Data : ' + lastSync}
        </Text>
        {/* A long press copies the fault log for support; nothing shows that it can. */}
        <Pressable testID="version-line" onLongPress={() => void copyFaultLog(clipboard, dialogs)}>
          <Text style={styles.version}>{VERSION_LINE}</Text>
        </Pressable>
        {loading ? <ActivityIndicator testID="settings-spinner" aria-label="Memuat" size="large" style={styles.spinner} /> : null}
        <ButtonRow>
          <RoundButton testID="button-simpan" title="Simpan" color={COLORS.success} onPress={onSave} />
          <RoundButton testID="button-logout" title="Logout" color={COLORS.danger} onPress={onLogout} />
        </ButtonRow>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  body: { paddingBottom: 32 },
  sync: { marginHorizontal: 16, marginTop: 16, fontSize: 14, color: COLORS.text },
  spinner: { marginTop: 16 },
  version: { marginHorizontal: 16, marginTop: 8, fontSize: 12, color: COLORS.text },
});
