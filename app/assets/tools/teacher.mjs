/*
 * Describes two app images as entries that pair an output path and pixel size with a function
 * returning SVG text. Colours come from the shared palette `C`, and `doc` wraps each drawing. The
 * avatar is drawn in a 256-unit square and clipped to a circle of radius 128, so the shoulders,
 * which reach y 262, end at the rim.
 */
import { mark } from './mark.mjs';
import { C } from './palette.mjs';
import { doc, place } from './svg.mjs';

// The teacher console's header: the brand mark on a light tile, and the teacher's avatar.
const avatar = `
  <circle cx="128" cy="128" r="128" fill="${C.sky}"/>
  <clipPath id="round"><circle cx="128" cy="128" r="128"/></clipPath>
  <g clip-path="url(#round)">
    <path d="M38 262 C42 196 82 172 128 172 C174 172 214 196 218 262 Z" fill="${C.primary}"/>
    <path d="M104 172 L128 214 L152 172 Z" fill="${C.white}"/>
    <path d="M121 182 L128 230 L135 182 Z" fill="${C.secondary}"/>
    <rect x="110" y="142" width="36" height="34" rx="12" fill="${C.skinShade}"/>
    <ellipse cx="128" cy="112" rx="44" ry="50" fill="${C.skin}"/>
    <path d="M82 108 C78 62 108 50 130 52 C160 54 180 72 176 110 C166 90 150 80 128 80 C108 80 92 90 82 108 Z" fill="${C.hair}"/>
    <circle cx="111" cy="116" r="4.5" fill="${C.ink}"/>
    <circle cx="145" cy="116" r="4.5" fill="${C.ink}"/>
    <path d="M114 138 Q128 148 142 138" stroke="${C.skinShade}" stroke-width="4" fill="none" stroke-linecap="round"/>
    <path d="M86 196 C86 226 104 236 104 236" stroke="${C.grey}" stroke-width="5" fill="none"/>
    <circle cx="104" cy="240" r="7" fill="${C.greyLight}"/>
  </g>`;

export const teacherImages = [
  {
    file: 'images/app_logo.jpg',
    width: 144,
    height: 144,
    // The tile is 512 units square; a point (100, 100) of the mark lands at (46 + 82, 50 + 82) =
    // (128, 132).
    svg: () =>
      doc(
        512,
        512,
        `<rect width="512" height="512" fill="${C.mint}"/>` + place(mark(), 46, 50, 0.82),
      ),
  },
  { file: 'images/profile.png', width: 144, height: 144, svg: () => doc(256, 256, avatar) },
];
