import { badgeImages } from './badges.mjs';
import { brandImages } from './brand.mjs';
import { feedIconImages } from './feedicons.mjs';
import { moodImages } from './moods.mjs';
import { navIconImages } from './navicons.mjs';
import { peopleImages } from './people.mjs';
import { sceneImages } from './scenes.mjs';
import { teacherImages } from './teacher.mjs';

// Every image asset: file name under app/assets, pixel size and the SVG drawing it is rendered from.
export const images = [
  ...brandImages,
  ...moodImages,
  ...navIconImages,
  ...feedIconImages,
  ...badgeImages,
  ...sceneImages,
  ...peopleImages,
  ...teacherImages,
];
