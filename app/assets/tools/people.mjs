/*
 * Composes the two sign-in pictures from fragment helpers that return SVG markup for limbs, code
 * boxes, an envelope, a keypad and plus signs. Later markup paints over earlier markup, so the
 * order inside each template is the depth order of the picture. Both pictures are built while the
 * module loads: const helpers such as `limb` and `plus` must stand above the drawing that calls
 * them, while function declarations may stand anywhere. The code boxes are shared, once on the
 * envelope's letter and once on the phone screen.
 */
import { C, FONT } from './palette.mjs';
import { doc } from './svg.mjs';

// Flat illustrations of the sign-in flow: the student on the sign-up page and the phone with
// the six-digit code on the code screen. Both on a white ground with a soft blue disc.

const OUTLINE = '#D3DCE6';

/** A sleeve or limb: a thick round stroke with a thin outline around it. */
const limb = (d, colour, width) =>
  `<path d="${d}" fill="none" stroke="${OUTLINE}" stroke-width="${width + 6}" stroke-linecap="round" stroke-linejoin="round"/>` +
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * `size` is the length of one arm from the centre, and the line is half as thick. The default 12
 * gives strokes 24 long and 6 thick, and the round caps add 3 at each end, so 30 in all.
 */
const plus = (x, y, colour, size = 12) =>
  `<path d="M${x} ${y - size} v${size * 2} M${x - size} ${y} h${size * 2}" stroke="${colour}" stroke-width="${size / 2}" stroke-linecap="round"/>`;

/** Six code boxes, `filled` of them holding a dot, laid out from (x, y). */
function codeBoxes(x, y, box, gap, filled, colour = C.primary) {
  // Border, corner radius and dot scale with `box`, and each box is 1.2 times as high as it is
  // wide. The row is 6 * box + 5 * gap wide: on the phone 6 * 30 + 5 * 8.4 = 222, so starting at
  // 339 it ends at 561 and is centred on 450.
  let out = '';
  for (let i = 0; i < 6; i++) {
    const bx = x + i * (box + gap);
    // The first empty box gets the accent border, as the one to be typed next. With `filled` at 6
    // no index matches, so every box keeps the plain colour.
    const active = i === filled;
    out += `<rect x="${bx}" y="${y}" width="${box}" height="${box * 1.2}" rx="${box * 0.22}" fill="#FFFFFF" stroke="${active ? C.secondary : colour}" stroke-width="${box * 0.09}"/>`;
    if (i < filled) out += `<circle cx="${bx + box / 2}" cy="${y + box * 0.6}" r="${box * 0.17}" fill="${colour}"/>`;
  }
  return out;
}

/** An envelope 260 wide and 170 high at (x, y) with a letter showing six code boxes. */
function envelope(x, y) {
  // Painted back to front: the open back, the letter, its code boxes, then the front pocket and
  // lower flap, which hide the letter's foot. The letter starts 40 above y, so leave room there:
  // envelope(590, 372) reaches up to 332. The pocket's edge dips to 136 in the middle but is
  // already at about 90 near x 40, still below the code boxes, which end at 56.8.
  return `<g transform="translate(${x} ${y})">
    <path d="M0 70 L 130 -10 L 260 70 V 156 a 14 14 0 0 1 -14 14 H 14 a 14 14 0 0 1 -14 -14 Z" fill="#E07F00"/>
    <rect x="22" y="-40" width="216" height="170" rx="10" fill="#FFFFFF" stroke="${OUTLINE}" stroke-width="3"/>
    <rect x="48" y="-18" width="110" height="10" rx="5" fill="${C.greyLight}"/>
    <rect x="48" y="2" width="70" height="10" rx="5" fill="${C.greyLight}"/>
    ${codeBoxes(40, 28, 24, 6.4, 6)}
    <path d="M0 70 L 130 136 L 260 70 V 156 a 14 14 0 0 1 -14 14 H 14 a 14 14 0 0 1 -14 -14 Z" fill="${C.secondary}"/>
    <path d="M0 170 L 110 110 Q 130 100 150 110 L 260 170 Z" fill="${C.secondaryLight}" opacity="0.8"/>
  </g>`;
}

