/*
 * Prints the current page through the browser's own dialog, under a style sheet that leaves just
 * the print area visible. The HTML a caller passes is not used here, so the area must already be
 * on the page.
 */
import { PRINT_AREA_ID, type PrintPort } from './printPort';

export { PRINT_AREA_ID, type PrintPort };

const STYLE_ID = 'print-area-style';

// Everything but the print area hidden, the area placed at the paper's corner, a
// receipt printer's 58 mm wide.
const PRINT_CSS = `@media print {
  @page { margin: 4mm; }
  body * { visibility: hidden !important; }
  #${PRINT_AREA_ID}, #${PRINT_AREA_ID} * { visibility: visible !important; color: #000 !important; background: #fff !important; }
  #${PRINT_AREA_ID} { position: fixed !important; left: 0; top: 0; width: 58mm !important; max-width: 58mm !important; border: 0 !important; padding: 0 !important; margin: 0 !important; }
}`;

export const printer: PrintPort = {
  async print() {
    const doc = (globalThis as { document?: Document }).document;
    const win = globalThis as { print?: () => void };
    // Without the area the style would hide the whole body and the paper would come out blank.
    if (!doc || typeof win.print !== 'function' || !doc.getElementById(PRINT_AREA_ID)) return false;
    // The style stays in the head after a print; its id keeps later prints from adding it again.
    if (!doc.getElementById(STYLE_ID)) {
      const style = doc.createElement('style');
      style.id = STYLE_ID;
      style.textContent = PRINT_CSS;
      doc.head.appendChild(style);
    }
    try {
      win.print();
      return true;
    } catch {
      return false;
    }
  },
};
