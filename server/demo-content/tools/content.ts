// Assembles content.json from the data modules.

import { CASES } from './data/cases';
import { CATEGORIES } from './data/categories';
import { DECKS } from './data/flashcards';
import { MODULES } from './data/mcqs';
import { VIDEOS } from './data/videos';
import type { ContentFile, DeckSpec, FlashcardDeckEntry } from './types';

/** Media path of a deck's image number `index` (0-based), relative to media/. */
export function deckImagePath(deck: DeckSpec, index: number): string {
  // The number is the card's position plus one, padded to two digits, so card 0 of the
  // brachial-plexus deck gives flashcards/brachial-plexus-01.png and card 13 gives
  // flashcards/brachial-plexus-14.png. Padding never shortens a number: index 99 would give 100,
  // with three digits. The name depends on the slug and the position alone, so inserting, removing
  // or moving a card shifts the paths of the cards after it, and two decks with the same slug
  // would share paths. Nothing here checks that the image exists.
  return `flashcards/${deck.slug}-${String(index + 1).padStart(2, '0')}.png`;
}

/**
 * Turns one deck into its content entry. The slug is not copied as a field but survives inside
 * each image path, and the cards' diagrams and facts are left out, so only the title travels with
 * the image, as its caption. Images keep the order of the cards, because the same index i picks
 * the card and builds the path. A line break in a title becomes a space, and the g flag makes that
 * hold for a title with several breaks. A null description passes through as null, and a deck
 * without cards gives an empty images list.
 */
function deckEntry(deck: DeckSpec): FlashcardDeckEntry {
  return {
    category: deck.category,
    subject_name: deck.subject,
    sub_subject_name: deck.subSubject,
    description: deck.description,
    images: deck.cards.map((card, i) => ({
      image: deckImagePath(deck, i),
      caption: card.title.replace(/\n/g, ' '),
    })),
  };
}

/**
 * Wraps each category name in an object and runs each deck through deckEntry, while the cases,
 * modules and videos go in as they are. Those three arrays are the modules' own, not copies, so
 * changing them in the result would also change what a later call returns. List order is the order
 * of the source arrays. The function writes nothing and checks nothing: a deck or case whose
 * category is not in CATEGORIES would still be included.
 */
export function buildContent(): ContentFile {
  return {
    categories: CATEGORIES.map((name) => ({ name })),
    flashcards: DECKS.map(deckEntry),
    clinical_cases: CASES,
    mcq_modules: MODULES,
    videos: VIDEOS,
  };
}
