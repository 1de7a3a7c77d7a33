/*
 * Loads the cases of the category named in the route and draws one of three bodies under a fixed
 * app bar: a spinner, an error text or the list. The fetch reports failures as an outcome holding
 * an error text, so the screen needs no error handling of its own. Pressing a card pushes the
 * detail screen with the category and the case id.
 */
import { StackActions } from '@react-navigation/native';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation, useAppRoute } from '../../../navigation/routes';
import { CustomLogoAppBar } from '../../../ui/CustomLogoAppBar';
import { poppins } from '../../../ui/fonts';
import { Topbar } from '../../../ui/Topbar';
import { ErrorView, LoadingView, NotesListCard, useLoadOnce } from '../shared';
import { _fetchClinicalCases } from './clinicalApi';

/** The clinical cases of one category, one card per case in server order. */
export function ClinicalCasesScreen() {
  const { categoryName } = useAppRoute<'ClinicalCasesScreen'>().params;
  const navigation = useAppNavigation();
  const outcome = useLoadOnce(() => _fetchClinicalCases(categoryName));

  let body;
  // A null outcome means the load has not finished, so it is tested before `error` is read.
  if (outcome === null) body = <LoadingView />;
  else if (outcome.error !== undefined) body = <ErrorView text={outcome.error} />;
  else {
    // The key joins id and position because ids can repeat: each case without an id gets 0.
    body = (
      <>
        <Topbar first="Clinical" second="Cases" />
        <FlatList
          data={outcome.data}
          keyExtractor={(item, index) => `${item.id}-${index}`}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <NotesListCard
              title={item.caseTitle}
              titleLines={2}
              trailing={null}
              onPress={() =>
                navigation.dispatch(
                  StackActions.push('ClinicalCaseDetailScreen', { categoryName, caseId: item.id }),
                )
              }
            >
              <Text style={[styles.doctor, poppins(500)]} numberOfLines={1}>
                {item.doctorName}
              </Text>
            </NotesListCard>
          )}
        />
      </>
    );
  }

  return (
    <View style={styles.page}>
      <CustomLogoAppBar />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { paddingVertical: 8 },
  doctor: { marginTop: 8, textAlign: 'right', color: '#757575', fontSize: 13 },
});
