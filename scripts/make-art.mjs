// Draws the app's pictures as inline SVG in Chromium and writes them as PNG files under assets/.
// Run by hand after changing a drawing: node scripts/make-art.mjs [name prefix ...]
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Resolved from the script's own folder, so the pictures land in the same assets/ whatever
 * directory the command is run from.
 */
const root = path.resolve(import.meta.dirname, '..');
/**
 * Goes inside a double-quoted font-family attribute, hence the single quotes. The browser takes
 * the first family installed, so badge lettering can differ between machines.
 */
const FONT = "'DejaVu Sans', 'Liberation Sans', sans-serif";

const NAVY = '#00416A';
const BLUE = '#0681cf';
const RED = '#e53935';

// Line work of the menu glyphs: white, rounded, one weight everywhere.
const line = (w = 10) => `fill="none" stroke="#fff" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;
/**
 * The default weight of 10, rendered once. It is a run of attributes, to be spliced inside a tag.
 */
const LINE = line();

/**
 * A point on a circle, by angle in degrees. SVG's y axis points down, so 0 is to the right and
 * growing angles run clockwise: pt(96, 96, 46, 90) is (96, 142), straight below the centre.
 */
const pt = (cx, cy, r, deg) => {
  const a = (deg * Math.PI) / 180;
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
};
/**
 * Two decimals at most, with trailing zeros dropped by Number: 96.00000000000001 becomes 96. This
 * keeps rounding noise from sines and cosines out of the paths.
 */
const fmt = (n) => Number(n.toFixed(2));

// ---------- the app mark: a chat bubble carrying a top-up bolt (drawn in a 100x100 box) ----------

const BUBBLE =
  'M28 14 H72 A18 18 0 0 1 90 32 V56 A18 18 0 0 1 72 74 H46 L24 90 L29 74 H28 A18 18 0 0 1 10 56 V32 A18 18 0 0 1 28 14 Z';
/**
 * Shares the bubble's 100x100 box and lies within its body (y 21 to 67, the body being 14 to 74).
 * Change the two paths together.
 */
const BOLT = 'M55 21 L36 48 H49 L44 67 L64 39 H51 Z';

/**
 * x, y and size place the whole 100x100 box in the units of the surrounding picture. The translate
 * comes before the scale, so x and y are not scaled. The bubble fills only 10 to 90 across, so at
 * size 720 it is 576 wide.
 */
function mark({ x, y, size, bubble = '#fff', bolt = BLUE }) {
  const s = size / 100;
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <path d="${BUBBLE}" fill="${bubble}"/>
    <path d="${BOLT}" fill="${bolt}" stroke="${bolt}" stroke-width="2.5" stroke-linejoin="round"/>
  </g>`;
}

/**
 * Runs from navy at the bottom left to blue at the top right of the shape it fills. The id must
 * match the url(#...) in that shape's fill.
 */
const gradient = (id) => `<linearGradient id="${id}" x1="0" y1="1" x2="1" y2="0">
  <stop offset="0" stop-color="${NAVY}"/><stop offset="1" stop-color="${BLUE}"/></linearGradient>`;

/**
 * The mark's box is centred across (152 + 360 = 512) and sits 20 below the middle. The background
 * fills the square to its corners. One drawing serves several output sizes, because the viewBox
 * scales.
 */
const appIcon = () => `<svg viewBox="0 0 1024 1024">
  <defs>${gradient('g')}</defs>
  <rect width="1024" height="1024" fill="url(#g)"/>
  ${mark({ x: 152, y: 172, size: 720 })}
</svg>`;

// Android masks the foreground to a circle or squircle: the mark stays inside the middle two thirds.
const adaptiveIcon = () => `<svg viewBox="0 0 1024 1024">
  ${mark({ x: 282, y: 292, size: 460 })}
</svg>`;

/**
 * No background is painted, so the PNG is transparent around the mark and the white bubble needs a
 * coloured ground behind it.
 */
const splash = () => `<svg viewBox="0 0 600 600">
  ${mark({ x: 90, y: 100, size: 420 })}
</svg>`;

// The installed web app's mark; a maskable icon keeps it inside the middle 80 %.
const maskableIcon = () => `<svg viewBox="0 0 1024 1024">
  <defs>${gradient('g')}</defs>
  <rect width="1024" height="1024" fill="url(#g)"/>
  ${mark({ x: 232, y: 252, size: 560 })}
</svg>`;

