import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import {
  canReloadApp,
  loadScreenNeeds,
  recoverFromFailedChunk,
  reloadApp,
  screenChunkLoaded,
  screensLoadOnDemand,
} from '../platform/screenChunks';
import { colors } from '../ui/colors';
import { LongButton } from '../ui/LongButton';

/** Shown for the moment a screen's code is on its way. */
function ScreenLoading() {
  return (
    <View style={styles.page}>
      <ActivityIndicator color={colors.primaryColor} accessibilityLabel="Loading" />
    </View>
  );
}

/** Shown when a screen's code could not be loaded even after loading the app again. */
function ScreenUnavailable() {
  return (
    <View style={styles.page}>
      <Text style={styles.message} accessibilityRole="alert">
        This screen could not be loaded. Check your connection and try again.
      </Text>
      {canReloadApp ? <LongButton label="Reload" action={reloadApp} /> : null}
    </View>
  );
}

/**
 * A screen whose code is loaded by `load` (a dynamic `import()`, which the browser build turns
 * into a chunk of its own), together with what such screens need besides (`loadScreenNeeds`):
 * on first render in the browser, at once in a native bundle. A chunk
 * that fails reloads the page once (see platform/screenChunks) instead of leaving a blank page.
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): ComponentType<Props> {
  let loaded: ComponentType<Props> | undefined;
  let loading: Promise<{ default: ComponentType<Props> }> | undefined;
  const start = () =>
    (loading ??= Promise.all([load(), loadScreenNeeds()]).then(
      ([component]) => {
        loaded = component;
        screenChunkLoaded();
        return { default: component };
      },
      async () => {
        await recoverFromFailedChunk();
        return { default: ScreenUnavailable as ComponentType<Props> };
      },
    ));
  const Deferred = lazy(start);
  if (!screensLoadOnDemand) void start();

  function LazyScreen(props: Props) {
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Deferred {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#FFF',
  },
  message: { fontSize: 16, textAlign: 'center', color: '#333', marginBottom: 16 },
});
