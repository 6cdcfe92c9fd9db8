import { relayAddress } from './endpoint';
import { movedAway } from '../platform/fetchHttp';
import { generator } from '../testing/random';

const O = 'http://127.0.0.1:8088';

describe('relay address', () => {
  it.each<[string, string]>([
    [`${O}/relay/VEXA/`, `${O}/relay/VEXA/`],
    [`${O}/relay/VEXA/./`, `${O}/relay/VEXA/`],
    [`${O}/relay/x/../VEXA/`, `${O}/relay/VEXA/`],
    [`${O}/relay/%2e/VEXA/`, `${O}/relay/VEXA/`],
    ['http://0x7f.0.0.1:8088/relay/VEXA/', `${O}/relay/VEXA/`],
    ['http://2130706433:8088/relay/VEXA/', `${O}/relay/VEXA/`],
    ['HTTP://127.0.0.1:8088/relay/VEXA/', `${O}/relay/VEXA/`],
    [`${O}/relay/VÉXA/`, `${O}/relay/V%C3%89XA/`],
    ['http://bücher.example/relay/', 'http://xn--bcher-kva.example/relay/'],
    ['http://127.0.0.1:80/relay/', 'http://127.0.0.1/relay/'],
    ['https://Relay.Example.ID:443/api', 'https://relay.example.id/api'],
    ['https://relay.example.id', 'https://relay.example.id/'],
    ['http://[::1]:8088/relay/', 'http://[::1]:8088/relay/'],
  ])('%s is read as %s', (text, href) => {
    expect(relayAddress(text)).toBe(href);
  });

  it.each<[string, unknown]>([
    ['credentials', 'http://user:password@127.0.0.1:8088/relay/VEXA/'],
    ['a user name', 'http://user@127.0.0.1:8088/relay/VEXA/'],
    ['empty credentials', 'http://:@127.0.0.1:8088/relay/VEXA/'],
    ['an empty query', `${O}/relay/VEXA/?`],
    ['a query', `${O}/relay/VEXA/?cmd=x`],
    ['an empty fragment', `${O}/relay/VEXA/#`],
    ['a fragment', `${O}/relay/VEXA/#x`],
    ['a blank in the host', 'http://exa mple.id/relay/'],
    ['an escaped blank in the host', 'http://exa%20mple.id/relay/'],
    ['an address number out of range', 'http://256.0.0.1/relay/'],
    ['a broken IPv6 host', 'http://[::1/relay/'],
    ['a port out of range', 'http://127.0.0.1:99999/relay/'],
    ['a blank in the path', `${O}/relay/VE XA/`],
    ['a leading blank', ` ${O}/relay/VEXA/`],
    ['a line break', `${O}/relay/\nVEXA/`],
    ['another scheme', 'ftp://127.0.0.1/relay/'],
    ['no host', 'https:///relay'],
    ['no slashes', 'http:127.0.0.1/relay/'],
    ['backslashes', 'http:\\\\127.0.0.1\\relay\\'],
    ['a relative address', '/relay/VEXA/'],
    ['an empty text', ''],
    ['a number', 42],
    ['null', null],
  ])('%s is refused', (_what, text) => {
    expect(relayAddress(text)).toBeNull();
  });

  it('an app built for https takes only https', () => {
    expect(relayAddress(`${O}/relay/`, true)).toBeNull();
    expect(relayAddress('https://relay.example.id/r/', true)).toBe('https://relay.example.id/r/');
  });
});


const PIECES = {
  scheme: ['http', 'https', 'HTTP', 'hTTps', 'ftp', 'ws', '', 'http ', 'javascript'],
  slashes: ['://', ':/', ':', ':\\\\', ':///', '://\t'],
  credentials: ['', 'u:p@', 'u@', '@', ':@', 'a%40b@', 'user:pa ss@'],
  host: ['127.0.0.1', 'relay.example.id', 'RELAY.Example.ID', 'localhost', '0x7f.0.0.1', '2130706433', '0177.0.0.1', '127.1', '[::1]', '[::ffff:127.0.0.1]', 'bücher.example', 'xn--bcher-kva.example', 'exa mple', 'exa%20mple', '%41.example', '256.0.0.1', 'a..b', '', '.', 'host_name', 'ex\u00adample', 'EXAMPLE。id', '[::1', 'h#', 'h?', 'h\\x'],
  port: ['', ':8088', ':80', ':443', ':', ':0', ':99999', ':08088', ':x', ':65535'],
  segment: ['relay', 'VEXA', '.', '..', '%2e', '%2E%2e', 'x', 'VÉXA', '%zz', '%c3%89', 'a b', 'a\tb', '\\', '', ';x', 'a@b', "'", '~', '%00', 'é', '\u{1F600}', '\u0000', 'a%2fb'],
  tail: ['', '/', '?', '#', '?cmd=trx', '#x', '?a#b', ' ', '\n'],
};

function fuzzAddress(rand: () => number): string {
  // Mostly a plain piece, so that a good share of the addresses stands a chance.
  const pick = (list: readonly string[]) => (rand() < 0.6 ? list[0] : list[Math.floor(rand() * list.length)]) as string;
  const segments = Array.from({ length: Math.floor(rand() * 5) }, () => pick(PIECES.segment));
  const path = segments.length === 0 && rand() < 0.3 ? '' : '/' + segments.join('/');
  return pick(PIECES.scheme) + pick(PIECES.slashes) + pick(PIECES.credentials) + pick(PIECES.host) + pick(PIECES.port) + path + pick(PIECES.tail);
}

/**
 * How the browser reads the relay request made from an accepted address: the command
 * must be the whole query, nothing may ride along as credentials or fragment, and the
 * platform's answering address must not pass for a redirect.
 */
function misread(address: string, stored: string): boolean {
  const request = `${stored}?cmd=trx`;
  let url: URL;
  try {
    url = new URL(request);
  } catch {
    return true;
  }
  return (
    url.search !== '?cmd=trx' ||
    url.hash !== '' ||
    url.username !== '' ||
    url.password !== '' ||
    movedAway(request, url.href) ||
    // The stored form is what the browser makes of the address itself.
    new URL(address).href !== stored
  );
}

// The rule before this one: a pattern over the text, stored as written.
const OLD_RULE = /^(https?):\/\/(?:[^\s/?#@]*@)?([^\s/?#@:]+|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?(?:[/?#]\S*)?$/i;
function oldMisread(address: string): boolean {
  const request = `${address}?cmd=trx`;
  try {
    const url = new URL(request);
    return url.search !== '?cmd=trx' || url.hash !== '' || url.username !== '' || url.href !== request;
  } catch {
    return true;
  }
}

it('100,000 fuzzed addresses: none accepted is read differently by the browser', () => {
  const rand = generator(21);
  let accepted = 0;
  let oldAccepted = 0;
  let oldBad = 0;
  const bad: string[] = [];
  for (let i = 0; i < 100_000; i++) {
    const address = fuzzAddress(rand);
    const stored = relayAddress(address);
    if (stored !== null) {
      accepted++;
      if (misread(address, stored)) bad.push(address);
    }
    if (OLD_RULE.test(address)) {
      oldAccepted++;
      if (oldMisread(address)) oldBad++;
    }
  }
  expect(bad.slice(0, 5)).toEqual([]);
  // The sample reaches both sides of the rule, and shows the old rule's fault.
  expect(accepted).toBeGreaterThan(5_000);
  expect(oldAccepted).toBeGreaterThan(5_000);
  expect(oldBad).toBeGreaterThan(1_000);
});
