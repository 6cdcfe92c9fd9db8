let region: HTMLElement | null = null;

/**
 * The page's polite live region, made once. It stands in a closed shadow root, out of the
 * page's own text (find in page, the text of the screens) while a screen reader hears it.
 */
function liveRegion(doc: Document): HTMLElement {
  if (region?.isConnected) return region;
  const host = doc.createElement('div');
  host.setAttribute('style', 'position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap');
  const root = host.attachShadow({ mode: 'closed' });
  region = doc.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('role', 'status');
  root.appendChild(region);
  doc.body.appendChild(host);
  return region;
}

/** Says a text to the screen reader once, politely (after what it is reading). */
export function announce(text: string): void {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc?.body) return;
  const r = liveRegion(doc);
  // The same text twice is a change too: emptied first, then written.
  r.textContent = '';
  setTimeout(() => {
    r.textContent = text;
  }, 50);
}

/** What the region says now (tests read it; the page cannot). */
export function announced(): string {
  return region?.textContent ?? '';
}
