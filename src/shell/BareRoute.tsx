import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { useExitPrompt } from '../screens/useExitPrompt';
import { useServices } from '../service/services';

/** A route whose screen is not built yet: shows its name and nothing else. */
export function BareRoute() {
  const route = useRoute();
  return (
    <View style={styles.screen} testID={`route-${route.name}`}>
      <Text style={styles.title}>{route.name}</Text>
    </View>
  );
}

/** The same, for the root screens whose back button asks before leaving the app. */
export function BareRootRoute() {
  useExitPrompt(useServices().dialogs);
  return <BareRoute />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 20, color: '#555' },
});
