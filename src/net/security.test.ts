import { startNetTest, VEXA_MEMBER, type NetTest } from '../testing/sandboxServices';

// A fixed sandbox key keeps the replies (serial numbers) the same on every run.
let t: NetTest;
beforeEach(async () => {
  t = await startNetTest({ secret: 'sandbox-test-key' });
});
afterEach(() => t.close());

it('the PIN and the password leave only inside the signing request field v', async () => {
  const { pin, password } = VEXA_MEMBER;
  const order = (requestId: string, produk = 's10') => ({ kind: 'trx' as const, notujuan: '081234567890', produk, requestId });
  // A sale, its confirmed repeat and a re-send of the first, each with its reply stored.
  expect((await t.service.sales.sell(order('p1'), VEXA_MEMBER)).kind).toBe('answered');
  expect((await t.service.sales.sell(order('p2'), VEXA_MEMBER, { repeat: true })).kind).toBe('answered');
  expect((await t.service.sales.resend({ _id: 'p1' }, VEXA_MEMBER, 'p3')).kind).toBe('answered');
  await t.service.log.addServerEntry((await t.service.sales.balance(VEXA_MEMBER))!);
  // A failing relay leaves its request row as well.
  t.sandbox.setFailure('trx', 'down', 1);
  expect((await t.service.sales.sell(order('p4', 'S20'), VEXA_MEMBER)).kind).toBe('unknown');

  const rows = await t.service.catalogue.tableRows('chat');
  expect(rows.length).toBe(8);
  const leaks = (s: string) => s.includes(pin) || s.includes(password);
  for (const row of rows) expect(leaks(JSON.stringify(row))).toBe(false);
  expect(leaks(JSON.stringify(t.dialogs.events))).toBe(false);

  const log = t.sandbox.requests();
  expect(log.filter((r) => r.endpoint === 'trx')).toHaveLength(4);
  for (const r of log) {
    const where = r.endpoint === 'cr8' ? { ...r, fields: [], body: '' } : r;
    expect(leaks(JSON.stringify(where))).toBe(false);
    if (r.endpoint === 'cr8') expect(r.fields.map(([k]) => k)).toEqual(['v']);
  }
  expect(t.sandbox.requests('cr8').every((r) => r.fields[0]![1].endsWith(`|${pin}|${password}`))).toBe(true);
});
