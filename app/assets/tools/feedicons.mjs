import { C } from './palette.mjs';
import { doc } from './svg.mjs';

// The feed header's chat shortcut: a speech bubble in the primary colour with three white dots
// and an orange spark at its corner, drawn on a transparent 120 box.
const message = doc(
  120,
  120,
  `
  <path d="M24 18 H 96 C 105 18 112 25 112 34 V 74 C 112 83 105 90 96 90 H 50 L 28 106 C 26 107.5 23 106 23.5 103 L 26 90 H 24 C 15 90 8 83 8 74 V 34 C 8 25 15 18 24 18 Z" fill="${C.primary}"/>
  <path d="M24 18 H 96 C 105 18 112 25 112 34 V 44 C 80 36 40 36 8 44 V 34 C 8 25 15 18 24 18 Z" fill="${C.primaryLight}" opacity="0.55"/>
  <circle cx="38" cy="55" r="8" fill="${C.white}"/>
  <circle cx="60" cy="55" r="8" fill="${C.white}"/>
  <circle cx="82" cy="55" r="8" fill="${C.white}"/>
  <circle cx="104" cy="20" r="13" fill="${C.secondary}" stroke="${C.white}" stroke-width="5"/>`,
);

export const feedIconImages = [{ file: 'message.png', width: 120, height: 120, svg: () => message }];
