/*
 * Draws the first login step from a snapshot of ServerLoginState and keeps no form data of its
 * own. Typed text goes to the state's setter and comes back as the field's value through the
 * snapshot. Both buttons call the state and pass along the navigation to perform, so the screen
 * supplies the routes and the state the logic between them.
 */
import React from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { navigateTo, resetToHome, type AppNavigation } from '../routes';
import { useExitPrompt } from '../useExitPrompt';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { ButtonRow, FloatingField, GradientHeader, RoundButton } from './accountUi';
import { useServices } from '../../service/services';
import { useScreenState } from '../useScreenState';
import { ServerLoginState } from './accountStates';
import { COLORS } from '../../ui/theme';
import { ACCOUNT_TEXT } from './accountText';
import { windowLength } from '../../ui/windowLength';

/** Route `login`: the server code, or the demo. */
export function LoginScreen() {
  const deps = useServices();
  const navigation = useNavigation<AppNavigation>();
  // The hook renders again when the window changes size, so the header height below follows a
  // rotation or a resized browser.
  const { height } = useWindowDimensions();
  // The navigation object stays the same for the screen's whole life.
  const [state, snap] = useScreenState(() => new ServerLoginState(deps, { toHome: () => resetToHome(navigation) }));

  useExitPrompt(deps.dialogs);

  // Navigation goes in as a callback: a press alone does not leave this screen, the state has to
  // call it.
  const onNext = () => state.next(() => navigateTo(navigation, 'memberLogin'));
  const onDemo = () => state.demo(() => navigateTo(navigation, 'home'));

  // The header takes a quarter of the window less 8, but at least 120: a height of 800 gives 192,
  // and from 512 down it stays at 120. The CSS text beside it states the same rule and must change
  // with it. With "handled", a tap on a button while the keyboard is open reaches the button
  // instead of just closing the keyboard. The overlay sits outside the ScrollView, so it does not
  // scroll with the form.
  return (
    <View role="main" testID="screen-login" style={styles.screen}>
      <ScrollView keyboardShouldPersistTaps="handled">
        <GradientHeader from={COLORS.loginFrom} to={COLORS.loginTo} title={ACCOUNT_TEXT.login} subtitle={ACCOUNT_TEXT.serverCode} height={windowLength(Math.max(120, height / 4 - 8), 'max(120px, 25dvh - 8px)')} />
        <FloatingField
          testID="input-kode-server"
          label={ACCOUNT_TEXT.serverCode}
          value={snap.kode_server}
          onChangeText={state.setKodeServer}
          maxLength={12}
          autoCapitalize="none"
          keyboardType="default"
        />
        <ButtonRow>
          <RoundButton testID="button-demo" title={ACCOUNT_TEXT.demo} color={COLORS.warning} icon="ribbon" onPress={onDemo} />
          <RoundButton testID="button-selanjutnya" title={ACCOUNT_TEXT.next} color={COLORS.primary} iconRight="arrow-forward" onPress={onNext} />
        </ButtonRow>
      </ScrollView>
      <LoadingOverlay loading={snap.loading} color={COLORS.overlaySpinner} size="large" title={ACCOUNT_TEXT.gettingData} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
});
