// Bundled by Metro in place of the app for the build (scripts/build-web.ts) and run in Node:
// the login's and Home's first frame drawn by the app's own components, as HTML and CSS.
// The same tree as the app's, over services that are never asked during a first render.
import React from 'react';
import { AppRegistry, Dimensions } from 'react-native';
import { renderToString } from 'react-dom/server';
import Ionicons from '@expo/vector-icons/Ionicons';
import { getServerResources } from 'expo-font/build/server';
import { AppTree } from '../src/shell/AppTree';
import type { StartRoute } from '../src/shell/AppNavigator';
import type { AppServices } from '../src/service/services';
import { createDialogController } from '../src/ui/dialogController';
import { drawForAnyWindow } from '../src/ui/windowLength';
import { FOCUS_CSS } from '../src/ui/focusRing';
import { Keys } from '../src/core/keys';
import { NARROW } from '../src/screens/home/HomeScreen';

/** A service a first render reaches for: a fault, not a frame. */
function notAtFirstRender(path: string): unknown {
  return new Proxy(() => undefined, {
    get: (_t, key) => (typeof key === 'symbol' ? undefined : notAtFirstRender(`${path}.${key}`)),
    apply: () => {
      throw new Error(`the first frame asked ${path}()`);
    },
  });
}

/** react-native-web's server drawing (React Native's own AppRegistry has no such thing). */
const registry = AppRegistry as typeof AppRegistry & {
  getApplication(name: string, props: object): { element: React.ReactElement; getStyleElement(): React.ReactElement };
};

function services(): AppServices {
  const dialogs = createDialogController();
  return new Proxy({ dialogs } as unknown as AppServices, {
    get: (target, key) => (key in target ? target[key as keyof AppServices] : typeof key === 'symbol' ? undefined : notAtFirstRender(key)),
  });
}

export interface StaticFrames {
  /** Each frame's HTML, for the inside of the page's root element. */
  frames: Record<string, string>;
  /** The style sheets every frame is drawn with, and the font faces and their preloads. */
  head: string;
  /** What the page's script chooses a frame by: the stored member's key, the width below which Home is narrow. */
  memberKey: string;
  narrowBelow: number;
}

/** Draws the login, Home, and Home in a narrow window. */
async function render(): Promise<StaticFrames> {
  const frames: Record<string, { route: StartRoute; width: number }> = {
    login: { route: 'login', width: 412 },
    home: { route: 'Home', width: 412 },
    'home-narrow': { route: 'Home', width: NARROW - 1 },
  };
  drawForAnyWindow(true);
  // The icon font is known loaded, so the icons draw, as they do once its face is in the page.
  await Ionicons.loadFont();
  const out: Record<string, string> = {};
  for (const [name, { route, width }] of Object.entries(frames)) {
    Dimensions.set({ window: { width, height: 800, scale: 1, fontScale: 1 }, screen: { width, height: 800, scale: 1, fontScale: 1 } });
    const drawn = services();
    AppRegistry.registerComponent(`static-${name}`, () => function FirstFrame() {
      return <AppTree services={drawn} initialRoute={route} />;
    });
    const { element } = registry.getApplication(`static-${name}`, {});
    out[name] = renderToString(element);
  }
  const { getStyleElement } = registry.getApplication('static-login', {});
  const head = renderToString(getStyleElement()) + getServerResources().join('') + `<style id="app-focus-style">${FOCUS_CSS}</style>`;
  return { frames: out, head, memberKey: Keys.memberid, narrowBelow: NARROW };
}

(globalThis as { __renderStaticFrames?: typeof render }).__renderStaticFrames = render;

export default function StaticFrameEntry() {
  return null;
}
