import type { SharePort } from './share';

export type { SharePort };

type ShareNavigator = { share?: (data: { text: string }) => Promise<void>; canShare?: (data: { text: string }) => boolean };

export const share: SharePort = {
  async shareText(text) {
    const nav = (globalThis as { navigator?: ShareNavigator }).navigator;
    if (typeof nav?.share !== 'function') return 'unavailable';
    if (typeof nav.canShare === 'function' && !nav.canShare({ text })) return 'unavailable';
    try {
      await nav.share({ text });
      return 'shared';
    } catch (e) {
      // Closed by the member; any other refusal (no user gesture left, policy) falls back to copying.
      return (e as { name?: string } | null)?.name === 'AbortError' ? 'shared' : 'unavailable';
    }
  },
};