/**
 * This one rounds its own corners, and they stay transparent in the PNG.
 */
const favicon = () => `<svg viewBox="0 0 48 48">
  <defs>${gradient('g')}</defs>
  <rect x="1" y="1" width="46" height="46" rx="11" fill="url(#g)"/>
  ${mark({ x: 4, y: 6, size: 40 })}
</svg>`;

// ---------- home menu icons: a rounded tile of one colour with a white glyph (192x192) ----------

function tile(color, glyph) {
  // The glyph is painted after the rectangle and uses the full 192x192 coordinates, so its centre
  // is (96, 96), while the coloured area runs only from 8 to 184.
  return `<svg viewBox="0 0 192 192">
  <rect x="8" y="8" width="176" height="176" rx="44" fill="${color}"/>
  ${glyph}
</svg>`;
}

/**
 * Each entry returns bare shapes without an svg element, for tile() to wrap. Glyphs are white and
 * know nothing of their tile, except telpon: the dots in its bubble are painted in the tile's
 * green to look like holes, so that colour must change here and in the menu together.
 */
const glyphs = {
  // a phone with a bolt on its screen
  pulsa: () => `
    <rect x="62" y="38" width="68" height="116" rx="14" ${LINE}/>
    <line x1="86" y1="54" x2="106" y2="54" ${line(8)}/>
    <circle cx="96" cy="138" r="5" fill="#fff"/>
    <path d="M103 66 L80 102 H95 L89 126 L113 89 H98 Z" fill="#fff" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>`,

  // data going up and down
  paketdata: () => `
    <line x1="74" y1="146" x2="74" y2="50" ${LINE}/>
    <polyline points="52,72 74,50 96,72" ${LINE}/>
    <line x1="118" y1="46" x2="118" y2="142" ${LINE}/>
    <polyline points="96,120 118,142 140,120" ${LINE}/>`,

  // a bolt
  pln: () => `
    <path d="M110 38 L62 106 H94 L82 156 L132 84 H99 Z" fill="#fff" stroke="#fff" stroke-width="8" stroke-linejoin="round"/>`,

  // a handset and a message bubble
  telpon: () => `
    <path d="M56 80 C56 120 80 146 120 146" ${line(20)}/>
    <rect x="44" y="62" width="42" height="26" rx="13" fill="#fff"/>
    <rect x="112" y="116" width="26" height="42" rx="13" fill="#fff"/>
    <path d="M104 36 H146 A10 10 0 0 1 156 46 V72 A10 10 0 0 1 146 82 H124 L110 94 L112 82 H104 A10 10 0 0 1 94 72 V46 A10 10 0 0 1 104 36 Z" fill="#fff"/>
    <circle cx="111" cy="59" r="5" fill="#20a464"/>
    <circle cx="125" cy="59" r="5" fill="#20a464"/>
    <circle cx="139" cy="59" r="5" fill="#20a464"/>`,

  // a voucher card with notches and a tear line
  voucherfisik: () => `
    <path d="M50 58 H142 A10 10 0 0 1 152 68 V84 A14 14 0 0 0 152 112 V128 A10 10 0 0 1 142 138 H50 A10 10 0 0 1 40 128 V112 A14 14 0 0 0 40 84 V68 A10 10 0 0 1 50 58 Z" ${LINE}/>
    <line x1="116" y1="74" x2="116" y2="122" ${line(7)} stroke-dasharray="2 12"/>
    <line x1="62" y1="84" x2="94" y2="84" ${line(8)}/>
    <line x1="62" y1="98" x2="94" y2="98" ${line(8)}/>
    <line x1="62" y1="112" x2="82" y2="112" ${line(8)}/>`,

  // a wallet with a card tucked in
  emoney: () => `
    <path d="M58 66 L116 44 L126 66" ${LINE}/>
    <rect x="40" y="66" width="112" height="82" rx="16" ${LINE}/>
    <path d="M152 92 H124 A14 14 0 0 0 124 122 H152" ${LINE}/>
    <circle cx="127" cy="107" r="6" fill="#fff"/>`,

  // a bill with a torn edge
  payment: () => `
    <path d="M58 38 H134 V152 L121.3 143 L108.7 152 L96 143 L83.3 152 L70.7 143 L58 152 Z" ${LINE}/>
    <line x1="76" y1="66" x2="116" y2="66" ${line(8)}/>
    <line x1="76" y1="88" x2="116" y2="88" ${line(8)}/>
    <line x1="76" y1="110" x2="100" y2="110" ${line(8)}/>`,

  // a price tag with a check mark
  checkharga: () => `
    <path d="M100 40 H146 A6 6 0 0 1 152 46 V92 L94 150 A8 8 0 0 1 83 150 L42 109 A8 8 0 0 1 42 98 Z" ${LINE}/>
    <circle cx="128" cy="64" r="8" fill="#fff"/>
    <polyline points="72,104 88,120 116,92" ${LINE}/>`,

  // one member above two of their own
  downline: () => `
    <circle cx="96" cy="52" r="14" fill="#fff"/>
    <path d="M74 92 A22 20 0 0 1 118 92 Z" fill="#fff" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>
    <polyline points="96,100 96,110" ${line(7)}/>
    <polyline points="58,120 58,110 134,110 134,120" ${line(7)}/>
    <circle cx="58" cy="132" r="11" fill="#fff"/>
    <path d="M40 162 A18 16 0 0 1 76 162 Z" fill="#fff" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>
    <circle cx="134" cy="132" r="11" fill="#fff"/>
    <path d="M116 162 A18 16 0 0 1 152 162 Z" fill="#fff" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>`,

  // money going into a banknote
  deposit: () => `
    <line x1="96" y1="36" x2="96" y2="76" ${LINE}/>
    <polyline points="78,60 96,78 114,60" ${LINE}/>
    <rect x="38" y="92" width="116" height="62" rx="12" ${LINE}/>
    <circle cx="96" cy="123" r="12" ${line(8)}/>
    <circle cx="60" cy="123" r="5" fill="#fff"/>
    <circle cx="132" cy="123" r="5" fill="#fff"/>`,

  // two arrows chasing each other round a circle
  sync: () => {
    // The arrowheads reach further out than the radius: their outer ends lie about 65 from the
    // centre, still well inside the tile's half width of 88.
    const cx = 96;
    const cy = 96;
    const r = 46;
    // Draws a clockwise arc between two angles with an open arrowhead at its end. The arc flags
    // are fixed to "short way, clockwise", so `to` must exceed `from` by less than 180 degrees.
    const arrow = (from, to) => {
      const [x0, y0] = pt(cx, cy, r, from);
      const [x1, y1] = pt(cx, cy, r, to);
      const a = (to * Math.PI) / 180;
      // The tangent at the arc's end, a unit vector. At 320 degrees it is about (0.64, 0.77), to
      // the right and down.
      const d = [-Math.sin(a), Math.cos(a)]; // direction of travel, clockwise
      // The unit vector pointing outwards from the centre, at right angles to the tangent.
      const n = [Math.cos(a), Math.sin(a)];
      // One end of the arrowhead: 17 back along the tangent and 17 to the outside (side 1) or the
      // inside (side -1). Equal steps set each arm at 45 degrees to the direction of travel.
      const arm = (side) => [x1 - d[0] * 17 + side * n[0] * 17, y1 - d[1] * 17 + side * n[1] * 17];
      const [l, rr] = [arm(1), arm(-1)];
      // The polyline runs from arm to tip to arm, so the round line join falls on the tip.
      return `<path d="M${fmt(x0)} ${fmt(y0)} A${r} ${r} 0 0 1 ${fmt(x1)} ${fmt(y1)}" ${LINE}/>
        <polyline points="${fmt(l[0])},${fmt(l[1])} ${fmt(x1)},${fmt(y1)} ${fmt(rr[0])},${fmt(rr[1])}" ${LINE}/>`;
    };
    // The second arrow is the first turned by 180 degrees. Its end is written as 500 and not 140
    // to stay above its start; sine and cosine give the same point. Each arc covers 150 degrees,
    // which leaves two gaps of 30.
    return arrow(170, 320) + arrow(350, 500);
  },

  // a gear
  settings: () => {
    const cx = 96;
    const cy = 96;
    // Radius of the tooth tips; the next one is that of the valleys between the teeth.
    const rOut = 56;
    const rIn = 42;
    // Eight teeth give steps of 45 degrees: 30 for a tooth's foot and 15 for the valley. At 12
    // teeth the valleys would shrink to nothing, and beyond that the teeth would overlap.
    const teeth = 8;
    let d = '';
    for (let i = 0; i < teeth; i++) {
      // The middle of this tooth; the -90 puts the first one at the top.
      const a = (360 / teeth) * i - 90;
      // The tooth's outline, clockwise: foot, tip, tip, foot. The foot spans 30 degrees and the
      // tip 18, so the sides taper, from about 22 wide to 17.5.
      const p = [pt(cx, cy, rIn, a - 15), pt(cx, cy, rOut, a - 9), pt(cx, cy, rOut, a + 9), pt(cx, cy, rIn, a + 15)];
      // Where the next tooth's foot begins, 30 degrees past this tooth's middle.
      const next = pt(cx, cy, rIn, a + 360 / teeth - 15);
      // Only the first tooth may start the path with M. For the later ones this L goes to the
      // point where the previous arc ended and draws nothing; a second M would break the outline
      // into separate pieces.
      d += `${i === 0 ? 'M' : 'L'}${fmt(p[0][0])} ${fmt(p[0][1])} `;
      d += `L${fmt(p[1][0])} ${fmt(p[1][1])} L${fmt(p[2][0])} ${fmt(p[2][1])} L${fmt(p[3][0])} ${fmt(p[3][1])} `;
      // The valley follows the inner circle to the next tooth. After the last tooth it ends at 255
      // degrees, the same place as the first tooth's start at -105.
      d += `A${rIn} ${rIn} 0 0 1 ${fmt(next[0])} ${fmt(next[1])} `;
    }
    d += 'Z ';
    // the hole, drawn the other way round so that it stays empty
    d += `M${cx + 17} ${cy} A17 17 0 0 0 ${cx - 17} ${cy} A17 17 0 0 0 ${cx + 17} ${cy} Z`;
    // The even-odd rule leaves the hole empty. The stroke rounds the corners and adds 2.5 on both
    // sides of the edge, so the tips reach 58.5 and the hole's radius shrinks from 17 to 14.5.
    return `<path d="${d}" fill="#fff" fill-rule="evenodd" stroke="#fff" stroke-width="5" stroke-linejoin="round"/>`;
  },
};

