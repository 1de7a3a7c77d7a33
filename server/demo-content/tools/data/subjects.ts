// Colours and logo symbols per subject. Symbols are drawn in white on the subject colour,
// inside a 256×256 view box.

import type { SubjectStyle } from '../types';

/**
 * Shared attributes for the outlined shapes, spliced straight into an opening SVG tag, so the
 * string must stay a plain attribute list. It has to be declared before SUBJECTS, because the
 * template literals there read it while the module is loading.
 */
const STROKE =
  'fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"';

/**
 * Keyed by the exact subject name that decks and lessons carry, since the lookup in styleOf is
 * case-sensitive. The accent fills headers, outlines and the logo background, while the tint fills
 * most diagram boxes. Each logo path serves twice: the generator writes the PNG there, relative to
 * media/, and lesson records quote it. Some symbols repeat their accent as a literal colour (the
 * pulse trace in Physiology, the score line in Pharmacology), so a new accent there must be
 * entered in both places. Using satisfies checks every entry against SubjectStyle yet keeps the
 * literal keys for SubjectName.
 */
export const SUBJECTS = {
  Anatomy: {
    accent: '#A8324A',
    tint: '#F7E4E8',
    logo: 'logos/anatomy.png',
    // A long bone drawn on the diagonal.
    symbol: `<g transform="rotate(-45 128 128)" fill="#fff">
      <rect x="70" y="113" width="116" height="30" rx="12"/>
      <circle cx="68" cy="106" r="23"/><circle cx="68" cy="150" r="23"/>
      <circle cx="188" cy="106" r="23"/><circle cx="188" cy="150" r="23"/></g>`,
  },
  Physiology: {
    accent: '#144787',
    tint: '#E1EAF6',
    logo: 'logos/physiology.png',
    // A heart with a pulse trace across it.
    symbol: `<path d="M128 206 C 66 166 38 128 52 92 C 64 62 106 56 128 88 C 150 56 192 62 204 92 C 218 128 190 166 128 206 Z" fill="#fff"/>
      <polyline points="62,132 94,132 106,108 120,160 136,84 150,146 162,132 194,132" fill="none" stroke="#144787" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  Pharmacology: {
    accent: '#2E7D32',
    tint: '#E3F1E4',
    logo: 'logos/pharmacology.png',
    // A capsule and a scored tablet.
    symbol: `<g transform="rotate(-40 118 118)">
      <rect x="48" y="88" width="148" height="60" rx="30" ${STROKE}/>
      <path d="M122 88 H 166 A 30 30 0 0 1 166 148 H 122 Z" fill="#fff"/></g>
      <circle cx="180" cy="182" r="32" fill="#fff"/>
      <line x1="158" y1="204" x2="202" y2="160" stroke="#2E7D32" stroke-width="8" stroke-linecap="round"/>`,
  },
  Biochemistry: {
    accent: '#6A1B9A',
    tint: '#EFE3F6',
    logo: 'logos/biochemistry.png',
    // A six-membered ring with a side chain.
    symbol: `<polygon points="112,60 164,90 164,150 112,180 60,150 60,90" ${STROKE}/>
      <line x1="164" y1="150" x2="206" y2="176" ${STROKE}/>
      <line x1="206" y1="176" x2="206" y2="216" ${STROKE}/>
      <circle cx="112" cy="60" r="14" fill="#fff"/><circle cx="164" cy="90" r="14" fill="#fff"/>
      <circle cx="164" cy="150" r="14" fill="#fff"/><circle cx="112" cy="180" r="14" fill="#fff"/>
      <circle cx="60" cy="150" r="14" fill="#fff"/><circle cx="60" cy="90" r="14" fill="#fff"/>
      <circle cx="206" cy="216" r="16" fill="#fff"/>`,
  },
  Microbiology: {
    accent: '#00796B',
    tint: '#DDF1EE',
    logo: 'logos/microbiology.png',
    // A flagellated rod and a cluster of cocci.
    symbol: `<rect x="44" y="70" width="120" height="50" rx="25" fill="#fff" transform="rotate(-20 104 95)"/>
      <path d="M156 76 c 10 -14 20 -14 28 -4 s 18 10 28 -4" ${STROKE} stroke-width="8"/>
      <path d="M52 114 c -12 6 -16 16 -8 28 s 4 18 -6 24" ${STROKE} stroke-width="8"/>
      <circle cx="150" cy="170" r="22" fill="#fff"/><circle cx="192" cy="176" r="22" fill="#fff"/>
      <circle cx="170" cy="208" r="22" fill="#fff"/><circle cx="124" cy="206" r="20" fill="#fff"/>`,
  },
  Obstetrics: {
    accent: '#AD1457',
    tint: '#F8E1EC',
    logo: 'logos/obstetrics.png',
    // A baby curled inside the womb.
    symbol: `<ellipse cx="128" cy="132" rx="84" ry="92" ${STROKE}/>
      <circle cx="146" cy="88" r="26" fill="#fff"/>
      <path d="M124 112 C 88 126 80 176 116 192 C 140 202 168 190 170 166" fill="none" stroke="#fff" stroke-width="30" stroke-linecap="round"/>`,
  },
  Medicine: {
    accent: '#D35400',
    tint: '#FBE9DD',
    logo: 'logos/medicine.png',
    // A stethoscope.
    symbol: `<path d="M76 50 V 110 A 52 52 0 0 0 180 110 V 50" ${STROKE}/>
      <circle cx="76" cy="46" r="10" fill="#fff"/><circle cx="180" cy="46" r="10" fill="#fff"/>
      <path d="M128 162 V 182 A 30 30 0 0 0 188 182 V 168" ${STROKE}/>
      <circle cx="188" cy="148" r="24" ${STROKE}/><circle cx="188" cy="148" r="8" fill="#fff"/>`,
  },
} satisfies Record<string, SubjectStyle>;

/**
 * Derived from the keys of SUBJECTS, so adding or renaming an entry changes this union by itself.
 * Annotating SUBJECTS as a Record would widen it to plain string.
 */
export type SubjectName = keyof typeof SUBJECTS;

/**
 * Accepts any string and checks it at run time, so a misspelt subject stops the generator instead
 * of producing an unstyled card.
 */
export function styleOf(subject: string): SubjectStyle {
  // The cast allows indexing by an arbitrary string. Its type claims that a style is always found,
  // which is why the next check is needed: "Anatomy" yields its entry, "anatomy" yields undefined
  // and throws.
  const style = (SUBJECTS as Record<string, SubjectStyle>)[subject];
  if (!style) throw new Error(`No style for subject "${subject}"`);
  return style;
}
