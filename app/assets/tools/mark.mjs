import { C } from './palette.mjs';

// The Molvara mark drawn in a 512 x 512 box: an open book whose two pages carry a
// heartbeat line, with a medical cross rising from the spine.
// `tone` picks the colours: 'brand' for white or transparent grounds, 'onBlue' for the blue app icon.
export function mark({ tone = 'brand' } = {}) {
  const onBlue = tone === 'onBlue';
  const left = onBlue ? C.white : C.primary;
  const right = onBlue ? '#DCEBFF' : C.teal;
  const pulse = onBlue ? C.primary : C.white;
  const cross = C.secondary;
  return `
  <g>
    <path d="M248 190 C 200 158 136 148 64 162 L 64 392 C 136 378 200 388 248 420 Z" fill="${left}"/>
    <path d="M264 190 C 312 158 376 148 448 162 L 448 392 C 376 378 312 388 264 420 Z" fill="${right}"/>
    <path d="M40 186 L 40 414 C 124 398 196 410 256 446 C 316 410 388 398 472 414 L 472 186"
          fill="none" stroke="${cross}" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/>
    <polyline points="86,300 160,300 184,252 214,348 242,222 270,334 292,300 426,300"
          fill="none" stroke="${pulse}" stroke-width="20" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M236 36 h40 v40 h40 v40 h-40 v40 h-40 v-40 h-40 v-40 h40 z"
          fill="${cross}" stroke="${cross}" stroke-width="10" stroke-linejoin="round"/>
  </g>`;
}