/**
 * The keys become the file names under assets/menu/, so renaming one renames the picture. Some
 * differ from their glyph's key by the _red ending.
 */
const menu = {
  pulsa: tile(BLUE, glyphs.pulsa()),
  paketdata: tile('#7e57c2', glyphs.paketdata()),
  pln: tile('#f5a000', glyphs.pln()),
  telpon: tile('#20a464', glyphs.telpon()),
  voucherfisik: tile('#ef6c00', glyphs.voucherfisik()),
  emoney: tile('#00897b', glyphs.emoney()),
  payment: tile('#3f51b5', glyphs.payment()),
  checkharga_red: tile(RED, glyphs.checkharga()),
  downline_red: tile(RED, glyphs.downline()),
  deposit_red: tile(RED, glyphs.deposit()),
  sync: tile(NAVY, glyphs.sync()),
  settings: tile('#546e7a', glyphs.settings()),
};

// ---------- operator badges: our own round marks in a brand-like colour (128x128) ----------

function badge({ color, text, ink = '#fff', size }) {
  // The text goes in as raw markup and is not fitted to the disc: choose the size by the length of
  // the word, such as 50 for "XL" and 30 for "TSEL". The ink colours both the letters and the
  // faint ring.
  return `<svg viewBox="0 0 128 128">
  <circle cx="64" cy="64" r="62" fill="${color}"/>
  <circle cx="64" cy="64" r="53" fill="none" stroke="${ink}" stroke-opacity="0.35" stroke-width="3"/>
  <text x="64" y="66" fill="${ink}" font-family="${FONT}" font-weight="bold" font-size="${size}"
        text-anchor="middle" dominant-baseline="central" letter-spacing="-0.5">${text}</text>
</svg>`;
}

