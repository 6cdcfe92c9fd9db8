import React, { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { resetToLogin, type AppNavigation } from '../routes';
import { useExitPrompt } from '../useExitPrompt';
import { submitlogin } from './accountActions';
import { ButtonRow, FloatingField, GradientHeader, PASSWORD_LABEL, RoundButton } from './accountUi';
import { useServices } from '../../service/services';
import { COLORS } from '../../ui/theme';

/** Route `login_step_2`: member ID, PIN and password. */
export function MemberLoginScreen() {
  const deps = useServices();
  const navigation = useNavigation<AppNavigation>();
  const { height } = useWindowDimensions();
  const [memberid, setMemberId] = useState('');
  const [pin, setPin] = useState('');
  const [password, setPassword] = useState('');

  useExitPrompt(deps.dialogs);

  const onBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else resetToLogin(navigation);
  };
  const onLogin = () => {
    submitlogin(deps, { memberid, pin, password }, { toHome: () => navigation.replace('Home') });
  };

  return (
    <View role="main" testID="screen-login_step_2" style={styles.screen}>
      <ScrollView keyboardShouldPersistTaps="handled">
        <GradientHeader from={COLORS.blue} to={COLORS.loginTo} title="Login" subtitle="Member ID" height={Math.max(120, height / 4 - 8)} />
        <FloatingField testID="input-memberid" label="Member ID" value={memberid} onChangeText={setMemberId} keyboardType="default" />
        <FloatingField testID="input-pin" label="PIN" value={pin} onChangeText={setPin} secure keyboardType="numeric" />
        <FloatingField testID="input-password" label={PASSWORD_LABEL} value={password} onChangeText={setPassword} secure autoCapitalize="none" />
        <ButtonRow>
          <RoundButton testID="button-sebelumnya" title="Sebelumnya" color={COLORS.warning} icon="arrow-back" onPress={onBack} />
          <RoundButton testID="button-login" title="Login" color={COLORS.primary} iconRight="arrow-forward" onPress={onLogin} />
        </ButtonRow>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
});
