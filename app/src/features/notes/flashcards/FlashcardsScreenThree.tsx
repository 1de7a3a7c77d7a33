/*
 * Shows the descriptions of one sub-subject and opens the deck viewer for the tapped one. The load
 * callback turns the answer into names, an error text or a request to open the viewer at once. A
 * tap and that request both end in `openViewer`, the first covering this screen and the second
 * replacing it.
 */
import { StackActions } from '@react-navigation/native';

import { useAppNavigation, useAppRoute } from '../../../navigation/routes';
import { useIsMounted } from '../../../ui/useIsMounted';
import { DeepLevelPage, FlashcardNameCard, useFlashcardLevel } from './FlashcardLevel';
import { subSubjectContent } from './flashcardRules';

/** The descriptions under one sub-subject; a description opens its deck. */
export function FlashcardsScreenThree() {
  const path = useAppRoute<'FlashcardsScreenThree'>().params;
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();

  const openViewer = (description: string, replace: boolean) => {
    const params = {
      description,
      subSubjectName: path.subSubjectName,
      subjectName: path.subjectName,
      categoryName: path.categoryName,
    };
    navigation.dispatch(
      replace ? StackActions.replace('FlashcardsScreenFour', params) : StackActions.push('FlashcardsScreenFour', params),
    );
  };

  const state = useFlashcardLevel(
    function _loadDescriptions(answer) {
      // Names are looked at before images, so a single described item is enough to show the list;
      // `openViewer` is asked for only when no item has a description.
      const { descriptions, hasImages } = subSubjectContent(answer, path);
      if (descriptions.length > 0) return { names: descriptions };
      return hasImages ? { openViewer: true } : { error: 'No flashcards available' };
    },
    // Images without any description: the deck itself takes this screen's place once the frame
    // with the spinner is drawn.
    () =>
      requestAnimationFrame(() => {
        // The frame may run after the student has left, and replacing then would act on another
        // screen.
        if (isMounted()) openViewer('', true);
      }),
  );

  return (
    <DeepLevelPage
      state={state}
      background="#FFFFFF"
      renderCard={(description) => (
        <FlashcardNameCard name={description} raised onPress={() => openViewer(description, false)} />
      )}
    />
  );
}