// no operator yet: a SIM card
const operatorNeutral = () => `<svg viewBox="0 0 128 128">
  <circle cx="64" cy="64" r="62" fill="#90a4ae"/>
  <circle cx="64" cy="64" r="53" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="3"/>
  <path d="M48 32 H74 L88 46 V90 A6 6 0 0 1 82 96 H48 A6 6 0 0 1 42 90 V38 A6 6 0 0 1 48 32 Z"
        fill="none" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>
  <rect x="52" y="56" width="26" height="28" rx="4" fill="#fff"/>
  <line x1="52" y1="70" x2="78" y2="70" stroke="#90a4ae" stroke-width="3"/>
  <line x1="65" y1="56" x2="65" y2="70" stroke="#90a4ae" stroke-width="3"/>
</svg>`;

/**
 * The keys become the file names under assets/operators/. The yellow disc takes dark ink, as white
 * would hardly show on it.
 */
const operators = {
  operatorcircle: operatorNeutral(),
  xlcircle: badge({ color: '#0b57b0', text: 'XL', size: 50 }),
  tselcircle: badge({ color: '#d7262e', text: 'TSEL', size: 30 }),
  indosatcircle: badge({ color: '#ffc400', text: 'ISAT', size: 30, ink: '#3a2c00' }),
  threecircle: badge({ color: '#5e2b8f', text: 'TRI', size: 38 }),
  smartfrencircle: badge({ color: '#d4006f', text: 'SF', size: 48 }),
};

