/*
 * Checks that a release configuration is refused unless its three service addresses are https and
 * no sample log is set. The first table runs the whole config function under a substituted
 * environment and looks at the error or the resulting package. The second feeds one address at a
 * time to three separate https checks, so a change to one rule alone shows up as a disagreement.
 */
import { isHttpsAddress } from './src/core/buildValues';
import { createAppConfig } from './src/core/config';
import appConfig, { releaseEndpointProblem } from './app.config';

const HTTPS = {
  EXPO_PUBLIC_DIRECTORY_URL: 'https://dir.example.id/api/',
  EXPO_PUBLIC_SIGN_URL: 'https://sign.example.id/',
  EXPO_PUBLIC_RELAY_URL: 'https://relay.example.id/trx/',
};

const evaluate = (env: Record<string, string>) => {
  const saved = process.env;
  // Blanks come after the saved values so that a developer's own shell settings cannot decide a
  // case, and the case's values come last so they win. An empty string counts as unset here:
  // VEXA_RELEASE '' is no release, and an empty endpoint is reported as "(not set)".
  process.env = { ...saved, EXPO_PUBLIC_DIRECTORY_URL: '', EXPO_PUBLIC_SIGN_URL: '', EXPO_PUBLIC_RELAY_URL: '', EXPO_PUBLIC_SAMPLE_LOG_URL: '', VEXA_RELEASE: '', ...env };
  try {
    return appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  } finally {
    // Runs on a throw too, which the refused cases rely on; otherwise their variables would leak
    // into later tests.
    process.env = saved;
  }
};

describe('the release stop at config time', () => {
  // The http sign case expects its name straight after the colon and a full stop straight after
  // its address, so listing a second endpoint would fail the match.
  test.each<[string, Record<string, string>, RegExp | null]>([
    ['a development build against the sandbox', {}, null],
    ['a release with the sandbox defaults', { VEXA_RELEASE: '1' }, /EXPO_PUBLIC_DIRECTORY_URL \(not set\), EXPO_PUBLIC_SIGN_URL \(not set\), EXPO_PUBLIC_RELAY_URL \(not set\)/],
    ['a release with one http endpoint', { VEXA_RELEASE: 'true', ...HTTPS, EXPO_PUBLIC_SIGN_URL: 'http://sign.example.id/' }, /HTTPS only.*: EXPO_PUBLIC_SIGN_URL=http:\/\/sign\.example\.id\/\. /],
    ['a release on loopback http', { VEXA_RELEASE: 'yes', ...HTTPS, EXPO_PUBLIC_RELAY_URL: 'http://127.0.0.1:8088/relay/' }, /EXPO_PUBLIC_RELAY_URL=http:\/\/127\.0\.0\.1:8088\/relay\//],
    ['a release with https endpoints', { VEXA_RELEASE: '1', ...HTTPS }, null],
    ['a release with a sample log', { VEXA_RELEASE: '1', ...HTTPS, EXPO_PUBLIC_SAMPLE_LOG_URL: 'http://127.0.0.1:8088/sample-log.db' }, /takes no sample log/],
    ['VEXA_RELEASE=0 is no release', { VEXA_RELEASE: '0', EXPO_PUBLIC_RELAY_URL: 'http://10.0.2.2:8088/relay/' }, null],
  ])('%s', (_name, env, stop) => {
    if (stop) expect(() => evaluate(env)).toThrow(stop);
    else expect(evaluate(env).android?.package).toBe('id.vexa.messenger');
  });

  // The config stop and the app's own rule must agree on every address.
  test.each([
    ['https://relay.example.id/trx/', true],
    ['HTTPS://RELAY.EXAMPLE.ID', true],
    ['https://relay.example.id:8443?x=1', true],
    ['http://relay.example.id/', false],
    ['https://', false],
    ['https:///trx/', false],
    [' https://relay.example.id/', false],
    ['https://relay.example.id/a b', false],
    ['ftp://relay.example.id/', false],
    ['', false],
  ])('%j is https: %s, in the app and at config time', (address, https) => {
    expect(isHttpsAddress(address)).toBe(https);
    expect(releaseEndpointProblem({ ...HTTPS, EXPO_PUBLIC_RELAY_URL: address }) === null).toBe(https);
    expect(createAppConfig({ directoryUrl: HTTPS.EXPO_PUBLIC_DIRECTORY_URL, signUrl: HTTPS.EXPO_PUBLIC_SIGN_URL, relayUrl: address }).httpsOnly).toBe(https);
  });
});
