/*
 * Draws lines of text as a receipt-like PNG in the browser and gives it to the member. sharePng
 * lets drawLines break the lines into rows and paint them on a canvas, turns that canvas into a
 * file, and offers it to the browser's share sheet, with a download as the other way out. Only the
 * source's lines are used here, not its view.
 */
import type { ImageSharePort, ImageSource } from './imageShare';
import { downloadBlob } from './share.web';

export type { ImageSharePort, ImageSource };

/** A 58 mm receipt printer's width in dots, drawn at twice that for a sharp picture. */
const WIDTH = 384;
const SCALE = 2;
const PAD = 16;
const FONT = 20;
const LINE = 28;

type ShareNavigator = { share?: (data: { files: File[] }) => Promise<void>; canShare?: (data: { files: File[] }) => boolean };

/** The lines broken to the width by words, and a word longer than the width by characters. */
function wrap(ctx: CanvasRenderingContext2D, line: string, width: number): string[] {
  const out: string[] = [];
  let current = '';
  const push = (piece: string) => {
    for (const ch of piece) {
      // The check for an empty row lets a character wider than the whole width still take a row of
      // its own, with no blank row before it.
      if (ctx.measureText(current + ch).width > width && current !== '') {
        out.push(current);
        current = '';
      }
      current += ch;
    }
  };
  for (const word of line.split(' ')) {
    const next = current === '' ? word : `${current} ${word}`;
    if (ctx.measureText(next).width <= width) current = next;
    else {
      if (current !== '') out.push(current);
      current = '';
      // The tail of a broken word stays in the current row, so the next word can follow it there.
      push(word);
    }
  }
  // Pushed even when empty, so an empty line still takes up one row.
  out.push(current);
  return out;
}

/** Black on white, the title bold and centred. */
export function drawLines(doc: Document, lines: readonly string[]): HTMLCanvasElement {
  const canvas = doc.createElement('canvas');
  const measure = canvas.getContext('2d')!;
  const font = (bold: boolean) => `${bold ? 'bold ' : ''}${FONT}px monospace`;
  const rows: { text: string; bold: boolean }[] = [];
  lines.forEach((l, i) => {
    measure.font = font(i === 0);
    for (const text of wrap(measure, l, WIDTH - 2 * PAD)) rows.push({ text, bold: i === 0 });
  });
  // Setting a canvas's size resets its context, so the size comes after measuring, and the scale,
  // colours and fonts are set after the size. Three rows give (3 * 28 + 32) * 2 = 232 pixels of
  // height.
  canvas.width = WIDTH * SCALE;
  canvas.height = (rows.length * LINE + 2 * PAD) * SCALE;
  const ctx = canvas.getContext('2d')!;
  ctx.scale(SCALE, SCALE);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, WIDTH, canvas.height);
  ctx.fillStyle = '#000000';
  ctx.textBaseline = 'top';
  rows.forEach((r, i) => {
    ctx.font = font(r.bold);
    const x = r.bold ? (WIDTH - ctx.measureText(r.text).width) / 2 : PAD;
    // Row 0 starts at 16 + 0 + 4 = 20 and row 1 at 48, each text centred in its 28-unit line.
    ctx.fillText(r.text, x, PAD + i * LINE + (LINE - FONT) / 2);
  });
  return canvas;
}

export const imageShare: ImageSharePort = {
  async sharePng(source, name) {
    const doc = (globalThis as { document?: Document }).document;
    if (!doc) return 'unavailable';
    try {
      const canvas = drawLines(doc, source.lines);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (blob === null) return 'unavailable';
      const file = new File([blob], name, { type: 'image/png' });
      const nav = (globalThis as { navigator?: ShareNavigator }).navigator;
      if (typeof nav?.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) {
        try {
          await nav.share({ files: [file] });
          return 'shared';
        } catch (e) {
          // A member who closes the share sheet gets no download in its place.
          if ((e as { name?: string } | null)?.name === 'AbortError') return 'shared';
          // No user gesture left or a policy: the download below.
        }
      }
      downloadBlob(doc, blob, name);
      return 'saved';
    } catch {
      return 'unavailable';
    }
  },
};
