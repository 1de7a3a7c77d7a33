/*
 * Sets the mark, alone or beside the name, on the grounds of the logo, app icons and splash image.
 * The mark is fitted by its drawn bounds rather than its 512 box, and each entry builds its SVG
 * only when svg() is called.
 */
import { mark } from './mark.mjs';
import { C, FONT } from './palette.mjs';
import { doc, place } from './svg.mjs';

// The drawn part of the mark inside its 512 box (strokes included).
const MARK = { x: 30, y: 30, w: 452, h: 426 };

/**
 * The smaller ratio keeps the whole mark inside the box, and subtracting the MARK offset times s
 * cancels its empty margin. In the 600 x 560 logo box, 560 / 426 = 1.315 is below 600 / 452 =
 * 1.327, so height sets the scale.
 */
function markFit(boxX, boxY, boxW, boxH, opts) {
  const s = Math.min(boxW / MARK.w, boxH / MARK.h);
  const x = boxX + (boxW - MARK.w * s) / 2 - MARK.x * s;
  const y = boxY + (boxH - MARK.h * s) / 2 - MARK.y * s;
  return place(mark(opts), x, y, s);
}

const word = (x, y, size, anchor, fill = C.primary) =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-weight="600" font-size="${size}" ` +
  `letter-spacing="${size * -0.01}" text-anchor="${anchor}" fill="${fill}">Molvara</text>`;

const roundedSquare = (size, fill) =>
  `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="${fill}"/>`;

export const brandImages = [
  {
    file: 'logo.png',
    width: 1024,
    height: 1024,
    svg: () => doc(1024, 1024, markFit(212, 96, 600, 560) + word(512, 900, 196, 'middle')),
  },
  {
    file: 'quorvane1.png',
    width: 800,
    height: 200,
    svg: () => doc(800, 200, markFit(6, 10, 190, 180) + word(214, 154, 144, 'start')),
  },
  {
    file: 'icon.png',
    width: 1024,
    height: 1024,
    svg: () => doc(1024, 1024, roundedSquare(1024, C.primary) + markFit(172, 172, 680, 680, { tone: 'onBlue' })),
  },
  {
    // Android draws this over the primary-blue background; the mark stays inside the safe circle.
    file: 'adaptive-icon.png',
    width: 1024,
    height: 1024,
    svg: () => doc(1024, 1024, markFit(262, 262, 500, 500, { tone: 'onBlue' })),
  },
  {
    file: 'favicon.png',
    width: 48,
    height: 48,
    // Drawn in 512 units for a 48 px image, so the square is sized 512, not 48.
    svg: () => doc(48, 48, roundedSquare(512, C.primary) + markFit(56, 56, 400, 400, { tone: 'onBlue' }), '0 0 512 512'),
  },
  {
    file: 'splash-icon.png',
    width: 1024,
    height: 1024,
    svg: () => doc(1024, 1024, markFit(232, 232, 560, 560)),
  },
];
