/*
 * Shows the hub of the category named by the route's `className`, with two counts on every card.
 * On mount the effect starts four independent requests; each passes through load, which has
 * fetchHubCounts reduce the answer to a pair and stores it in that card's own state. Cards can be
 * tapped before their counts arrive, because navigation needs the category name alone.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppRoute } from '../../navigation/routes';
import { debugLog } from '../../platform/log';
import { colors } from '../../ui/colors';
import { poppins } from '../../ui/fonts';
import { useIsMounted } from '../../ui/useIsMounted';
import { NoteCard } from './NoteCard';
import {
  countBySubjectName,
  countMcqModules,
  fetchHubCounts,
  type CountPair,
} from './notesHubCounts';
import { NotesPage } from './shared';

/** The one category whose hub offers clinical cases. */
export const CLINICAL_CASE_CATEGORY = 'NEET PG';

/**
 * Shared start value of the four states. A card shows it until its counts arrive, and keeps it
 * when they can't be worked out, so a 0 on screen does not prove an empty list.
 */
const ZERO: CountPair = { left: 0, right: 0 };

/** The notes hub of one category: a card per kind of content with two counts each. */
export function NotesScreen() {
  const { className } = useAppRoute<'NotesScreen'>().params;
  const isMounted = useIsMounted();
  const [videos, setVideos] = useState(ZERO);
  const [mcqs, setMcqs] = useState(ZERO);
  const [clinicalCases, setClinicalCases] = useState(ZERO);
  const [flashCards, setFlashCards] = useState(ZERO);

  useEffect(() => {
    // The four lists load at the same time; each answer fills only its own card.
    const load = async (
      path: string,
      count: typeof countBySubjectName,
      store: (pair: CountPair) => void,
    ) => {
      const pair = await fetchHubCounts(path, count, className);
      // A missing pair leaves the stored counts as they are. The mounted check comes after the
      // await because the student may have left the hub in the meantime.
      if (pair && isMounted()) store(pair);
    };
    const _fetchVideoStats = () => load('/api/v1/notes/videos/', countBySubjectName, setVideos);
    // Modules need their own counter: left is the number of topics and right the number of
    // questions, so two modules with one question and none give 2 and 1.
    const _fetchMcqStats = () => load('/api/v1/notes/mcqs/', countMcqModules, setMcqs);
    // Requested for every category, although the card appears just for CLINICAL_CASE_CATEGORY.
    const _fetchClinicalCases = () =>
      load('/api/v1/notes/clinical-cases/', countBySubjectName, setClinicalCases);
    const _fetchFlashCards = () =>
      load('/api/v1/notes/flashcards/', countBySubjectName, setFlashCards);
    // Not awaited, so a slow list doesn't hold up the next; awaiting each call here would load
    // them one after another.
    void _fetchVideoStats();
    void _fetchMcqStats();
    void _fetchClinicalCases();
    void _fetchFlashCards();
  }, [className, isMounted]);

  // The target screens read the name as `categoryName`, whereas this route receives it as
  // `className`.
  const params = { categoryName: className };
  return (
    <NotesPage>
      <ScrollView contentContainerStyle={styles.content}>
        <View testID="hub-category-name" style={styles.nameBox}>
          <Text style={[styles.name, poppins(700)]}>{className}</Text>
        </View>
        <NoteCard
          title="Video"
          leftCaption={`${videos.left} Subjects`}
          rightCaption={`${videos.right} Videos`}
          screen={{ name: 'VideoSubjectScreen', params }}
          callback={() => debugLog(`Opening video subjects of ${className}`)}
        />
        <NoteCard
          title="MCQs"
          leftCaption={`${mcqs.left} Topics`}
          rightCaption={`${mcqs.right} MCQs`}
          screen={{ name: 'McqSubjectsScreen', params }}
        />
        {className === CLINICAL_CASE_CATEGORY ? (
          <NoteCard
            title="Clinical Case"
            leftCaption={`${clinicalCases.left} Subjects`}
            rightCaption={`${clinicalCases.right} Clinical Cases`}
            screen={{ name: 'ClinicalCasesScreen', params }}
          />
        ) : null}
        <NoteCard
          title="Flash Card"
          leftCaption={`${flashCards.left} Subjects`}
          rightCaption={`${flashCards.right} Flash Cards`}
          screen={{ name: 'FlashcardsScreenOne', params }}
        />
      </ScrollView>
    </NotesPage>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 12 },
  nameBox: {
    backgroundColor: colors.primaryColor,
    borderRadius: 12,
    marginBottom: 8,
    paddingVertical: 16,
    paddingHorizontal: 16,
  },
  name: { color: '#FFFFFF', fontSize: 18 },
});
