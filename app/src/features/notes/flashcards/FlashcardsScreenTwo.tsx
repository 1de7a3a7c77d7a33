/*
 * Lists the sub-subjects of one subject and decides on a tap where the chosen one leads. The list
 * is built from the answer handed to the load callback, while a tap downloads the flashcards again
 * and applies the destination rule to that newer answer.
 */
import { StackActions } from '@react-navigation/native';

import { errorText } from '../../../core/errors';
import { useAppNavigation, useAppRoute } from '../../../navigation/routes';
import { debugLog } from '../../../platform/log';
import { useIsMounted } from '../../../ui/useIsMounted';
import { NOTES_BACKGROUND } from '../shared';
import { fetchFlashcards } from './data';
import { DeepLevelPage, FlashcardNameCard, useFlashcardLevel } from './FlashcardLevel';
import { subSubjectDestination, subSubjectNames } from './flashcardRules';

/** The sub-subjects of one flashcard subject. */
export function FlashcardsScreenTwo() {
  const { subjectName, categoryName } = useAppRoute<'FlashcardsScreenTwo'>().params;
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const state = useFlashcardLevel(function _loadSubSubjects(answer) {
    const names = subSubjectNames(answer, categoryName, subjectName);
    return names.length === 0 ? { error: 'NULL' } : { names };
  });

  // A sub-subject whose items carry images but no description goes straight to the viewer.
  const openSubSubject = async (subSubjectName: string) => {
    const answer = await fetchFlashcards();
    // Null stands for a missing token or a failed download, and the tap then leads nowhere. The
    // mounted check keeps a slow answer from pushing a route after the student has left.
    if (answer === null || !isMounted()) return;
    const path = { categoryName, subjectName, subSubjectName };
    try {
      // This rule throws when `results` is present but not a list. The press handler discards the
      // promise, so the error has to be caught here.
      if (subSubjectDestination(answer, path) === 'FlashcardsScreenFour') {
        navigation.dispatch(StackActions.push('FlashcardsScreenFour', { description: '', ...path }));
      } else {
        navigation.dispatch(StackActions.push('FlashcardsScreenThree', path));
      }
    } catch (error) {
      debugLog(`Error opening flashcards of ${subSubjectName}: ${errorText(error)}`);
    }
  };

  return (
    <DeepLevelPage
      state={state}
      background={NOTES_BACKGROUND}
      renderCard={(name) => <FlashcardNameCard name={name} raised onPress={() => void openSubSubject(name)} />}
    />
  );
}
