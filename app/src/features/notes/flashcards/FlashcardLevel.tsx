import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ReactElement } from 'react';
import { FlatList, View } from 'react-native';

import { CustomLogoAppBar } from '../../../ui/CustomLogoAppBar';
import { useIsMounted } from '../../../ui/useIsMounted';
import { ErrorView, LoadingView, NotesListCard, NotesPage } from '../shared';
import { fetchFlashcards } from './data';

/** What one level screen makes of the flashcard list. */
export type LevelOutcome = { names: string[] } | { error: string } | { openViewer: true };

export interface LevelState {
  loading: boolean;
  names: string[];
  error: string | null;
}

/**
 * Loads the flashcard list once and turns it into the names of one level. No answer, or a list the
 * rules cannot read, gives the error "NULL". `{ openViewer: true }` keeps the spinner up and calls
 * `onOpenViewer`, which takes the screen's place.
 */
export function useFlashcardLevel(
  compute: (answer: unknown) => LevelOutcome,
  onOpenViewer?: () => void,
): LevelState {
  const isMounted = useIsMounted();
  const [state, setState] = useState<LevelState>({ loading: true, names: [], error: null });
  useEffect(() => {
    void (async () => {
      const answer = await fetchFlashcards();
      if (!isMounted()) return;
      let outcome: LevelOutcome;
      try {
        outcome = answer === null ? { error: 'NULL' } : compute(answer);
      } catch {
        outcome = { error: 'NULL' };
      }
      if ('openViewer' in outcome) onOpenViewer?.();
      else if ('error' in outcome) setState({ loading: false, names: [], error: outcome.error });
      else setState({ loading: false, names: outcome.names, error: null });
    })();
    // Loads once per screen, like the screen's own parameters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return state;
}

const TEAL = '#009688';
const LIGHT_BLUE = '#4FC3F7';

/** A name on a flashcard level: bold title, an arrow at the right and a teal bar along the bottom. */
export function FlashcardNameCard({
  name,
  onPress,
  raised = false,
}: {
  name: string;
  onPress: () => void;
  /** The deeper levels show a round light-blue arrow on a slightly raised card. */
  raised?: boolean;
}) {
  return (
    <NotesListCard
      title={name}
      titleLines={raised ? 3 : 1}
      onPress={onPress}
      barColor={TEAL}
      elevation={raised ? 4 : 2}
      trailing={
        raised ? (
          <MaterialIcons name="arrow-circle-right" size={26} color={LIGHT_BLUE} />
        ) : (
          <MaterialIcons name="arrow-forward-ios" size={18} color="#424242" />
        )
      }
    />
  );
}

/** A vertical list of level names. */
export function NameList({ names, renderCard }: { names: string[]; renderCard: (name: string) => ReactElement }) {
  return (
    <FlatList
      data={names}
      keyExtractor={(name) => name}
      contentContainerStyle={{ paddingVertical: 8 }}
      renderItem={({ item }) => renderCard(item)}
    />
  );
}

/**
 * The layout of the deeper levels: a page with only a spinner while loading, the app bar over a
 * red error text, or the app bar over the list.
 */
export function DeepLevelPage({
  state,
  background,
  renderCard,
}: {
  state: LevelState;
  background: string;
  renderCard: (name: string) => ReactElement;
}) {
  if (state.loading) {
    return (
      <View style={{ flex: 1, backgroundColor: background }}>
        <LoadingView />
      </View>
    );
  }
  if (state.error !== null) {
    return (
      <View style={{ flex: 1, backgroundColor: background }}>
        <CustomLogoAppBar />
        <ErrorView text={state.error} />
      </View>
    );
  }
  return (
    <NotesPage background={background}>
      <NameList names={state.names} renderCard={renderCard} />
    </NotesPage>
  );
}
