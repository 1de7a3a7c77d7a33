/*
 * Loads the note categories and lists them as cards, each pushing the notes hub with the
 * category's name as `className`. The loader turns a failure into an empty array, which keeps
 * "still loading" (null) apart from "nothing to show".
 */
import { StackActions } from '@react-navigation/native';
import { FlatList } from 'react-native';

import { errorText } from '../../core/errors';
import { useAppNavigation } from '../../navigation/routes';
import { debugLog } from '../../platform/log';
import { useMeasurements } from '../../ui/measurements';
import { Category, fetchCategoryList } from './category';
import { LoadingView, NotesListCard, NotesPage, useLoadOnce } from './shared';

async function fetchCategories(): Promise<Category[]> {
  try {
    // The `await` matters: returning the bare promise would let a rejection pass by this catch,
    // and the screen would get no array.
    return await fetchCategoryList();
  } catch (error) {
    // The list simply stays empty; nothing is shown to the student.
    debugLog(`Error fetching categories: ${errorText(error)}`);
    return [];
  }
}

/** The note categories; a category opens its notes hub. */
export function CategoriesScreen() {
  const navigation = useAppNavigation();
  const m = useMeasurements();
  const categories = useLoadOnce(fetchCategories);

  // Null shows the loading view, while an empty array already counts as loaded and gives a list
  // without cards.
  return (
    <NotesPage crumbs={{ first: 'Quorvane', second: 'Notes' }}>
      {categories === null ? (
        <LoadingView />
      ) : (
        <FlatList
          data={categories}
          keyExtractor={(_item, index) => String(index)}
          contentContainerStyle={{ paddingVertical: 8 }}
          renderItem={({ item }) => (
            <NotesListCard
              title={item.name}
              height={m.hp(22)}
              onPress={() => navigation.dispatch(StackActions.push('NotesScreen', { className: item.name }))}
            />
          )}
        />
      )}
    </NotesPage>
  );
}