// The student: head, lab coat over a teal top, stethoscope, a phone in one hand and a book in the other.
function student() {
  // The coordinates are those of the 900 x 700 sign-up canvas, not relative to an origin. Order
  // makes the pose: back hair before the face and front hair after it, the book before its sleeve
  // and hand so that the arm lies over it, and the phone between its sleeve and hand so that the
  // hand seems to hold it. The coat runs down to 700 and relies on the caller's clip to cut it
  // off.
  return `
    <ellipse cx="320" cy="206" rx="58" ry="62" fill="${C.hair}"/>
    <rect x="302" y="246" width="36" height="44" rx="10" fill="${C.skinShade}"/>
    <circle cx="268" cy="224" r="12" fill="${C.skin}"/>
    <circle cx="372" cy="224" r="12" fill="${C.skin}"/>
    <ellipse cx="320" cy="218" rx="50" ry="56" fill="${C.skin}"/>
    <path d="M264 220 C 254 150 300 132 330 138 C 372 144 388 182 376 220 C 372 200 364 190 352 182 C 332 198 302 202 280 194 C 272 202 268 210 264 220 Z" fill="${C.hair}"/>
    <circle cx="302" cy="224" r="5.5" fill="${C.ink}"/>
    <circle cx="340" cy="224" r="5.5" fill="${C.ink}"/>
    <path d="M306 248 Q 321 260 336 248" fill="none" stroke="${C.ink}" stroke-width="5" stroke-linecap="round"/>
    <ellipse cx="290" cy="242" rx="8" ry="5" fill="#F29B85" opacity="0.6"/>
    <ellipse cx="352" cy="242" rx="8" ry="5" fill="#F29B85" opacity="0.6"/>
    <path d="M226 700 L 232 338 C 234 304 262 288 300 282 L 340 282 C 378 288 406 304 408 338 L 414 700 Z"
          fill="#FFFFFF" stroke="${OUTLINE}" stroke-width="3"/>
    <path d="M298 282 L 320 352 L 342 282 Z" fill="${C.teal}"/>
    <path d="M298 282 L 284 330 L 304 344 L 316 420 M342 282 L 356 330 L 336 344 L 324 420" fill="none" stroke="${OUTLINE}" stroke-width="4" stroke-linejoin="round"/>
    <rect x="356" y="450" width="34" height="8" rx="4" fill="${OUTLINE}"/>
    <path d="M296 286 C 276 336 282 378 304 396" fill="none" stroke="#5B6775" stroke-width="6" stroke-linecap="round"/>
    <path d="M344 286 C 362 330 360 360 348 378" fill="none" stroke="#5B6775" stroke-width="6" stroke-linecap="round"/>
    <circle cx="346" cy="388" r="12" fill="#9AA5B1" stroke="#5B6775" stroke-width="4"/>
    <g transform="rotate(-12 262 470)">
      <rect x="216" y="420" width="92" height="118" rx="8" fill="${C.primary}"/>
      <rect x="300" y="426" width="10" height="106" rx="3" fill="#FFFFFF"/>
      <rect x="232" y="446" width="56" height="8" rx="4" fill="#FFFFFF" opacity="0.6"/>
      <path d="M252 478 h20 M262 468 v20" stroke="${C.secondary}" stroke-width="6" stroke-linecap="round"/>
    </g>
    ${limb('M244 330 Q 212 420 254 478', '#FFFFFF', 40)}
    <circle cx="262" cy="482" r="19" fill="${C.skin}"/>
    ${limb('M398 332 Q 446 420 404 446', '#FFFFFF', 40)}
    <g transform="rotate(-14 396 392)">
      <rect x="362" y="330" width="68" height="120" rx="12" fill="${C.ink}"/>
      <rect x="368" y="342" width="56" height="94" rx="6" fill="${C.sky}"/>
      <rect x="376" y="356" width="40" height="26" rx="4" fill="#FFFFFF"/>
      <path d="M376 356 L 396 372 L 416 356" fill="none" stroke="${C.secondary}" stroke-width="4" stroke-linejoin="round"/>
      <rect x="376" y="396" width="40" height="7" rx="3.5" fill="#FFFFFF" opacity="0.8"/>
      <rect x="376" y="410" width="28" height="7" rx="3.5" fill="#FFFFFF" opacity="0.8"/>
    </g>
    <circle cx="398" cy="444" r="19" fill="${C.skin}"/>`;
}

/**
 * The clip is the union of the disc and everything above y 380. The upper body is therefore never
 * cut, while below the disc's middle the coat follows its curve and ends at 650 instead of 700.
 * The circle repeats the numbers of the visible disc, so move or resize both together. The
 * envelope is drawn outside the clipped group because it extends past the disc's right edge at
 * 630.
 */
