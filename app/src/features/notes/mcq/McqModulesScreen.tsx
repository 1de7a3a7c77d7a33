/*
 * Lists the modules of the subject named in the route and opens a module's quiz on a tap. The load
 * is null until it settles, then holds either an error text or the modules, and the screen shows a
 * spinner, a message or the list accordingly. A tap hands on just the module's title: the quiz
 * screen downloads the list again and takes the first module with that title.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions } from '@react-navigation/native';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation, useAppRoute } from '../../../navigation/routes';
import { colors } from '../../../ui/colors';
import { poppins } from '../../../ui/fonts';
import { images } from '../../../ui/images';
import { useMeasurements } from '../../../ui/measurements';
import {
  ErrorView,
  LoadingView,
  NotesPage,
  NullView,
  useLoadOnce,
  CardFrame,
  NetworkLogo,
} from '../shared';
import { LockBadge } from './LockBadge';
import { _fetchAndFilterModules } from './mcqApi';
import type { McqModule } from './mcqModels';

function ModuleCard({ module, onPress }: { module: McqModule; onPress: () => void }) {
  const m = useMeasurements();
  // One side length for both badges, so the text column is equally wide on free and locked cards.
  const badge = m.wp(10);
  return (
    <CardFrame onPress={onPress}>
      <View style={styles.row}>
        <NetworkLogo uri={module.logo} size={m.wp(22)} fallbackIcon="school" spinner />
        <View style={styles.texts}>
          <Text style={[styles.title, poppins(700)]} numberOfLines={1}>
            {module.title}
          </Text>
          <View style={styles.countRow}>
            <MaterialIcons name="timer" size={16} color="#757575" />
            <Text style={[styles.count, poppins(400)]}>{`${module.questionCount} MCQs`}</Text>
          </View>
        </View>
        {module.isFree ? (
          <Image
            source={images.crown}
            accessibilityLabel="Free module"
            resizeMode="contain"
            style={{ width: badge, height: badge }}
          />
        ) : (
          <LockBadge size={badge} />
        )}
      </View>
    </CardFrame>
  );
}

/** The MCQ modules of one subject, from every category. */
export function McqModulesScreen() {
  const { subjectName } = useAppRoute<'McqModulesScreen'>().params;
  const navigation = useAppNavigation();
  // Failures arrive as `error` text instead of a throw: another status than 200, a timeout after
  // 10 seconds, or a body that cannot be read.
  const outcome = useLoadOnce(() => _fetchAndFilterModules(subjectName));

  // The null test has to come first, since the other two read fields of the outcome. Past this
  // block `outcome.data` is known to hold at least one module.
  if (outcome === null || outcome.error !== undefined || outcome.data.length === 0) {
    let body;
    if (outcome === null) body = <LoadingView />;
    else if (outcome.error !== undefined) body = <ErrorView text={outcome.error} />;
    else body = <NullView text="No modules found for this subject." />;
    return <NotesPage>{body}</NotesPage>;
  }
  // Rows are keyed by position because a module carries no id here and titles may repeat.
  return (
    <NotesPage crumbs={{ first: 'MCQ', second: subjectName }}>
      <FlatList
        data={outcome.data}
        keyExtractor={(_item, index) => String(index)}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <ModuleCard
            module={item}
            onPress={() =>
              navigation.dispatch(StackActions.push('QuizScreen', { moduleTitle: item.title }))
            }
          />
        )}
      />
    </NotesPage>
  );
}

/**
 * `texts` takes the width left over by logo and badge, which makes long titles shorten.
 */
const styles = StyleSheet.create({
  list: { paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  texts: { flex: 1, gap: 6 },
  title: { color: colors.primaryColor, fontSize: 16 },
  countRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  count: { color: '#757575', fontSize: 13 },
});