// the electricity company: a bolt on a blue disc
const plnCircle = () => `<svg viewBox="0 0 128 128">
  <circle cx="64" cy="64" r="62" fill="#1679c0"/>
  <circle cx="64" cy="64" r="53" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="3"/>
  <path d="M72 24 L40 70 H61 L54 104 L88 56 H66 Z" fill="#ffd23f" stroke="#ffd23f" stroke-width="5" stroke-linejoin="round"/>
</svg>`;

// ---------- check box (64x64) ----------

const checkbox = (on) => `<svg viewBox="0 0 64 64">
  <rect x="6" y="6" width="52" height="52" rx="11" fill="${on ? BLUE : '#fff'}" stroke="${on ? BLUE : '#8a99a6'}" stroke-width="4"/>
  ${on ? '<polyline points="18,33 28,43 47,22" fill="none" stroke="#fff" stroke-width="6.5" stroke-linecap="round" stroke-linejoin="round"/>' : ''}
</svg>`;

// ---------- Home slider: a flat picture for each place whose photo has not loaded (1024x480) ----------

const SLIDE_W = 1024;
/**
 * The slides' viewBox and the screenshot size both come from this pair, so one drawing unit is one
 * pixel.
 */
const SLIDE_H = 480;

/**
 * A vertical gradient. The slides can share the id 's' because each is drawn alone in the page.
 */
const sky = (id, top, bottom) => `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`;

// a band whose upper edge is a sine wave, filled down to the bottom of the picture
function wave(y, amp, length, phase, color) {
  // Starts in the bottom left corner and rises to the wave's height at x = 0. A positive sine lies
  // lower on screen: with y 250, amp 10, length 260 and phase 0 the edge starts at 250 and dips to
  // 260 at x = 64.
  let d = `M0 ${SLIDE_H} L0 ${fmt(y + amp * Math.sin(phase))}`;
  // Short straight steps stand in for the curve. The width is 64 steps of 16, so the last point
  // falls exactly on the right edge; a width that 16 does not divide would end in a slanted
  // stretch.
  for (let x = 16; x <= SLIDE_W; x += 16) d += ` L${x} ${fmt(y + amp * Math.sin(phase + (x / length) * 2 * Math.PI))}`;
  return `<path d="${d} L${SLIDE_W} ${SLIDE_H} Z" fill="${color}"/>`;
}

// a soft hill: a quadratic hump from x0 to x1 with its top at (cx, top)
const hill = (x0, x1, cx, top, base, color) => `<path d="M${x0} ${base} Q${cx} ${top} ${x1} ${base} Z" fill="${color}"/>`;

/**
 * s is half the wingspan: two arches meet at (x, y), each spanning s.
 */
const bird = (x, y, s) =>
  `<path d="M${x - s} ${y} Q${x - s / 2} ${y - s / 2} ${x} ${y} Q${x + s / 2} ${y - s / 2} ${x + s} ${y}" fill="none" stroke="${NAVY}" stroke-width="4" stroke-linecap="round"/>`;

/**
 * The box ends at 1002 of 1024, which leaves the same 22 at the right as at the top.
 */
const slideMark = () => mark({ x: 924, y: 22, size: 78, bubble: '#fff', bolt: BLUE });

