/*
 * Shows the lessons of one subject within a category as tappable cards. The load runs once when
 * the screen is created and ends in an `Outcome`, which selects the spinner, the "NULL" text or
 * the list. Each state is drawn inside the same page, so the app bar and breadcrumb stay in place
 * while the body changes. A tap passes the lesson's link on to the player screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions } from '@react-navigation/native';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation, useAppRoute } from '../../../navigation/routes';
import { colors } from '../../../ui/colors';
import { poppins } from '../../../ui/fonts';
import { useMeasurements } from '../../../ui/measurements';
import { LoadingView, NotesPage, NullView, useLoadOnce, CardFrame, NetworkLogo } from '../shared';
import type { Video } from './video';
import { _fetchVideosBySubject } from './videoApi';

const PREMIUM_COLOUR = '#FF9800';

function LessonCard({ video, onPress }: { video: Video; onPress: () => void }) {
  const m = useMeasurements();
  // `Video.fromJson` reads a missing `is_free` as false, so such a lesson is labelled PREMIUM. `as
  // const` keeps the icon names as literals, which the icon's `name` prop is typed to accept.
  const label = video.isFree
    ? { icon: 'lock-open' as const, text: 'FREE', colour: colors.primaryColor }
    : { icon: 'lock' as const, text: 'PREMIUM', colour: PREMIUM_COLOUR };
  return (
    <CardFrame onPress={onPress}>
      <View style={styles.row}>
        <NetworkLogo uri={video.logo} size={m.wp(24)} fallbackIcon="broken-image" />
        <View style={styles.texts}>
          <Text style={[styles.title, poppins(700)]} numberOfLines={2}>
            {video.title}
          </Text>
          <Text style={[styles.doctor, poppins(400)]} numberOfLines={1}>
            {video.doctorName}
          </Text>
        </View>
        <View style={styles.label}>
          <MaterialIcons name={label.icon} size={20} color={label.colour} />
          <Text style={[styles.labelText, poppins(700), { color: label.colour }]}>
            {label.text}
          </Text>
        </View>
      </View>
    </CardFrame>
  );
}

/** The lessons of one category and subject; a tap plays the lesson, whatever its label. */
export function VideosBySubjectScreen() {
  const { categoryName, subjectName } = useAppRoute<'VideosBySubjectScreen'>().params;
  const navigation = useAppNavigation();
  const outcome = useLoadOnce(() => _fetchVideosBySubject(categoryName, subjectName));

  let body;
  // Null means still loading and has to be tested first, since the next branch reads a property of
  // `outcome`. Ruling out `error` then narrows the union, so `data` is known to be present.
  if (outcome === null) body = <LoadingView />;
  else if (outcome.error !== undefined) body = <NullView />;
  else {
    // The list has at least one lesson here, because the fetch turns an empty result into an
    // error. `Video` keeps no id, so the index is the key; that holds while the list is loaded
    // once and not reordered.
    body = (
      <FlatList
        data={outcome.data}
        keyExtractor={(_item, index) => String(index)}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <LessonCard
            video={item}
            onPress={() =>
              navigation.dispatch(StackActions.push('VideoPlayer', { videoUrl: item.videoUrl }))
            }
          />
        )}
      />
    );
  }

  return <NotesPage crumbs={{ first: 'Medical Videos', second: subjectName }}>{body}</NotesPage>;
}

/**
 * `texts` takes the width left between logo and label, so a long title is shortened instead of
 * pushing the label out.
 */
const styles = StyleSheet.create({
  list: { paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  texts: { flex: 1, gap: 4 },
  title: { color: colors.primaryColor, fontSize: 15 },
  doctor: { color: '#616161', fontSize: 13 },
  label: { alignItems: 'center', gap: 2, minWidth: 64 },
  labelText: { fontSize: 11 },
});
