/*
 * Builds three mood faces by laying feature markup over one shared head. The small helpers return
 * SVG fragments, face() wraps them into a document, and this happens once while the module loads,
 * so the const helpers must stand above the faces that use them. The exported entries hand back
 * the finished strings.
 */
import { doc } from './svg.mjs';

// Mood faces in one flat style on a 256 box: a yellow face with an orange lower-right shade,
// a soft highlight, dark brown features.
const FEATURE = '#4A2A0A';
const DROP = '#4FB3F0';

/**
 * The yellow circle sits 10 left of and 12 above the orange one and is 4 smaller, which leaves a
 * 14 wide orange crescent at the right. It would stick out at the upper left (6 against the disc's
 * 12), so it is clipped to the disc.
 */
function face(features) {
  return doc(
    256,
    256,
    `<defs><clipPath id="f"><circle cx="128" cy="130" r="116"/></clipPath></defs>
    <circle cx="128" cy="130" r="116" fill="#F7A21B"/>
    <circle cx="118" cy="118" r="112" fill="#FFC93C" clip-path="url(#f)"/>
    <ellipse cx="82" cy="62" rx="34" ry="18" fill="#FFFFFF" opacity="0.35" transform="rotate(-30 82 62)"/>
    ${features}`,
  );
}

const eye = (cx, cy) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="13" ry="18" fill="${FEATURE}"/>` +
  `<circle cx="${cx + 4}" cy="${cy - 6}" r="5" fill="#FFFFFF"/>`;

const cheeks = `<ellipse cx="62" cy="150" rx="17" ry="10" fill="#FF7A59" opacity="0.45"/>
  <ellipse cx="194" cy="150" rx="17" ry="10" fill="#FF7A59" opacity="0.45"/>`;

/**
 * The origin is the middle of the drop, which reaches 30 up and down and 20 to each side before
 * scaling: at 0.62 it is about 37 high.
 */
const drop = (x, y, s) =>
  `<g transform="translate(${x} ${y}) scale(${s})">
    <path d="M0 -30 C 10 -14 20 -2 20 10 A 20 20 0 0 1 -20 10 C -20 -2 -10 -14 0 -30 Z" fill="${DROP}"/>
    <ellipse cx="-7" cy="8" rx="4" ry="7" fill="#FFFFFF" opacity="0.7"/>
  </g>`;

const happy = face(`
  ${eye(88, 104)}${eye(168, 104)}
  ${cheeks}
  <path d="M70 146 Q128 150 186 146 Q180 214 128 214 Q76 214 70 146 Z" fill="${FEATURE}"/>
  <path d="M84 152 Q128 156 172 152 Q170 166 166 170 Q128 174 90 170 Q86 166 84 152 Z" fill="#FFFFFF"/>
  <path d="M98 200 Q128 176 158 200 Q146 212 128 213 Q110 212 98 200 Z" fill="#FF6F61"/>`);

const sad = face(`
  <path d="M62 82 L 104 70" stroke="${FEATURE}" stroke-width="9" stroke-linecap="round"/>
  <path d="M194 82 L 152 70" stroke="${FEATURE}" stroke-width="9" stroke-linecap="round"/>
  ${eye(88, 112)}${eye(168, 112)}
  <path d="M90 192 Q128 156 166 192" fill="none" stroke="${FEATURE}" stroke-width="11" stroke-linecap="round"/>
  ${drop(72, 160, 0.62)}`);

// Half-closed eyes: the lower half of an eye under a heavy lid that droops to the outside.
// `side` is -1 for the left eye, 1 for the right one.
const tiredEye = (cx, cy, side) => {
  // The sign of `side` mirrors the lid. For the left eye at 88, inner is 108 and outer 68, so the
  // lid falls 7 units from the nose outwards.
  const inner = cx - side * 20;
  const outer = cx + side * 20;
  return (
    `<path d="M${cx - 18} ${cy} A 18 17 0 0 0 ${cx + 18} ${cy} Z" fill="${FEATURE}"/>` +
    `<path d="M${inner} ${cy - 3} L ${outer} ${cy + 4}" stroke="${FEATURE}" stroke-width="9" stroke-linecap="round"/>` +
    `<path d="M${cx - 15} ${cy + 30} Q ${cx} ${cy + 36} ${cx + 15} ${cy + 30}" fill="none" stroke="#E08A12" stroke-width="5" stroke-linecap="round"/>`
  );
};

const exhausted = face(`
  ${tiredEye(88, 106, -1)}${tiredEye(168, 106, 1)}
  <ellipse cx="128" cy="184" rx="18" ry="14" fill="${FEATURE}"/>
  <ellipse cx="128" cy="191" rx="10" ry="6" fill="#FF6F61"/>
  ${drop(206, 70, 0.9)}`);

export const moodImages = [
  { file: 'happy.png', width: 256, height: 256, svg: () => happy },
  { file: 'sadB.png', width: 256, height: 256, svg: () => sad },
  { file: 'exhaustedB.png', width: 256, height: 256, svg: () => exhausted },
];
