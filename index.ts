import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import App from './src/shell/App';
import { whenAppHoldKnown } from './src/platform/appLock';

// In the browser the root starts once it is known whether this page holds the app (one tab at a time).
whenAppHoldKnown(() => registerRootComponent(App));
// The Android activity starts "vexamessenger" (see plugins/withMainComponentName.js);
// Expo's web runner starts "main".
AppRegistry.registerComponent('vexamessenger', () => App);
