/* eslint-disable @typescript-eslint/no-require-imports -- each part is required in a task of its own */
import type { ComponentType } from 'react';

type RootStart = (start: () => void) => void;

// The Android activity starts "vexamessenger" (see plugins/withMainComponentName.js);
// Expo's web runner starts "main". In the browser the root starts once it is known whether
// this page holds the app (one tab at a time).
function register(startRoot: RootStart = (start) => start()): void {
  // Destructured as it is, so that the web build takes each piece of react-native-web on its own, not its whole index.
  const { AppRegistry }: typeof import('react-native') = require('react-native');
  const { registerRootComponent } = require('expo') as typeof import('expo');
  const { whenAppHoldKnown } = require('./src/platform/appLock') as typeof import('./src/platform/appLock');
  const App = (require('./src/shell/App') as { default: ComponentType }).default;
  whenAppHoldKnown(() => startRoot(() => registerRootComponent(App)));
  AppRegistry.registerComponent('vexamessenger', () => App);
}

// On the web the page already shows its first frame (drawn by the build). The libraries'
// code runs one part per task, so that none holds the page long, and the first render is
// a transition, which React draws in slices. The phone (and the build's drawing of the
// first frames, which has no window) registers the component at once.
const PARTS: (() => unknown)[] = [
  () => require('react-dom/client'),
  // Its style sheet's first rules alone are most of a task on a slow phone: a part of its own.
  () => {
    const { AppRegistry, StyleSheet }: typeof import('react-native') = require('react-native');
    return [AppRegistry, StyleSheet];
  },
  () => {
    const { View, Text }: typeof import('react-native') = require('react-native');
    return [View, Text];
  },
  () => {
    const { ScrollView, Pressable, Image, TextInput }: typeof import('react-native') = require('react-native');
    return [ScrollView, Pressable, Image, TextInput];
  },
  () => require('@react-navigation/native'),
  () => require('@react-navigation/native-stack'),
  () => require('react-native-safe-area-context'),
  () => require('@expo/vector-icons/Ionicons'),
  () => require('expo'),
  () => require('./src/shell/openServices'),
  () => require('./src/shell/App'),
];

function startInParts(): void {
  // The other-tab lock is asked for before any part runs.
  const { whenAppHoldKnown } = require('./src/platform/appLock') as typeof import('./src/platform/appLock');
  whenAppHoldKnown(() => undefined);
  const channel = new MessageChannel();
  let next = 0;
  channel.port1.onmessage = () => {
    const part = PARTS[next++];
    if (part) {
      part();
      channel.port2.postMessage(null);
      return;
    }
    channel.port1.close();
    const { startTransition } = require('react') as typeof import('react');
    register((start) => startTransition(start));
  };
  channel.port2.postMessage(null);
}

if (process.env.EXPO_OS === 'web' && typeof window !== 'undefined') startInParts();
else register();