/**
 * Keys become the file names under assets/slides/. In each picture later shapes cover earlier
 * ones, so the order of the lines is the depth.
 */
const slides = {
  // The hills' bases lie at 520 and 560, below the picture's bottom of 480, so their feet are cut
  // off and no sky shows beneath them.
  nature: () => `<svg viewBox="0 0 ${SLIDE_W} ${SLIDE_H}">
  <defs>${sky('s', '#7cc4f0', '#e3f4fd')}</defs>
  <rect width="${SLIDE_W}" height="${SLIDE_H}" fill="url(#s)"/>
  <circle cx="250" cy="150" r="62" fill="#ffd23f"/>
  ${bird(560, 110, 18)}${bird(610, 140, 13)}${bird(660, 100, 15)}
  ${hill(-200, 700, 250, 120, 520, '#6fbf73')}
  ${hill(360, 1300, 820, 150, 520, '#4caf50')}
  ${hill(-100, 1124, 512, 300, 560, '#2e7d32')}
  ${slideMark()}
</svg>`,

  // The bands go from far to near, at 250, 300, 360 and 420, each filled to the bottom and
  // covering what is behind. The first hides the lower half of the sun, so it must come after it.
  // Differing lengths and phases keep the crests from lining up.
  water: () => `<svg viewBox="0 0 ${SLIDE_W} ${SLIDE_H}">
  <defs>${sky('s', '#ffb36b', '#ffe7c2')}</defs>
  <rect width="${SLIDE_W}" height="${SLIDE_H}" fill="url(#s)"/>
  <circle cx="700" cy="250" r="80" fill="#ffd23f"/>
  ${wave(250, 10, 260, 0, '#4fc3f7')}
  <path d="M310 212 H410 L392 238 H328 Z" fill="${NAVY}"/>
  <path d="M356 204 V120 L404 200 Z" fill="#fff"/>
  <path d="M350 204 V132 L316 200 Z" fill="#fff" fill-opacity="0.85"/>
  ${wave(300, 14, 320, 1.5, '#29b6f6')}
  ${wave(360, 16, 380, 3, BLUE)}
  ${wave(420, 18, 300, 4.5, NAVY)}
  ${slideMark()}
</svg>`,

  // The hair at the back comes before the face and the fringe after it. The hand follows the
  // phone, so that it covers the phone's left edge and seems to hold it. The mark on the screen
  // has its colours swapped to show on white.
  girl: () => `<svg viewBox="0 0 ${SLIDE_W} ${SLIDE_H}">
  <defs>${sky('s', '#f8bbd0', '#fff1f5')}</defs>
  <rect width="${SLIDE_W}" height="${SLIDE_H}" fill="url(#s)"/>
  <circle cx="200" cy="120" r="46" fill="#fff" fill-opacity="0.6"/>
  <circle cx="840" cy="330" r="70" fill="#fff" fill-opacity="0.5"/>
  <path d="M372 480 C372 380 420 330 512 330 C604 330 652 380 652 480 Z" fill="${BLUE}"/>
  <rect x="490" y="278" width="44" height="64" rx="18" fill="#e0a87c"/>
  <path d="M432 210 C432 140 470 100 512 100 C560 100 598 140 598 214 L606 330 C580 318 560 300 556 270 H468 C464 300 444 318 418 330 Z" fill="#3e2723"/>
  <ellipse cx="512" cy="212" rx="66" ry="76" fill="#f1bf94"/>
  <path d="M446 196 C456 134 512 118 578 170 C560 150 512 146 470 178 Z" fill="#3e2723"/>
  <circle cx="488" cy="214" r="6" fill="#3e2723"/>
  <circle cx="536" cy="214" r="6" fill="#3e2723"/>
  <path d="M492 248 Q512 264 532 248" fill="none" stroke="#b5533c" stroke-width="5" stroke-linecap="round"/>
  <rect x="580" y="360" width="70" height="116" rx="12" fill="${NAVY}"/>
  <rect x="588" y="372" width="54" height="88" rx="6" fill="#fff"/>
  ${mark({ x: 592, y: 390, size: 46, bubble: BLUE, bolt: '#fff' })}
  <ellipse cx="586" cy="430" rx="22" ry="30" fill="#f1bf94"/>
  ${slideMark()}
</svg>`,

  // Trunk and branches come before the crown, whose circles hide the branch ends. The
  // half-transparent shade is painted last over the trunk's foot.
  tree: () => `<svg viewBox="0 0 ${SLIDE_W} ${SLIDE_H}">
  <defs>${sky('s', '#9ad7f5', '#f1fbff')}</defs>
  <rect width="${SLIDE_W}" height="${SLIDE_H}" fill="url(#s)"/>
  <circle cx="820" cy="110" r="50" fill="#ffd23f"/>
  <ellipse cx="300" cy="90" rx="70" ry="22" fill="#fff"/>
  <ellipse cx="350" cy="78" rx="50" ry="22" fill="#fff"/>
  ${hill(-300, 1324, 512, 230, 560, '#81c784')}
  <path d="M494 420 L502 250 H522 L530 420 Z" fill="#6d4c41"/>
  <path d="M510 320 L468 276" stroke="#6d4c41" stroke-width="12" stroke-linecap="round"/>
  <path d="M514 300 L560 262" stroke="#6d4c41" stroke-width="12" stroke-linecap="round"/>
  <circle cx="450" cy="230" r="70" fill="#388e3c"/>
  <circle cx="580" cy="226" r="74" fill="#388e3c"/>
  <circle cx="512" cy="160" r="86" fill="#43a047"/>
  <circle cx="470" cy="150" r="40" fill="#66bb6a"/>
  <ellipse cx="512" cy="424" rx="120" ry="14" fill="#2e7d32" fill-opacity="0.5"/>
  ${slideMark()}
</svg>`,
};

