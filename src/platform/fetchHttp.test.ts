import { startSandbox, type SandboxHandle } from '../../sandbox/server';
import { createFetchHttp, encodeForm } from './fetchHttp';

let sandbox: SandboxHandle;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
});
afterAll(() => sandbox.close());
beforeEach(() => sandbox.reset());

it('encodes a form as browsers do, fields in the order given', () => {
  expect(encodeForm([['v', 'Quorim|A B|x*y~z'], ['b', "a&b=c'(é)"], ['a', '']])).toBe(
    'v=Quorim%7CA+B%7Cx*y%7Ez&b=a%26b%3Dc%27%28%C3%A9%29&a=',
  );
});

describe('postForm against a live server', () => {
  const http = createFetchHttp();
  const url = () => `${sandbox.urls.directory}?m=updateread`;

  it('delivers fields in order and header names as spelled', async () => {
    const fields: [string, string][] = [['pesan', "x','y z"], ['kode', '1'], ['kode_reseller', 'ä|b']];
    await http.postForm(url(), fields, [['content-type', 'application/x-www-form-urlencoded;charset=utf-8'], ['Pragma', 'no-cache']]);
    const [req] = sandbox.requests('updateread');
    expect(req!.fields).toEqual(fields);
    const names = req!.headers.map(([k]) => k);
    expect(names).toContain('content-type');
    expect(names).not.toContain('Content-Type');
    expect(names).toContain('Pragma');
  });

  it('resolves any status with its body, and rejects only when no reply comes', async () => {
    sandbox.setFailure('updateread', 'http500', 1);
    const reply = await http.postForm(url(), [], []);
    expect(reply.status).toBe(500);
    expect(reply.text).toContain('Internal Server Error');
    sandbox.setFailure('updateread', 'down', 1);
    await expect(http.postForm(url(), [], [])).rejects.toBeDefined();
    await expect(http.postForm('http://127.0.0.1:9/', [], [])).rejects.toBeDefined();
  });
});
