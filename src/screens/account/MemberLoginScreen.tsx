/*
 * Draws the second login step, with the member ID, PIN and password held in MemberLoginState and
 * shown from its snapshot. Edits go through the state's setters, and the login button hands the
 * state the route change to home. Going back needs no state: the screen handles it alone.
 */
import React from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { replaceWith, resetToLogin, type AppNavigation } from '../routes';
import { useExitPrompt } from '../useExitPrompt';
import { ButtonRow, FloatingField, GradientHeader, RoundButton } from './accountUi';
import { useServices } from '../../service/services';
import { useScreenState } from '../useScreenState';
import { MemberLoginState } from './accountStates';
import { COLORS } from '../../ui/theme';
import { ACCOUNT_TEXT, PASSWORD_LABEL } from './accountText';

/** Route `login_step_2`: member ID, PIN and password. */
export function MemberLoginScreen() {
  const deps = useServices();
  const navigation = useNavigation<AppNavigation>();
  const { height } = useWindowDimensions();
  // Only the services are given here; the way to home comes with each login call instead.
  const [state, snap] = useScreenState(() => new MemberLoginState(deps));

  useExitPrompt(deps.dialogs);

  // This screen can be the first in the history, with nothing to go back to; the reset to the
  // login route then keeps the button from doing nothing.
  const onBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else resetToLogin(navigation);
  };
  const onLogin = () => state.login(() => replaceWith(navigation, 'home'));

  // The height rule is that of the server code step, here as a plain number: a window of 640 gives
  // 152. The numeric keyboard is only a hint to the system and filters nothing, so pasted letters
  // can still reach setPin. Capitalisation is off for the password because a keyboard that raised
  // its first letter would change what is sent on.
  return (
    <View role="main" testID="screen-login_step_2" style={styles.screen}>
      <ScrollView keyboardShouldPersistTaps="handled">
        <GradientHeader from={COLORS.blue} to={COLORS.loginTo} title={ACCOUNT_TEXT.login} subtitle={ACCOUNT_TEXT.memberId} height={Math.max(120, height / 4 - 8)} />
        <FloatingField testID="input-memberid" label={ACCOUNT_TEXT.memberId} value={snap.memberid} onChangeText={state.setMemberId} keyboardType="default" />
        <FloatingField testID="input-pin" label={ACCOUNT_TEXT.pin} value={snap.pin} onChangeText={state.setPin} secure keyboardType="numeric" />
        <FloatingField testID="input-password" label={PASSWORD_LABEL} value={snap.password} onChangeText={state.setPassword} secure autoCapitalize="none" />
        <ButtonRow>
          <RoundButton testID="button-sebelumnya" title={ACCOUNT_TEXT.previous} color={COLORS.warning} icon="arrow-back" onPress={onBack} />
          <RoundButton testID="button-login" title={ACCOUNT_TEXT.login} color={COLORS.primary} iconRight="arrow-forward" onPress={onLogin} />
        </ButtonRow>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
});
