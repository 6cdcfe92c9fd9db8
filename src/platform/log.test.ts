/*
 * Checks that secrets stay out of the log and that logging itself does not fail. Masking is tried
 * first on bare texts, then through a log that learns its secrets, either directly or from a
 * wrapped credential store. The other tests cover the ring's size and order, odd causes and what a
 * clear forgets.
 */
import { createLog, learningSecrets, LOG_CAPACITY, LOG_MESSAGE_MAX, maskSecrets } from './log';
import { createMemoryCredentialStore } from '../testing/doubles';

const PIN = '4821';
/**
 * The '#' makes the URL-encoded form differ from the plain one, so both have to be looked for.
 */
const PASSWORD = 'Rahasia#1';
const SIGNATURE = 'c2lnbmVkLWJ5LXRoZS1zZXJ2aWNl';

describe('masking', () => {
  // No learnt secrets are passed for these rows, so the values must be recognised by their field
  // name or their place in the line. In the last row the value holds an escaped quote; a mask that
  // ended there would leave the password readable.
  it.each([
    ['query form', `GET /relay/?memberID=VX0001&pin=${PIN}&password=${encodeURIComponent(PASSWORD)}&sign=${SIGNATURE}`],
    ['JSON text', JSON.stringify({ memberid: 'VX0001', pin: PIN, password: PASSWORD, signature: SIGNATURE })],
    ['JSON number', `{"pin": 4821, "memberid": "VX0001"}`],
    ['field pairs', JSON.stringify([['memberID', 'VX0001'], ['sign', SIGNATURE], ['product', 'S10']])],
    ['single-quoted pairs', `[['sign', '${SIGNATURE}'], ['pin', '${PIN}']]`],
    ['the signing request line', `v=Quorim|VX0001|S10|081234567890|5320241|${PIN}|${PASSWORD}`],
    ['the line URL-encoded', `v=${encodeURIComponent(`Quorim|VX0001|S10|0812|5320241|${PIN}|${PASSWORD}`)}`],
    ['a pair with a quote in its value', `["password","Ra\\"${PASSWORD}"]`],
  ])('%s keeps no PIN, password or signature', (_case, text) => {
    const out = maskSecrets(text);
    for (const secret of [PIN, PASSWORD, encodeURIComponent(PASSWORD), SIGNATURE]) expect(out).not.toContain(secret);
    // Shows that a value was replaced, which an empty result would not.
    expect(out).toContain('***');
  });

  it('masks learnt values anywhere, longest first, plain and URL-encoded, and leaves other text alone', () => {
    // One secret is the start of another. Masking the shorter one first would leave '***x', giving
    // away the last character.
    const secrets = [PIN, PASSWORD, `${PASSWORD}x`];
    expect(maskSecrets(`bad reply to 0812 with ${PIN} and ${PASSWORD}x`, secrets)).toBe('bad reply to 0812 with *** and ***');
    expect(maskSecrets(`body=${encodeURIComponent(PASSWORD)}`, secrets)).toBe('body=***');
    expect(maskSecrets('R#5320241 S10.0812 SUKSES. SN: 123', secrets)).toBe('R#5320241 S10.0812 SUKSES. SN: 123');
    expect(maskSecrets('signing request failed: timeout')).toBe('signing request failed: timeout');
  });
});

describe('the ring', () => {
  it('keeps the newest records up to its size, each message cut short', () => {
    const lines: string[] = [];
    const log = createLog({ echo: (l) => lines.push(l), now: () => new Date(Date.UTC(2024, 2, 5, 3, 0, 0)) });
    // Twenty records more than the ring holds, so steps 0 to 19 drop out and step 20 is the oldest
    // left.
    for (let i = 0; i < LOG_CAPACITY + 20; i++) log.error(`step ${i}`, new Error('x'.repeat(LOG_MESSAGE_MAX * 2)));
    const all = log.records();
    expect(all).toHaveLength(LOG_CAPACITY);
    expect(all[0]!.context).toBe('step 20');
    expect(all[0]!.message).toHaveLength(LOG_MESSAGE_MAX);
    // A count picks the newest records, still listed oldest first.
    expect(log.records(2).map((r) => r.context)).toEqual([`step ${LOG_CAPACITY + 18}`, `step ${LOG_CAPACITY + 19}`]);
    // 'Error: ' takes 7 characters of the limit, which leaves LOG_MESSAGE_MAX - 7 for the text.
    expect(log.text(1)).toBe(`2024-03-05T03:00:00.000Z error [step ${LOG_CAPACITY + 19}] Error: ${'x'.repeat(LOG_MESSAGE_MAX - 7)}`);
    // The echo gets every record, including those the ring has since dropped.
    expect(lines).toHaveLength(LOG_CAPACITY + 20);
  });

  it('records any cause without throwing', () => {
    const log = createLog();
    const circular: Record<string, unknown> = {};
    // JSON.stringify throws on an object that holds itself, so the log has to fall back to the
    // plain string form, '[object Object]'.
    circular.self = circular;
    log.warn('a', circular);
    log.info('b', 'plain text');
    log.error('c');
    log.error('d', { code: 5 });
    expect(log.records().map((r) => r.message)).toEqual(['[object Object]', 'plain text', '', '{"code":5}']);
  });
});

it('learns the PIN and password from the credential store as they are written and read', async () => {
  const log = createLog();
  const inner = createMemoryCredentialStore();
  // Put straight into the inner store's data, past the wrapper, so the log can learn the password
  // only from the read below. The PIN is learnt from the write.
  inner.data.set('password', PASSWORD);
  const store = learningSecrets(inner, log);
  await store.set('pin', PIN);
  await store.get('password');
  log.error('login', new Error(`server said: wrong ${PIN} / ${PASSWORD}`));
  expect(log.text()).toContain('server said: wrong *** / ***');
  // Masking touches the log alone; the caller still gets the real PIN.
  expect(await store.get('pin')).toBe(PIN);
});

describe('the member\'s own log', () => {
  it('masks a secret with a lone surrogate, and no later call throws', () => {
    const log = createLog();
    // encodeURIComponent throws on a lone surrogate, so a secret like this has no URL-encoded form
    // to mask, yet its plain form must still be masked.
    const odd = 'Ab#1\uD800x';
    log.learnSecret(odd);
    log.learnSecret('\uDFFF\uDFFF\uDFFF');
    expect(() => log.error('trx', new Error(`refused ${odd}`))).not.toThrow();
    expect(() => log.warn('trx', '\uDFFF\uDFFF\uDFFF and more')).not.toThrow();
    expect(log.records().map((r) => r.message)).toEqual(['Error: refused ***', '*** and more']);
  });

  it('a clear forgets every record and every learnt secret', () => {
    const log = createLog();
    log.learnSecret(PASSWORD);
    log.error('member A', new Error(`VX0001 ${PASSWORD}`));
    log.clear();
    expect(log.records()).toEqual([]);
    log.error('member B', new Error('MR0100'));
    expect(log.text()).not.toContain('VX0001');
    // The ring works on after a clear and holds just the record made since.
    expect(log.records().map((r) => r.context)).toEqual(['member B']);
  });
});
