/**
 * How the flashcard screens read the flashcard list: the levels category > subject > sub-subject >
 * description, the deck of one description, the image address of a page and the batches in which
 * the viewer grows its pages.
 */
import { asArray, asObject, readTextForm, type JsonObject } from '../../../core/json';
import { distinctNames, isInCategory, pickItemList } from '../shared';

/** One page of a deck. */
export interface ImageEntry {
  image: string;
  caption: string;
}

/** The path from the hub down to one level; later names are optional. */
export interface FlashcardPath {
  categoryName: string;
  subjectName?: string;
  subSubjectName?: string;
}

/** The items of the answer (`results` must be a list when present). */
export function flashcardItems(answer: unknown): unknown[] {
  return pickItemList(answer, 'fail');
}

/** Items on the given path: same category name, and same subject and sub-subject where given. */
export function itemsOnPath(answer: unknown, path: FlashcardPath): JsonObject[] {
  return flashcardItems(answer).filter((item): item is JsonObject => {
    if (!isInCategory(item, path.categoryName)) return false;
    const fields = item as JsonObject;
    if (path.subjectName !== undefined && fields.subject_name !== path.subjectName) return false;
    if (path.subSubjectName !== undefined && fields.sub_subject_name !== path.subSubjectName) return false;
    return true;
  });
}

/** An item's description as text; missing or null is the empty text. */
export function descriptionOf(item: JsonObject): string {
  return readTextForm(item, 'description', '');
}

function hasImages(item: JsonObject): boolean {
  return Array.isArray(item.images) && item.images.length > 0;
}

export function subjectNames(answer: unknown, categoryName: string): string[] {
  return distinctNames(itemsOnPath(answer, { categoryName }).map((item) => item.subject_name));
}

export function subSubjectNames(answer: unknown, categoryName: string, subjectName: string): string[] {
  return distinctNames(
    itemsOnPath(answer, { categoryName, subjectName }).map((item) => item.sub_subject_name),
  );
}

/** What a sub-subject holds: its distinct non-empty descriptions and whether any item has images. */
export function subSubjectContent(answer: unknown, path: Required<FlashcardPath>) {
  const items = itemsOnPath(answer, path);
  return { descriptions: distinctNames(items.map(descriptionOf)), hasImages: items.some(hasImages) };
}

/**
 * Where a tapped sub-subject leads: straight to the viewer when it has images but no description
 * anywhere, otherwise to the list of its descriptions.
 */
export function subSubjectDestination(
  answer: unknown,
  path: Required<FlashcardPath>,
): 'FlashcardsScreenThree' | 'FlashcardsScreenFour' {
  const { descriptions, hasImages: images } = subSubjectContent(answer, path);
  return descriptions.length === 0 && images ? 'FlashcardsScreenFour' : 'FlashcardsScreenThree';
}

/** Every image entry of one description, in server order. */
export function deckOf(answer: unknown, path: Required<FlashcardPath>, description: string): ImageEntry[] {
  const deck: ImageEntry[] = [];
  for (const item of itemsOnPath(answer, path)) {
    if (descriptionOf(item) !== description) continue;
    if (item.images === undefined || item.images === null) continue;
    for (const element of asArray(item.images, 'images')) {
      const image = asObject(element);
      deck.push({ image: readTextForm(image, 'image', ''), caption: readTextForm(image, 'caption', '') });
    }
  }
  return deck;
}

/**
 * The address of a page's image: links starting with "http" (and the empty text) stay as they are;
 * anything else is a path under the server's media folder, with or without a leading "/media/" or
 * "media/".
 */
export function flashcardImageUrl(image: string, apiBaseUrl: string): string {
  if (image === '' || image.startsWith('http')) return image;
  let rest = image;
  if (rest.startsWith('/media/')) rest = rest.slice(7);
  else if (rest.startsWith('media/')) rest = rest.slice(6);
  return `${apiBaseUrl}/media/${rest}`;
}

/** Pages the viewer adds at a time. */
export const BATCH_SIZE = 5;

/** The entries after the loaded ones that the next batch adds. */
export function nextBatch<T>(loadedCount: number, deck: readonly T[]): T[] {
  return deck.slice(loadedCount, loadedCount + BATCH_SIZE);
}

/** A page change two pages before the end of the loaded pages asks for more. */
export function batchDueOnPageChange(index: number, loadedCount: number, deckSize: number): boolean {
  return index >= loadedCount - 2 && loadedCount < deckSize;
}

/** The next button on the last loaded page asks for more before it moves on. */
export function batchDueOnNext(index: number, loadedCount: number, deckSize: number): boolean {
  return index >= loadedCount - 1 && loadedCount < deckSize;
}