// ---------- output ----------

const pictures = [
  ['icon.png', 1024, appIcon()],
  ['adaptive-icon.png', 1024, adaptiveIcon()],
  ['splash.png', 600, splash()],
  ['favicon.png', 48, favicon()],
  ['web/icon-192.png', 192, appIcon()],
  ['web/icon-512.png', 512, appIcon()],
  ['web/maskable-512.png', 512, maskableIcon()],
  ...Object.entries(menu).map(([name, svg]) => [`menu/${name}.png`, 192, svg]),
  ...Object.entries(operators).map(([name, svg]) => [`operators/${name}.png`, 128, svg]),
  ['plncircle.png', 128, plnCircle()],
  ['checkbox/checked.png', 64, checkbox(true)],
  ['checkbox/unchecked.png', 64, checkbox(false)],
  ...Object.entries(slides).map(([name, svg]) => [`slides/${name}.png`, [SLIDE_W, SLIDE_H], svg()]),
];

// `node scripts/make-art.mjs web/` draws only the pictures whose names start so.
const only = process.argv.slice(2);
/**
 * The prefix is compared with the path below assets/, so "menu/pln" fits and "assets/menu" does
 * not. A prefix that fits nothing draws nothing and raises no error.
 */
const chosen = only.length === 0 ? pictures : pictures.filter(([file]) => only.some((o) => file.startsWith(o)));

/**
 * playwright-core brings no browser of its own, so Chromium must be installed at this path.
 */
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
// Closes the browser also when a drawing fails, so that no Chromium process is left running.
try {
  // At a scale factor of 1 a CSS pixel is one image pixel; at 2 the 1024 icon would come out 2048
  // wide.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  // One after another, because the pictures share a page and each replaces the content of the one
  // before.
  for (const [file, size, svg] of chosen) {
    // A single number means a square; the slides give a width and a height.
    const [width, height] = Array.isArray(size) ? size : [size, size];
    const out = path.join(root, 'assets', file);
    mkdirSync(path.dirname(out), { recursive: true });
    // A string pattern replaces only the first match, the outer tag. The width and height set the
    // output size while the viewBox scales the drawing: the 1024 icon at 192 is drawn at 0.1875.
    const sized = svg.replace('<svg ', `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" `);
    await page.setViewportSize({ width, height });
    // Zero margin and display:block put the picture at the page's corner, without the gap that
    // inline elements leave below them.
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${sized.replace('<svg ', '<svg style="display:block" ')}</body></html>`,
    );
    // Without omitBackground the unpainted areas, such as the corners round a tile, would come out
    // white instead of transparent.
    await page.locator('svg').first().screenshot({ path: out, omitBackground: true });
    console.log(`${file} ${width}x${height}`);
  }
} finally {
  await browser.close();
}
