/*
 * Draws the navigation glyphs from one shared stroke style, so outlines keep the same weight
 * across the set. Each glyph is a finished SVG string made at load time, and the export list ties
 * it to its file name, which often does not describe the drawing: diamonds.png holds `feed`.
 */
import { doc } from './svg.mjs';

// Bottom navigation glyphs: black shapes on a transparent 96 box, drawn with a 7 px line so they
// stay bold when shown at 24-30 units; the app tints them.
const stroke = (w = 7) => `fill="none" stroke="#000" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;
/**
 * At 24 units the 7 px line is 7 * 24 / 96 = 1.75 wide.
 */
const line = stroke();
const glyph = (body) => doc(96, 96, body);

/**
 * The shoulders end at y 84 with round caps reaching 87.5, past the frame's outer edge at 85.5;
 * the clip cuts them at 82, under the frame's line.
 */
const profile = glyph(`
  <defs><clipPath id="in"><rect x="14" y="14" width="68" height="68" rx="16"/></clipPath></defs>
  <rect x="14" y="14" width="68" height="68" rx="16" ${line}/>
  <circle cx="48" cy="40" r="11" ${line}/>
  <path d="M26 84 C 28 66 68 66 70 84" ${line} clip-path="url(#in)"/>`);

/**
 * The filled form keeps the 7 px stroke so that it is as large as the outlined ones.
 */
const diamond = (cx, cy, filled) =>
  `<path d="M${cx} ${cy - 15} L ${cx + 15} ${cy} L ${cx} ${cy + 15} L ${cx - 15} ${cy} Z" ` +
  (filled ? 'fill="#000" stroke="#000" stroke-width="7" stroke-linejoin="round"' : line) +
  '/>';

const feed = glyph(diamond(48, 22, true) + diamond(22, 48, false) + diamond(74, 48, false) + diamond(48, 74, false));

const home = glyph(`
  <path d="M10 46 L 48 14 L 86 46" ${line}/>
  <path d="M22 38 V 80 H 74 V 38" ${line}/>
  <path d="M41 80 V 60 H 55 V 80" ${line}/>`);

const notes = glyph(`
  <path d="M48 28 C 38 20 24 18 12 20 V 74 C 24 72 38 74 48 82 C 58 74 72 72 84 74 V 20 C 72 18 58 20 48 28 Z" ${line}/>
  <path d="M48 28 V 80" ${line}/>
  <path d="M22 36 C 28 35 34 36 38 39 M22 50 C 28 49 34 50 38 53" ${stroke(5)}/>`);

const camera = glyph(`
  <rect x="10" y="26" width="54" height="44" rx="11" ${line}/>
  <path d="M64 42 L 85 29 V 67 L 64 54 Z" fill="#000" stroke="#000" stroke-width="7" stroke-linejoin="round"/>`);

export const navIconImages = [
  { file: 'frame.png', width: 96, height: 96, svg: () => profile },
  { file: 'diamonds.png', width: 96, height: 96, svg: () => feed },
  { file: 'Group 98.png', width: 96, height: 96, svg: () => home },
  { file: 'book.png', width: 96, height: 96, svg: () => notes },
  { file: 'google_meet.png', width: 96, height: 96, svg: () => camera },
];
