import type { ConfigContext, ExpoConfig } from 'expo/config';

// What the release may ask for is the allowed set of scripts/androidCheck.ts; everything
// else that the template or a library brings is removed here.
const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];

// The endpoints a release must name; unset, they would be the local sandbox's http ones.
const ENDPOINT_VARIABLES = ['EXPO_PUBLIC_DIRECTORY_URL', 'EXPO_PUBLIC_SIGN_URL', 'EXPO_PUBLIC_RELAY_URL'];

/** VEXA_RELEASE with any value but "", "0" or "false" asks for a release. */
export function isRelease(env: Record<string, string | undefined>): boolean {
  const flag = env.VEXA_RELEASE?.trim().toLowerCase();
  return flag !== undefined && !['', '0', 'false'].includes(flag);
}

/**
 * Why a release cannot be built with these endpoints, or null. The same rule as
 * isHttpsAddress of src/core/buildValues.ts, which this file cannot import (the config
 * loader compiles this file only).
 */
export function releaseEndpointProblem(env: Record<string, string | undefined>): string | null {
  const bad = ENDPOINT_VARIABLES.filter((name) => !/^https:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i.test(env[name] ?? '')).map(
    (name) => (env[name] ? `${name}=${env[name]}` : `${name} (not set)`),
  );
  if (bad.length === 0) return null;
  return `A release build (VEXA_RELEASE) speaks HTTPS only; set these to the https:// address of their service: ${bad.join(', ')}. See README, Build.`;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  if (isRelease(process.env)) {
    const problem = releaseEndpointProblem(process.env);
    if (problem) throw new Error(problem);
    // `npm start -- --sample-log N` sets it for the browser app it serves; never a release.
    // (Read through a name: Babel inlines `process.env.EXPO_PUBLIC_*` where it compiles this file.)
    const env: Record<string, string | undefined> = process.env;
    if (env.EXPO_PUBLIC_SAMPLE_LOG_URL) throw new Error('A release build (VEXA_RELEASE) takes no sample log: unset EXPO_PUBLIC_SAMPLE_LOG_URL.');
  }
  return {
    ...config,
    name: 'vexamessenger',
    slug: 'vexamessenger',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    android: {
      package: 'id.vexa.messenger',
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#00416A' },
      // A restored key-value store without the secure store's PIN and password would open
      // Home for a member who cannot sign; nothing of the app's data leaves the phone.
      allowBackup: false,
      blockedPermissions: BLOCKED_PERMISSIONS,
    },
    web: { bundler: 'metro', output: 'single', name: 'vexamessenger', favicon: './assets/favicon.png' },
    plugins: [
      'expo-sqlite',
      // Its backup rules keep everything but the secure store; ours keep nothing.
      ['expo-secure-store', { configureAndroidBackup: false }],
      // One short chime in the foreground: no microphone, no playback service.
      ['expo-audio', { recordAudioAndroid: false, enableBackgroundPlayback: false, microphonePermission: false }],
      './plugins/withNoBackup',
      ['./plugins/withMainComponentName', 'vexamessenger'],
      ['expo-splash-screen', { image: './assets/splash.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: '#00416A' }],
    ],
  };
};
