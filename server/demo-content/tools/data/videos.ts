// Video lessons. The Drive file ids and YouTube video ids are placeholders made up for the demo:
// they have the right form for the app's link parsing but point at no real video.

import type { VideoLesson } from '../types';
import { FINAL_YEAR, NEET_PG, USMLE } from './categories';
import { styleOf } from './subjects';

/**
 * Builds the sharing form of a Drive link, with the id as a path segment between /d/ and /view.
 */
const drive = (fileId: string) => `https://drive.google.com/file/d/${fileId}/view?usp=sharing`;
const youtube = (videoId: string) => `https://www.youtube.com/watch?v=${videoId}`;
/**
 * The short form carries the id in the path, where the watch form above carries it in the v
 * parameter. Using both gives the demo data two YouTube link shapes.
 */
const youtuBe = (videoId: string) => `https://youtu.be/${videoId}`;

/**
 * Turns positional arguments into a record with the snake_case field names of VideoLesson. The
 * logo is looked up rather than passed in, so a lesson cannot disagree with its subject's style.
 */
function lesson(
  category: string,
  subject: string,
  title: string,
  doctor: string,
  videoUrl: string,
  isFree: boolean,
): VideoLesson {
  // styleOf throws for an unknown subject. As VIDEOS is built at import time, such a lesson makes
  // the import of this module fail.
  return {
    category,
    subject_name: subject,
    title,
    doctor,
    video_url: videoUrl,
    logo: styleOf(subject).logo,
    is_free: isFree,
  };
}

/**
 * The last argument of each call marks the lesson as free or not.
 */
export const VIDEOS: VideoLesson[] = [
  lesson(
    NEET_PG,
    'Physiology',
    'The cardiac cycle and heart sounds',
    'Dr Meera Nair',
    drive('1PtYgjmUhBel31iEl2hpChYgCfrL1spNx'),
    true,
  ),
  lesson(
    NEET_PG,
    'Physiology',
    'Cardiac action potentials',
    'Dr Meera Nair',
    youtuBe('ZYn9ZhyiA4u'),
    false,
  ),
  lesson(
    NEET_PG,
    'Anatomy',
    'The brachial plexus made simple',
    'Dr Arjun Menon',
    youtube('oRgnatmUdjA'),
    true,
  ),
  lesson(
    NEET_PG,
    'Pharmacology',
    'Autonomic receptors and their drugs',
    'Dr Kavita Iyer',
    drive('1nyVmihA_2O76UMFxFkM_R5Kjp1vRt-1f'),
    false,
  ),
  lesson(
    USMLE,
    'Biochemistry',
    'Glycogen storage diseases',
    'Dr Daniel Okafor',
    youtube('WtGSU8po-79'),
    false,
  ),
  lesson(
    USMLE,
    'Microbiology',
    'Identifying Gram-positive cocci',
    'Dr Sofia Brandt',
    drive('1jORS_6ilI8ihN5KXSc7Tvo_hBKqFYY_k'),
    true,
  ),
  lesson(
    FINAL_YEAR,
    'Obstetrics',
    'Managing postpartum haemorrhage',
    'Dr Farah Siddiqui',
    youtube('9NksnRH9ucA'),
    true,
  ),
  lesson(
    FINAL_YEAR,
    'Medicine',
    'Hyperkalaemia on the ECG',
    'Dr Rohan Kulkarni',
    drive('1v5ZJr3J1TWDtkwtDDb-xHKas1VOqg6YY'),
    false,
  ),
];
