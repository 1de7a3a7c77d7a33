/*
 * Draws four wide or square scenes, each a single SVG document built once at load time. Most are
 * fixed markup; the clinical header also scatters shapes from coordinate lists through small
 * helpers, so its pattern is changed by editing the lists. Faint layers rely on opacity over
 * whatever lies beneath: the wave has no ground of its own and its white bands need a darker
 * surface behind them to show. The words and letters are real SVG text set in FONT, so their look
 * and width depend on the fonts the renderer finds.
 */
import { C, FONT } from './palette.mjs';
import { doc } from './svg.mjs';

// Decorative strips and backgrounds: the mood-card wave, the empty notification list, the
// clinical-case header and the coming-soon placeholder.

// Light wave bands on transparent ground; the mood buttons sit over the middle of it.
const curving = doc(
  1200,
  360,
  `<path d="M0 150 C 200 60 380 60 600 150 C 820 240 1000 240 1200 150 L 1200 270 C 1000 360 820 360 600 270 C 380 180 200 180 0 270 Z"
        fill="#FFFFFF" opacity="0.16"/>
  <path d="M0 196 C 200 110 380 110 600 196 C 820 282 1000 282 1200 196 L 1200 236 C 1000 322 820 322 600 236 C 380 150 200 150 0 236 Z"
        fill="${C.sky}" opacity="0.28"/>
  <path d="M0 120 C 200 30 380 30 600 120 C 820 210 1000 210 1200 120" fill="none" stroke="#FFFFFF" stroke-width="6" opacity="0.4" stroke-linecap="round"/>
  <path d="M0 290 C 200 214 380 214 600 290 C 820 366 1000 366 1200 290" fill="none" stroke="#FFFFFF" stroke-width="4" opacity="0.22"/>`,
);

// A sleeping bell: nothing new to ring about.
const noNotifications = doc(
  600,
  600,
  `<circle cx="300" cy="300" r="250" fill="#EAF2FC"/>
  <ellipse cx="300" cy="470" rx="150" ry="18" fill="#D3E2F5"/>
  <circle cx="300" cy="146" r="20" fill="#3F6FB5"/>
  <path d="M300 160 C 226 160 196 220 196 292 V 352 L 164 400 H 436 L 404 352 V 292 C 404 220 374 160 300 160 Z" fill="#7FA8E2"/>
  <path d="M300 160 C 374 160 404 220 404 292 V 352 L 436 400 H 300 Z" fill="#6A95D4"/>
  <path d="M232 230 C 244 200 262 188 282 184" fill="none" stroke="#FFFFFF" stroke-width="12" stroke-linecap="round" opacity="0.6"/>
  <rect x="152" y="394" width="296" height="26" rx="13" fill="#3F6FB5"/>
  <path d="M266 420 A 34 34 0 0 0 334 420 Z" fill="${C.secondary}"/>
  <g font-family="${FONT}" font-weight="700" fill="${C.secondary}">
    <text x="408" y="206" font-size="64">z</text>
    <text x="454" y="150" font-size="48" opacity="0.85">z</text>
    <text x="490" y="106" font-size="34" opacity="0.7">z</text>
  </g>
  <circle cx="132" cy="196" r="9" fill="#9CC3F0"/>
  <circle cx="110" cy="312" r="6" fill="${C.tealLight}" opacity="0.6"/>
  <path d="M470 318 v24 M458 330 h24" stroke="#9CC3F0" stroke-width="7" stroke-linecap="round"/>`,
);

// Cells scattered over the header: [x, y, radius].
const CELLS = [
  [90, 110, 46], [250, 470, 62], [470, 80, 30], [610, 520, 40], [760, 130, 54],
  [1130, 520, 44], [1150, 90, 34], [40, 430, 30], [380, 250, 22], [880, 470, 26],
];
/**
 * Centres of the plus signs as [x, y]; they have no radius because `plus` draws them all at one
 * size.
 */
const PLUSES = [[180, 260], [540, 190], [700, 420], [1000, 60], [330, 560], [980, 300]];

/**
 * The inner spot is placed and sized by the radius, up and to the right of the centre, so it keeps
 * its place at any size. For [250, 470, 62] it lies at about (261.2, 462.6) with radius 21.1, well
 * inside the cell.
 */
