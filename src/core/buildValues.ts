// Values fixed at build time. Expo inlines EXPO_PUBLIC_* when it bundles, so each
// variable must be read by its full literal name. Unset, the endpoints point at the
// local sandbox that `npm start` serves and the demo account is the sandbox's.
const SANDBOX_ORIGIN = 'http://127.0.0.1:8088';

function orDefault(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export const buildValues = {
  directoryUrl: orDefault(process.env.EXPO_PUBLIC_DIRECTORY_URL, `${SANDBOX_ORIGIN}/directory/`),
  signUrl: orDefault(process.env.EXPO_PUBLIC_SIGN_URL, `${SANDBOX_ORIGIN}/sign/`),
  relayUrl: orDefault(process.env.EXPO_PUBLIC_RELAY_URL, `${SANDBOX_ORIGIN}/relay/`),
  demoMemberId: orDefault(process.env.EXPO_PUBLIC_DEMO_MEMBER_ID, 'DEMO01'),
  demoPin: orDefault(process.env.EXPO_PUBLIC_DEMO_PIN, '1234'),
  demoPassword: orDefault(process.env.EXPO_PUBLIC_DEMO_PASSWORD, 'Demo@123'),
  /** Set by `npm start -- --sample-log N` alone: a sample conversation a new browser profile opens with. */
  sampleLogUrl: process.env.EXPO_PUBLIC_SAMPLE_LOG_URL ?? '',
};

export type BuildValues = typeof buildValues;
export type EndpointValues = Pick<BuildValues, 'directoryUrl' | 'signUrl' | 'relayUrl'>;

/**
 * An https:// address with a host; Android release builds refuse plain http. app.config.ts
 * applies the same rule to a release's endpoints when it is evaluated.
 */
export function isHttpsAddress(address: string): boolean {
  return /^https:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i.test(address);
}
