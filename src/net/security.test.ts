import { startNetTest, VEXA_MEMBER, message, type NetTest } from '../testing/sandboxServices';

// A fixed sandbox key keeps the replies (serial numbers) the same on every run.
let t: NetTest;
beforeEach(async () => {
  t = await startNetTest({ secret: 'sandbox-test-key' });
});
afterEach(() => t.close());

it('the PIN and the password leave only inside the signing request field v', async () => {
  const { pin, password } = VEXA_MEMBER;
  const trx = { notujuan: '081234567890', produk: 's10', pin };
  const reply = await t.service.addchattrxnoref(VEXA_MEMBER, trx, message('p1'), '050320241');
  await t.service.addresponchat(message('p1'), reply);
  // Confirmed repeat, and a re-send of the first request, each with its reply logged.
  await t.service.addresponchat(message('p2'), await t.service.trxfrombot(VEXA_MEMBER, message('p2'), trx));
  await t.service.addresponchat(message('p3'), await t.service.resend({ _id: 'p1' }, VEXA_MEMBER, 'p3'));
  await t.service.addresponchatbot(await t.service.ceksaldo(VEXA_MEMBER));
  // A refused PIN and a failing relay put texts in front of the member as well.
  t.sandbox.setFailure('trx', 'down', 1);
  await t.service.addchattrxnoref(VEXA_MEMBER, { ...trx, produk: 'S20' }, message('p4'), '050320241').catch((e: unknown) => {
    expect(e).toBe('Error');
  });

  const rows = await t.service.cektablemulti('chat');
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
