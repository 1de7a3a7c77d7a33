/*
 * Lists the subjects of the category named in the route, each with its module count, and pushes
 * the modules screen with the tapped subject's name. The fetch reports through an error string,
 * where an empty one means there is a list to draw.
 */
import { StackActions } from '@react-navigation/native';
import { FlatList, StyleSheet, Text } from 'react-native';

import { useAppNavigation, useAppRoute } from '../../../navigation/routes';
import { poppins } from '../../../ui/fonts';
import { LoadingView, NotesListCard, NotesPage, NullView, useLoadOnce } from '../shared';
import { fetchMcqSubjects } from './mcqApi';

/** The MCQ subjects of one category with their module counts. */
export function McqSubjectsScreen() {
  const { categoryName } = useAppRoute<'McqSubjectsScreen'>().params;
  const navigation = useAppNavigation();
  const outcome = useLoadOnce(() => fetchMcqSubjects(categoryName));

  let body;
  // "NULL" for a category without modules is shown as it stands. A failed load has an empty error
  // and no subjects, so it falls through to an empty list.
  if (outcome === null) body = <LoadingView />;
  else if (outcome.error !== '') body = <NullView text={outcome.error} />;
  else {
    // Subject names can serve as keys because the counting step gathers them in a map, which makes
    // them unique.
    body = (
      <FlatList
        data={outcome.subjects}
        keyExtractor={(item) => item.subjectName}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <NotesListCard
            title={item.subjectName}
            trailing={<Text style={[styles.count, poppins(500)]}>{`${item.modules} MCQs`}</Text>}
            onPress={() =>
              navigation.dispatch(
                StackActions.push('McqModulesScreen', { subjectName: item.subjectName }),
              )
            }
          />
        )}
      />
    );
  }

  return <NotesPage crumbs={{ first: 'MCQs', second: 'Subjects' }}>{body}</NotesPage>;
}

const styles = StyleSheet.create({
  list: { paddingVertical: 8 },
  count: { color: '#757575', fontSize: 14 },
});
