// Shared by the console's journeys and its benchmark: a logged-in demo start and the
// way from Home to the console.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../sandbox/data';
import { datasyncText, type Journey } from './harness';

/** The VEXA member VX0001's stored login, as a reload finds it; with `synced`, today's sync is done. */
export function vexaLogin(origin: string, synced = true): Record<string, string> {
  return {
    memberid: 'VX0001',
    kode_server: 'VEXA',
    kode: '11',
    namatabel: 'prd_vexa',
    ipglobal: origin + '/relay/VEXA/',
    nama_server: 'Vexa Pulsa Nusantara',
    simbol: '{"S":"S","I":"I","X":"X","T":"T","SM":"SM"}',
    ...(synced ? { datasync: datasyncText(new Date()) } : {}),
  };
}

/** What the demo start leaves in the key-value store, as localStorage texts; today's sync is done. */
export function demoKeys(origin: string, options: { checkedpin: boolean; now?: Date }): Record<string, string> {
  const now = options.now ?? new Date();
  return {
    checkedpin: JSON.stringify({ checkedpin: options.checkedpin }),
    datasync: datasyncText(now),
    memberid: DEMO_ACCOUNT.memberid,
    kode_server: 'DEMO_AKUN',
    namatabel: 'prd_tarlomobile',
    kode: '1',
    simbol: JSON.stringify({ S: 'S', I: 'I', X: 'X', T: 'T', SM: 'SM' }),
    ipglobal: `${origin}/relay/`,
    nama_server: 'DEMO_AKUN',
  };
}

export const demoCredentials = { pin: DEMO_ACCOUNT.pin, password: DEMO_ACCOUNT.password };

/** The first-of-day reference ID for the date: two-digit day and month, the year, "1". */
export function firstOfDay(now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(now.getDate())}${two(now.getMonth() + 1)}${now.getFullYear()}1`;
}

/** The reference ID after `refid`, as wide as it. */
export function refIdAfter(refid: string, by = 1): string {
  return String(BigInt(refid) + BigInt(by)).padStart(refid.length, '0');
}

/** The demo member's stored login reloaded, as a restarted phone finds it: on Home with the catalogue in. */
export async function reloadedDemoHome(j: Pick<Journey, 'open' | 'origin'>, checkedpin: boolean): Promise<Page> {
  const { page } = await j.open(demoKeys(j.origin, { checkedpin }), { credentials: demoCredentials });
  await page.reload();
  await page.getByTestId('screen-Home').waitFor();
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
  return page;
}

/** From Home to the console through the envelope. */
export async function openConsoleFromHome(page: Page): Promise<void> {
  await page.getByTestId('screen-Home').waitFor();
  await page.getByTestId('home-envelope').click();
  await page.getByTestId('screen-chatting').waitFor();
}

/** Types a command into the composer and presses send. */
export async function sendCommand(page: Page, text: string): Promise<void> {
  const input = page.getByTestId('chat-input');
  await input.fill(text);
  await page.getByTestId('chat-send').click();
}

/** Press and hold on an element until its long press fires. */
export async function longPress(page: Page, selector: ReturnType<Page['getByText']>): Promise<void> {
  // Raw mouse events are not held back by Playwright while a dialog's touch guard still stands.
  await page.getByTestId('touch-guard').waitFor({ state: 'detached' });
  const box = await selector.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/**
 * From the next page load on, a browser with no share sheet (a receipt falls back to its
 * copy, download and print), whose prints are counted instead of opened; `prints` reads the count.
 */
export async function countPrintsWithoutShare(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    (window as unknown as { printed: number }).printed = 0;
    window.print = () => void (window as unknown as { printed: number }).printed++;
  });
}

export function prints(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { printed: number }).printed);
}

/** From the next page load on, counts the plays of the notification sound; `soundPlays` reads the count. */
export async function countSoundPlays(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __plays: number };
    w.__plays = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__plays++;
      return play.call(this).catch(() => undefined);
    };
  });
}

export function soundPlays(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __plays?: number }).__plays ?? 0);
}

type MemberFields = { memberid: string; pin: string; password: string };

/** The server code and "Selanjutnya", up to the member login shown. */
export async function enterServerCode(page: Page, code: string): Promise<Locator> {
  await page.getByTestId('input-kode-server').fill(code);
  await page.getByTestId('button-selanjutnya').click();
  const step2 = page.getByTestId('screen-login_step_2');
  await step2.waitFor();
  return step2;
}

/** The member login's fields, on that screen; gives its "Login" button, unpressed. */
export async function fillMemberFields(step2: Locator, m: MemberFields): Promise<Locator> {
  await step2.getByTestId('input-memberid').fill(m.memberid);
  await step2.getByTestId('input-pin').fill(m.pin);
  await step2.getByTestId('input-password').fill(m.password);
  return step2.getByTestId('button-login');
}

/**
 * The server code, "Selanjutnya" and the member login's fields, up to the press of "Login"
 * (which the caller makes, and waits for as it needs).
 */
export async function fillMemberLogin(page: Page, code: string, m: MemberFields): Promise<Locator> {
  return fillMemberFields(await enterServerCode(page, code), m);
}
