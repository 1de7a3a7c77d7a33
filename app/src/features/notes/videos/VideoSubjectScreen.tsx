/*
 * Loads the subjects of the category named in the route once and lists them as cards, each with
 * its lesson count. Tapping a card opens the lessons of that subject, passing on the category
 * together with the subject name. The load's outcome alone selects the body, while the page frame
 * and breadcrumb stay the same in all states.
 */
import { StackActions } from '@react-navigation/native';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation, useAppRoute } from '../../../navigation/routes';
import { colors } from '../../../ui/colors';
import { poppins } from '../../../ui/fonts';
import { useMeasurements } from '../../../ui/measurements';
import { LoadingView, NotesListCard, NotesPage, NullView, useLoadOnce } from '../shared';
import { fetchSubjects } from './videoApi';

/** The video subjects of one category with their lesson counts. */
export function VideoSubjectScreen() {
  const { categoryName } = useAppRoute<'VideoSubjectScreen'>().params;
  const navigation = useAppNavigation();
  const m = useMeasurements();
  // The category is read when the screen is created; a later change of the parameter does not
  // start another load.
  const outcome = useLoadOnce(() => fetchSubjects(categoryName));

  // A null outcome means the load is still running, so it is tested before `error` is read. A
  // non-null `error` is shown as the grey list text. Otherwise the subjects are drawn, and an
  // empty array gives a blank list without any text.
  let body;
  if (outcome === null) body = <LoadingView />;
  else if (outcome.error !== null) body = <NullView text={outcome.error} />;
  else {
    // The subject name is both the row key and the parameter for the next screen, so names must be
    // unique within the list. `push` adds a new screen to the stack even if one of that name is
    // already there.
    body = (
      <FlatList
        data={outcome.subjects}
        keyExtractor={(item) => item.name}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <NotesListCard
            title={item.name}
            height={m.hp(22)}
            onPress={() =>
              navigation.dispatch(
                StackActions.push('VideosBySubjectScreen', {
                  categoryName,
                  subjectName: item.name,
                }),
              )
            }
          >
            <View style={styles.pill}>
              <Text style={[styles.pillText, poppins(800)]}>{`${item.count} Modules`}</Text>
            </View>
          </NotesListCard>
        )}
      />
    );
  }

  return <NotesPage crumbs={{ first: 'Video', second: '' }}>{body}</NotesPage>;
}

const styles = StyleSheet.create({
  list: { paddingVertical: 8 },
  pill: {
    alignSelf: 'flex-end',
    backgroundColor: '#EEEEEE',
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  pillText: { color: colors.primaryColor, fontSize: 13 },
});
