import { StackActions } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { FlatList } from 'react-native';

import { errorText } from '../../core/errors';
import { useAppNavigation } from '../../navigation/routes';
import { debugLog } from '../../platform/log';
import { useMeasurements } from '../../ui/measurements';
import { useIsMounted } from '../../ui/useIsMounted';
import { Category, fetchCategoryList } from './category';
import { LoadingView, NotesListCard, NotesPage } from './shared';

/** The note categories; a category opens its notes hub. */
export function CategoriesScreen() {
  const navigation = useAppNavigation();
  const m = useMeasurements();
  const isMounted = useIsMounted();
  const [loading, setLoading] = useState(true);
  const [categories, setCategories] = useState<Category[]>([]);

  useEffect(() => {
    const fetchCategories = async () => {
      try {
        const list = await fetchCategoryList();
        if (!isMounted()) return;
        setCategories(list);
      } catch (error) {
        // The list simply stays empty; nothing is shown to the student.
        debugLog(`Error fetching categories: ${errorText(error)}`);
      }
      if (isMounted()) setLoading(false);
    };
    void fetchCategories();
  }, [isMounted]);

  return (
    <NotesPage crumbs={{ first: 'Quorvane', second: 'Notes' }}>
      {loading ? (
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
