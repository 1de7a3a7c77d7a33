/*
 * Lists the flashcard subjects of the category given by the route and opens the next level when
 * one is pressed. The shared level hook fetches and tracks loading, while this screen supplies the
 * rule that picks the names.
 */
import { StackActions } from '@react-navigation/native';

import { useAppNavigation, useAppRoute } from '../../../navigation/routes';
import { LoadingView, NotesPage, NullView } from '../shared';
import { FlashcardNameCard, NameList, useFlashcardLevel } from './FlashcardLevel';
import { subjectNames } from './flashcardRules';

/** The flashcard subjects of one category. */
export function FlashcardsScreenOne() {
  const { categoryName } = useAppRoute<'FlashcardsScreenOne'>().params;
  const navigation = useAppNavigation();
  const state = useFlashcardLevel(function _loadFlashcardsData(answer) {
    // An empty result is reported as an error, so it ends in the null view instead of a blank
    // list.
    const names = subjectNames(answer, categoryName);
    return names.length === 0 ? { error: 'No subjects' } : { names };
  });
  let body;
  // The error's text is not displayed; whatever the cause, the same view appears.
  if (state.loading) body = <LoadingView />;
  else if (state.error !== null) body = <NullView />;
  else {
    body = (
      <NameList
        names={state.names}
        renderCard={(subjectName) => (
          <FlashcardNameCard
            name={subjectName}
            onPress={() =>
              navigation.dispatch(StackActions.push('FlashcardsScreenTwo', { subjectName, categoryName }))
            }
          />
        )}
      />
    );
  }
  return <NotesPage>{body}</NotesPage>;
}