const signup = doc(
  900,
  700,
  `<defs>
    <clipPath id="disc"><circle cx="360" cy="380" r="270"/><rect x="0" y="0" width="900" height="380"/></clipPath>
  </defs>
  <circle cx="360" cy="380" r="270" fill="#EAF2FC"/>
  <circle cx="724" cy="450" r="132" fill="${C.mint}"/>
  <path d="M420 318 C 470 170 600 140 680 190" fill="none" stroke="${C.sky}" stroke-width="5" stroke-dasharray="4 14" stroke-linecap="round"/>
  <g transform="translate(690 186) rotate(18)">
    <path d="M-30 -22 L 40 0 L -30 22 L -18 0 Z" fill="${C.primary}"/>
    <path d="M-18 0 L 40 0 L -30 22 Z" fill="${C.primaryLight}"/>
  </g>
  <g clip-path="url(#disc)">${student()}</g>
  ${envelope(590, 372)}
  ${plus(120, 190, C.secondary)}${plus(800, 120, C.tealLight, 10)}${plus(640, 660, C.sky, 9)}
  <circle cx="160" cy="560" r="9" fill="${C.sky}"/>
  <circle cx="780" cy="300" r="7" fill="${C.secondary}" opacity="0.7"/>`,
);

/** Two rows of number keys, 200 wide, from (x, y). */
function keypad(x, y) {
  // Keys are 60 x 28 with steps of 70 and 38, so the block is 2 * 70 + 60 = 200 wide and 38 + 28 =
  // 66 high. From (350, 530) it is centred on the phone and ends at 596, above the screen's lower
  // edge at 628.
  let out = '';
  for (let row = 0; row < 2; row++)
    for (let col = 0; col < 3; col++)
      out += `<rect x="${x + col * 70}" y="${y + row * 38}" width="60" height="28" rx="8" fill="#F1F4F8"/>` +
        `<circle cx="${x + col * 70 + 30}" cy="${y + row * 38 + 14}" r="4" fill="${C.grey}"/>`;
  return out;
}

// The code screen: a phone whose screen shows the six code boxes, an envelope and a shield.
const otp = doc(
  900,
  700,
  `<circle cx="450" cy="360" r="290" fill="#EAF2FC"/>
  <ellipse cx="450" cy="664" rx="220" ry="18" fill="#D3E2F5"/>
  <rect x="300" y="70" width="300" height="580" rx="40" fill="${C.ink}"/>
  <rect x="316" y="92" width="268" height="536" rx="28" fill="#FFFFFF"/>
  <rect x="410" y="100" width="80" height="12" rx="6" fill="${C.ink}"/>
  <circle cx="450" cy="190" r="46" fill="${C.mint}"/>
  <rect x="422" y="172" width="56" height="40" rx="6" fill="${C.teal}"/>
  <path d="M422 176 L 450 198 L 478 176" fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linejoin="round"/>
  <rect x="360" y="262" width="180" height="14" rx="7" fill="${C.primary}"/>
  <rect x="384" y="288" width="132" height="10" rx="5" fill="${C.greyLight}"/>
  ${codeBoxes(339, 324, 30, 8.4, 4)}
  <rect x="346" y="430" width="208" height="48" rx="12" fill="${C.secondary}"/>
  <rect x="410" y="450" width="80" height="9" rx="4.5" fill="#FFFFFF"/>
  <rect x="396" y="496" width="108" height="9" rx="4.5" fill="${C.greyLight}"/>
  ${keypad(350, 530)}
  <g transform="translate(150 150) rotate(-10)">
    <rect x="0" y="0" width="150" height="100" rx="12" fill="${C.secondary}"/>
    <path d="M0 8 L 75 62 L 150 8" fill="none" stroke="#FFFFFF" stroke-width="7" stroke-linejoin="round"/>
    <circle cx="146" cy="4" r="20" fill="${C.primary}"/>
    <text x="146" y="12" font-family="${FONT}" font-weight="700" font-size="22" fill="#FFFFFF" text-anchor="middle">1</text>
  </g>
  <g transform="translate(612 430)">
    <path d="M70 0 L 140 26 V 82 C 140 128 110 160 70 176 C 30 160 0 128 0 82 V 26 Z" fill="${C.teal}"/>
    <path d="M70 0 L 140 26 V 82 C 140 128 110 160 70 176 Z" fill="${C.tealLight}"/>
    <path d="M40 88 L 62 110 L 104 64" fill="none" stroke="#FFFFFF" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>
  </g>
  ${plus(180, 420, C.secondary)}${plus(720, 150, C.sky, 10)}${plus(690, 330, C.tealLight, 8)}
  <circle cx="220" cy="560" r="10" fill="${C.sky}"/>
  <circle cx="760" cy="250" r="7" fill="${C.secondary}" opacity="0.7"/>`,
);

/**
 * The renderer uses width and height as the output size, so change them together with the size
 * given to doc().
 */
export const peopleImages = [
  { file: 'signup.png', width: 900, height: 700, svg: () => signup },
  { file: 'otp.png', width: 900, height: 700, svg: () => otp },
];
