import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import App from './src/shell/App';

// The Android activity starts "vexamessenger" (see plugins/withMainComponentName.js);
// Expo's web runner starts "main".
registerRootComponent(App);
AppRegistry.registerComponent('vexamessenger', () => App);
