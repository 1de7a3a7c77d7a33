import { C } from './palette.mjs';
import { arc, doc } from './svg.mjs';

// Small badges and marks: the free-module crown, the locked-module badge and the four-colour G.

const crown = doc(
  128,
  128,
  `<g transform="translate(64 66) scale(0.9) translate(-64 -66)">
  <path d="M18 98 L 12 42 L 42 66 L 64 26 L 86 66 L 116 42 L 110 98 Z"
        fill="${C.gold}" stroke="${C.goldDark}" stroke-width="5" stroke-linejoin="round"/>
  <path d="M30 86 L 28 64 L 44 78 L 64 44 L 84 78 L 100 64 L 98 86 Z" fill="${C.goldLight}" opacity="0.55"/>
  <rect x="16" y="92" width="96" height="18" rx="6" fill="${C.goldDark}"/>
  <circle cx="12" cy="40" r="8" fill="${C.goldLight}" stroke="${C.goldDark}" stroke-width="4"/>
  <circle cx="64" cy="22" r="9" fill="${C.goldLight}" stroke="${C.goldDark}" stroke-width="4"/>
  <circle cx="116" cy="40" r="8" fill="${C.goldLight}" stroke="${C.goldDark}" stroke-width="4"/>
  <circle cx="40" cy="101" r="5" fill="#E5484D"/>
  <circle cx="64" cy="101" r="5.5" fill="${C.teal}"/>
  <circle cx="88" cy="101" r="5" fill="#E5484D"/>
  </g>`,
);

// Vector badge, kept free of CSS and filters so every SVG renderer draws it alike.
const lock = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <circle cx="32" cy="32" r="30" fill="#FFF1DC"/>
  <path d="M23 29 V 22 A 9 9 0 0 1 41 22 V 29" fill="none" stroke="#8A939E" stroke-width="5" stroke-linecap="round"/>
  <rect x="16" y="28" width="32" height="24" rx="5" fill="${C.secondary}"/>
  <circle cx="32" cy="38" r="3.6" fill="#FFFFFF"/>
  <path d="M30.4 39 H 33.6 L 34.4 46 H 29.6 Z" fill="#FFFFFF"/>
</svg>
`;

// Four-colour G on white: a thick open ring in red, yellow, green and blue with a blue bar.
const G = { cx: 64, cy: 64, r: 34, w: 19 };
const ring = (colour, a0, a1) =>
  `<path d="${arc(G.cx, G.cy, G.r, a0, a1)}" fill="none" stroke="${colour}" stroke-width="${G.w}"/>`;
const googleG = doc(
  128,
  128,
  `<rect width="128" height="128" fill="#FFFFFF"/>
  ${ring('#34A853', 44, 140)}${ring('#FBBC05', 139, 222)}${ring('#EA4335', 221, 316)}${ring('#4285F4', -1, 45)}
  <rect x="${G.cx - 1}" y="${G.cy - G.w / 2}" width="${G.r + G.w / 2 + 1}" height="${G.w}" fill="#4285F4"/>`,
);

export const badgeImages = [
  { file: 'crown.png', width: 128, height: 128, svg: () => crown },
  { file: 'lock.svg', width: 64, height: 64, svg: () => lock },
  { file: 'google_icon.jpg', width: 128, height: 128, svg: () => googleG },
];
