// Faults of outside requests reach the fault log, and no secret with them.
import { log } from '../platform/log';
import type { HttpClient } from '../platform/http';
import { createChatService } from '../service/chatService';
import { startNetTest, VEXA_MEMBER, type NetTest } from '../testing/sandboxServices';

let t: NetTest;
afterEach(() => t.close());

const DEST = '081234567890';
const order = { kind: 'trx' as const, notujuan: DEST, produk: 's10', requestId: 'm-1' };
/**
 * The encoded password is listed as well: in a form body its `#` becomes `%23`, and a search for
 * the plain text would miss it.
 */
const secrets = [VEXA_MEMBER.pin, VEXA_MEMBER.password, encodeURIComponent(VEXA_MEMBER.password)];
/**
 * The log outlives a single test, so only records added after `before` are looked at.
 */
const newRecords = (before: number) => log.records().slice(before);

it.each(['cr8', 'trx'] as const)('a purchase refused at %s is recorded without the PIN or password', async (endpoint) => {
  t = await startNetTest();
  t.sandbox.setFailure(endpoint, 'down');
  const before = log.records().length;
  // A refused signing request means that nothing reached the relay; a refused relay request leaves
  // the result open.
  expect((await t.service.sales.sell(order, VEXA_MEMBER)).kind).toBe(endpoint === 'cr8' ? 'unsent' : 'unknown');
  const records = newRecords(before);
  expect(records.map((r) => r.context)).toEqual([endpoint === 'cr8' ? 'signing request' : 'relay request']);
  for (const s of secrets) expect(log.text()).not.toContain(s);
});

it('a client that reports what it sent leaks no PIN, password or signature', async () => {
  t = await startNetTest();
  const real = t.deps.http;
  const signatures: string[] = [];
  // Passes the signing request through, then fails the relay with its fields in the message.
  const reporting: HttpClient = {
    async postForm(url, fields, headers, options) {
      if (url.includes('method=cr8')) {
        const reply = await real.postForm(url, fields, headers, options);
        signatures.push(reply.text);
        return reply;
      }
      // Carries the fields twice, as JSON and URL-encoded, so both spellings of each secret are in
      // the error.
      throw new Error(`POST ${url} ${JSON.stringify(fields)} ${new URLSearchParams(fields.map(([k, v]) => [k, v])).toString()}`);
    },
  };
  t.service = createChatService({ ...t.deps, http: reporting }, t.db);
  const before = log.records().length;
  expect((await t.service.sales.sell(order, VEXA_MEMBER)).kind).toBe('unknown');
  expect(await t.service.sales.balance(VEXA_MEMBER)).toBeNull();
  const text = newRecords(before).map((r) => `${r.context} ${r.message}`).join('\n');
  // One signature from the sale and one from the balance inquiry; with none collected, the check
  // below would pass without testing them.
  expect(signatures.length).toBe(2);
  // The destination number proves that the message was recorded, so the missing secrets were
  // removed from it and not lost with the whole text.
  expect(text).toContain(DEST);
  for (const s of [...secrets, ...signatures]) expect(text).not.toContain(s);
});
