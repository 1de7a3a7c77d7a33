import { MaterialIcons } from '@expo/vector-icons';
import { StackActions } from '@react-navigation/native';
import { Image as NetworkImage } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation, useAppRoute } from '../../../navigation/routes';
import { colors } from '../../../ui/colors';
import { poppins } from '../../../ui/fonts';
import { images } from '../../../ui/images';
import { useMeasurements } from '../../../ui/measurements';
import { ErrorView, LoadingView, NotesPage, NullView } from '../shared';
import { useLoadOnce } from '../shared/useLoadOnce';
import { LockBadge } from './LockBadge';
import { _fetchAndFilterModules } from './mcqApi';
import type { McqModule } from './mcqModels';

/** The module's logo: a spinner while it loads and a school icon in a grey box if it fails. */
function ModuleLogo({ uri, size }: { uri: string; size: number }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(uri === '' ? 'failed' : 'loading');
  const box = { width: size, height: size };
  if (state === 'failed') {
    return (
      <View style={[styles.logoBox, styles.logoFailed, box]}>
        <MaterialIcons name="school" size={size * 0.5} color="#9E9E9E" />
      </View>
    );
  }
  return (
    <View style={[styles.logoBox, box]}>
      <NetworkImage
        source={{ uri }}
        contentFit="cover"
        style={box}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        accessibilityIgnoresInvertColors
      />
      {state === 'loading' ? (
        <ActivityIndicator size="small" color={colors.primaryColor} style={StyleSheet.absoluteFill} />
      ) : null}
    </View>
  );
}

function ModuleCard({ module, onPress }: { module: McqModule; onPress: () => void }) {
  const m = useMeasurements();
  const badge = m.wp(10);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={module.title} onPress={onPress} style={styles.card}>
      <View style={styles.row}>
        <ModuleLogo uri={module.logo} size={m.wp(22)} />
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
      <View style={styles.bar} />
    </Pressable>
  );
}

/** The MCQ modules of one subject, from every category. */
export function McqModulesScreen() {
  const { subjectName } = useAppRoute<'McqModulesScreen'>().params;
  const navigation = useAppNavigation();
  const outcome = useLoadOnce(() => _fetchAndFilterModules(subjectName));

  if (outcome === null || outcome.error !== undefined || outcome.data.length === 0) {
    let body;
    if (outcome === null) body = <LoadingView />;
    else if (outcome.error !== undefined) body = <ErrorView text={outcome.error} />;
    else body = <NullView text="No modules found for this subject." />;
    return <NotesPage>{body}</NotesPage>;
  }
  return (
    <NotesPage crumbs={{ first: 'MCQ', second: subjectName }}>
      <FlatList
        data={outcome.data}
        keyExtractor={(_item, index) => String(index)}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <ModuleCard
            module={item}
            onPress={() => navigation.dispatch(StackActions.push('QuizScreen', { moduleTitle: item.title }))}
          />
        )}
      />
    </NotesPage>
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 8 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    marginHorizontal: 16,
    marginVertical: 8,
    overflow: 'hidden',
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  logoBox: { borderRadius: 10, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  logoFailed: { backgroundColor: '#EEEEEE' },
  texts: { flex: 1, gap: 6 },
  title: { color: colors.primaryColor, fontSize: 16 },
  countRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  count: { color: '#757575', fontSize: 13 },
  bar: { height: 5, backgroundColor: colors.primaryColor },
});
