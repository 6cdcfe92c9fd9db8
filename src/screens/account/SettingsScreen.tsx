/*
 * Draws the settings form from a snapshot and hands each user action to a SettingsState built from
 * the app's services. Data goes one way: the fields call the state's setters, the state changes,
 * and useScreenState supplies the next snapshot to render. The component keeps no values of its
 * own. Navigation stays here as well: the state's logout receives two callbacks, one that resets
 * to the login and one that opens the recap with a request to export.
 */
import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { resetToLogin, type AppNavigation } from '../routes';
import { ROUTE } from '../registry';
import { ButtonRow, CheckBox, RoundButton, StackedField } from './accountUi';
import { useServices } from '../../service/services';
import { VERSION_LINE } from './faultLogCopy';
import { useScreenState } from '../useScreenState';
import { SettingsState } from './accountStates';
import { COLORS, SPACE, TYPE } from '../../ui/theme';
import { ACCOUNT_TEXT, PASSWORD_LABEL } from './accountText';
import { COMMON_TEXT } from '../../core/commonText';
import { SHOP_NAME_MAX } from '../../core/keys';

/** Route `page2`: server code, member credentials, PIN setting, last sync, logout. */
export function SettingsScreen() {
  const deps = useServices();
  const navigation = useNavigation<AppNavigation>();
  // Methods such as setPin, toggle and save are passed below as bare references, so they have to
  // work when called without their object.
  const [state, snap] = useScreenState(() => new SettingsState(deps));
  const { kode_server, memberid, pin, password, checked, lastSync, shopName, loading } = snap;

  // With "handled", a tap on a button counts while the keyboard is open; by default the first tap
  // would only close it. The sync line is joined into one string so that Text has a single child,
  // which the screen's tests compare whole. Date.now() gives each export request its own
  // exportSeq, so a second request differs from the one before even though the route is the same.
  return (
    <View role="main" testID="screen-page2" style={styles.screen}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        <StackedField testID="input-kode-server" label={ACCOUNT_TEXT.serverCode} value={kode_server} onChangeText={state.setKodeServer} maxLength={12} autoCapitalize="none" />
        <StackedField testID="input-memberid" label={ACCOUNT_TEXT.memberId} value={memberid} editable={false} />
        <StackedField testID="input-pin" label={ACCOUNT_TEXT.pin} value={pin} onChangeText={state.setPin} secure keyboardType="default" />
        <StackedField testID="input-password" label={PASSWORD_LABEL} value={password} onChangeText={state.setPassword} secure autoCapitalize="none" />
        <StackedField testID="input-shop-name" label={ACCOUNT_TEXT.shopName} value={shopName} onChangeText={state.setShopName} maxLength={SHOP_NAME_MAX} autoCapitalize="words" />
        <CheckBox testID="checkbox-pin" label={ACCOUNT_TEXT.pinSetting} checked={checked} onChange={state.toggle} />
        <Text testID="last-sync" style={styles.sync}>
          {'Terakhir Sinkron Data : ' + lastSync}
        </Text>
        {/* A long press copies the fault log for support; nothing shows that it can. */}
        <Pressable testID="version-line" onLongPress={state.copyLog}>
          <Text style={styles.version}>{VERSION_LINE}</Text>
        </Pressable>
        {loading ? <ActivityIndicator testID="settings-spinner" aria-label={COMMON_TEXT.loading} size="large" style={styles.spinner} /> : null}
        <ButtonRow>
          <RoundButton testID="button-simpan" title={ACCOUNT_TEXT.save} color={COLORS.success} onPress={state.save} />
          <RoundButton testID="button-logout" title={ACCOUNT_TEXT.logout} color={COLORS.danger} onPress={() => state.logout(() => resetToLogin(navigation), () => navigation.navigate(ROUTE.recap, { exportSeq: Date.now() }))} />
        </ButtonRow>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  body: { paddingBottom: SPACE.xxl },
  sync: { marginHorizontal: SPACE.lg, marginTop: SPACE.lg, fontSize: TYPE.label, color: COLORS.text },
  spinner: { marginTop: SPACE.lg },
  version: { marginHorizontal: SPACE.lg, marginTop: SPACE.sm, fontSize: TYPE.small, color: COLORS.text },
});
