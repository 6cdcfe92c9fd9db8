import type { FileSharePort, SharePort } from './share';

export type { FileSharePort, SharePort };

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

export const fileShare: FileSharePort = {
  async shareFile(name, text, mimeType) {
    const doc = (globalThis as { document?: Document }).document;
    if (!doc || typeof URL?.createObjectURL !== 'function') return 'unavailable';
    try {
      downloadBlob(doc, new Blob([text], { type: mimeType }), name);
      return 'saved';
    } catch {
      return 'unavailable';
    }
  },
};

/** Hands the data to the browser as a download of that name. */
export function downloadBlob(doc: Document, blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = doc.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  doc.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken the data by the next turn; the link is no longer needed.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
