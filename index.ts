import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import App from './src/app/App';

// Expo's native template and its web runner start the component registered as
// "main"; the app's own registered name is "vexamessenger".
registerRootComponent(App);
AppRegistry.registerComponent('vexamessenger', () => App);