const cell = ([x, y, r]) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="#FFFFFF" fill-opacity="0.05" stroke="#FFFFFF" stroke-opacity="0.18" stroke-width="4"/>` +
  `<circle cx="${x + r * 0.18}" cy="${y - r * 0.12}" r="${r * 0.34}" fill="${C.sky}" fill-opacity="0.22"/>`;
/**
 * Takes one [x, y] pair so that it can be handed straight to map(), which also passes an index
 * that is ignored here. Each arm is 14 long, giving a 28 unit cross before the round caps.
 */
const plus = ([x, y]) =>
  `<path d="M${x} ${y - 14} v28 M${x - 14} ${y} h28" stroke="${C.sky}" stroke-opacity="0.35" stroke-width="6" stroke-linecap="round"/>`;

/**
 * Layers go from the gradient ground through cells, pluses, stethoscope and heartbeat line to the
 * `calm` ellipse. That ellipse must stay last: it dims the pattern beneath it, most at the centre
 * (0.55) and fading to nothing at its rim, which gives a quieter middle. Its gradient is set in
 * fractions of the shape, so it stretches to the 1120 x 400 ellipse without further numbers. The
 * join('') calls matter, since an array put directly into a template would add commas between the
 * shapes. The heartbeat line runs from 0 to 1200 so that it meets both edges.
 */
const clinicalHeader = doc(
  1200,
  600,
  `<defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${C.primaryDark}"/><stop offset="0.55" stop-color="${C.primary}"/><stop offset="1" stop-color="#1B5A9C"/>
    </linearGradient>
    <radialGradient id="calm" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="${C.primaryDark}" stop-opacity="0.55"/><stop offset="1" stop-color="${C.primaryDark}" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="1200" height="600" fill="url(#bg)"/>
  ${CELLS.map(cell).join('')}
  ${PLUSES.map(plus).join('')}
  <g fill="none" stroke="#FFFFFF" stroke-opacity="0.2" stroke-width="14" stroke-linecap="round">
    <path d="M860 40 C 850 160 900 220 960 230 C 1020 220 1070 160 1060 40"/>
    <path d="M960 230 C 960 320 900 360 930 442"/>
    <circle cx="960" cy="490" r="54"/>
  </g>
  <circle cx="960" cy="490" r="22" fill="#FFFFFF" fill-opacity="0.2"/>
  <circle cx="860" cy="40" r="12" fill="#FFFFFF" fill-opacity="0.25"/>
  <circle cx="1060" cy="40" r="12" fill="#FFFFFF" fill-opacity="0.25"/>
  <polyline points="0,380 170,380 205,330 240,430 285,260 330,410 365,380 620,380 650,350 680,400 710,380 1200,380"
        fill="none" stroke="${C.sky}" stroke-opacity="0.45" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"/>
  <ellipse cx="600" cy="300" rx="560" ry="200" fill="url(#calm)"/>`,
);

// The profile's feed tab: an hourglass with the words "Coming soon".
const comingSoon = doc(
  600,
  600,
  `<circle cx="300" cy="250" r="210" fill="#EAF2FC"/>
  <path d="M222 118 C 222 196 286 222 286 262 C 286 302 222 328 222 406 H 378 C 378 328 314 302 314 262 C 314 222 378 196 378 118 Z"
        fill="#FFFFFF" stroke="${C.sky}" stroke-width="6"/>
  <path d="M240 136 C 240 150 242 160 246 168" fill="none" stroke="${C.sky}" stroke-width="8" stroke-linecap="round" opacity="0.7"/>
  <path d="M246 170 H 354 C 344 206 310 222 302 248 H 298 C 290 222 256 206 246 170 Z" fill="${C.secondary}"/>
  <path d="M300 250 V 360" stroke="${C.secondary}" stroke-width="5" stroke-linecap="round" stroke-dasharray="2 10"/>
  <path d="M232 400 C 246 352 276 340 300 336 C 324 340 354 352 368 400 Z" fill="${C.secondary}"/>
  <rect x="186" y="94" width="228" height="28" rx="14" fill="${C.primary}"/>
  <rect x="186" y="402" width="228" height="28" rx="14" fill="${C.primary}"/>
  <rect x="196" y="118" width="12" height="288" rx="6" fill="${C.primaryLight}"/>
  <rect x="392" y="118" width="12" height="288" rx="6" fill="${C.primaryLight}"/>
  <text x="300" y="530" font-family="${FONT}" font-weight="600" font-size="58" fill="${C.primary}" text-anchor="middle">Coming soon</text>
  <circle cx="120" cy="140" r="9" fill="${C.sky}"/>
  <path d="M484 120 v24 M472 132 h24" stroke="${C.secondary}" stroke-width="7" stroke-linecap="round"/>
  <circle cx="474" cy="360" r="7" fill="${C.tealLight}" opacity="0.6"/>`,
);

/**
 * File names do not all follow the drawings: oral_cavity.png holds the clinical header. Width and
 * height repeat the sizes given to doc(), and the renderer takes its output size from here, so a
 * different ratio would no longer match the drawing.
 */
export const sceneImages = [
  { file: 'curving.png', width: 1200, height: 360, svg: () => curving },
  { file: 'no_notifications.png', width: 600, height: 600, svg: () => noNotifications },
  { file: 'oral_cavity.png', width: 1200, height: 600, svg: () => clinicalHeader },
  { file: 'soon.png', width: 600, height: 600, svg: () => comingSoon },
];
