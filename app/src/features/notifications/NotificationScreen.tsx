/*
 * Shows offers and all notifications in two tabs, each backed by its own request. The screen
 * starts both loads and holds their states, so changing tabs neither reloads a list nor loses it.
 * A load state flows down to `ListContent`, which turns it into a spinner, an error text, the
 * empty view or cards. The selected index also lives in the screen: a pill press or a swipe goes
 * through `TabView`, which reports the new index back, and the pills are drawn again from it.
 */
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';

import { apiUrl } from '../../config';
import { errorText } from '../../core/errors';
import { colors } from '../../ui/colors';
import { useColumnSize } from '../../ui/columnSize';
import { CustomLogoAppBar } from '../../ui/CustomLogoAppBar';
import { poppins } from '../../ui/fonts';
import { images } from '../../ui/images';
import { useMeasurements, type Measurements } from '../../ui/measurements';
import { Topbar } from '../../ui/Topbar';
import { useIsMounted } from '../../ui/useIsMounted';
import type { AppNotification } from './appNotification';
import { _fetchNotifications, ALL_NOTIFICATIONS_PATH, OFFERS_PATH } from './notificationsApi';

/**
 * The `state` field tells which other fields exist, so `error` and `items` can be read only after
 * checking it.
 */
type ListLoad =
  | { state: 'loading' }
  | { state: 'failed'; error: string }
  | { state: 'loaded'; items: AppNotification[] };

type TabKey = 'offers' | 'all';

/**
 * The position in this array is the tab index, and `key` selects the load, so reordering the
 * entries also changes which tab opens first.
 */
const ROUTES: { key: TabKey; title: string }[] = [
  { key: 'offers', title: 'Offers' },
  { key: 'all', title: 'All' },
];

/** Starts the load of one list once, when the screen opens. */
function useListLoad(path: string): ListLoad {
  // The answer may arrive after the user has left the screen; this check then drops it instead of
  // setting state.
  const isMounted = useIsMounted();
  const [load, setLoad] = useState<ListLoad>({ state: 'loading' });
  // The request runs in an effect, not during rendering, so that redrawing the screen does not
  // send it again. Both callers pass a fixed path. Success and failure are handled in one `then`,
  // so a rejected load always ends in "failed" while the screen is mounted.
  useEffect(() => {
    _fetchNotifications(apiUrl(path)).then(
      (items) => isMounted() && setLoad({ state: 'loaded', items }),
      (error: unknown) => isMounted() && setLoad({ state: 'failed', error: errorText(error) }),
    );
  }, [isMounted, path]);
  return load;
}

/**
 * Empty subtitles and descriptions are left out altogether, so they take no margin. The date keeps
 * its place and is blank when `createdAtText` is empty.
 */
function NotificationCard({ item, m }: { item: AppNotification; m: Measurements }) {
  // Two nested views are needed: the outer one carries the shadow, and the inner one clips the
  // coloured strip to the rounded corners. On iOS, clipping on the outer view would cut off the
  // shadow too.
  return (
    <View style={[styles.card, { marginBottom: m.hp(1.2) }]}>
      <View style={styles.cardClip}>
        <View style={{ paddingHorizontal: m.wp(4.5), paddingVertical: m.hp(1.8) }}>
          <View style={styles.titleRow}>
            <Text style={[styles.title, poppins(700), { fontSize: m.wp(5.5) }]} numberOfLines={2}>
              {item.title}
            </Text>
            <Text style={[styles.date, poppins(400), { fontSize: m.wp(3.5) }]}>
              {item.createdAtText}
            </Text>
          </View>
          {item.subtitle !== '' ? (
            <Text
              style={[styles.subtitle, poppins(600), { fontSize: m.wp(4.5) }]}
              numberOfLines={2}
            >
              {item.subtitle}
            </Text>
          ) : null}
          {item.description !== '' ? (
            <Text style={[styles.description, poppins(400), { fontSize: m.wp(4) }]}>
              {item.description}
            </Text>
          ) : null}
        </View>
        <View style={[styles.strip, { height: m.wp(4) }]} />
      </View>
    </View>
  );
}

/**
 * The image takes both sides from the screen height, which keeps its box square: `hp(25)` by
 * `hp(25)`.
 */
function EmptyView({ m }: { m: Measurements }) {
  return (
    <View style={styles.centre}>
      <Image
        source={images.noNotifications}
        resizeMode="contain"
        style={{ height: m.hp(25), width: m.hp(25) }}
      />
      <Text style={[styles.emptyTitle, poppins(600), { fontSize: m.wp(5.5) }]}>
        You&apos;re all caught up!
      </Text>
      <Text style={[styles.emptyText, poppins(400), { fontSize: m.wp(4.5) }]}>
        No new notifications at the moment.
      </Text>
    </View>
  );
}

/**
 * The checks run from loading to failed to loaded, and each early return narrows `load`, so
 * `items` is known to exist at the end.
 */
function ListContent({ load, m }: { load: ListLoad; m: Measurements }) {
  if (load.state === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator
          color={colors.Cprimary}
          size="large"
          accessibilityLabel="Loading notifications"
        />
      </View>
    );
  }
  if (load.state === 'failed') {
    // The message is one template string because JSX text would fold a line break into a space;
    // here `\n` keeps the cause on its own line.
    return (
      <View style={styles.centre}>
        <Text
          style={[styles.error, poppins(400)]}
        >{`Error loading notifications\n${load.error}`}</Text>
      </View>
    );
  }
  // An empty list is a successful load and gets its own view, apart from the error text.
  if (load.items.length === 0) return <EmptyView m={m} />;
  // Notifications carry no id, so the position is the key. That holds up because the list is set
  // once as a whole and the cards keep no state. All cards are rendered at once, not just the
  // visible ones.
  return (
    <ScrollView
      // Reachable with Tab, so the list scrolls from the keyboard.
      tabIndex={0}
      accessibilityLabel="Notifications"
      contentContainerStyle={{ paddingHorizontal: m.wp(4), paddingVertical: m.hp(1.2) }}
    >
      {load.items.map((item, i) => (
        <NotificationCard key={i} item={item} m={m} />
      ))}
    </ScrollView>
  );
}

function TabPill({
  index,
  jumpTo,
  m,
}: {
  /**
   * Comes from the screen state, so the highlight follows swipes as well as presses.
   */
  index: number;
  /**
   * Asks `TabView` to move; the pill itself changes no state.
   */
  jumpTo: (key: TabKey) => void;
  m: Measurements;
}) {
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.pill, { height: m.hp(6), marginHorizontal: m.wp(6) }]}
    >
      {ROUTES.map((route, i) => {
        // With index 0, "Offers" is bold and white on the coloured pill, and "All" is plain.
        const selected = i === index;
        return (
          <Pressable
            key={route.key}
            accessibilityRole="tab"
            aria-selected={selected}
            onPress={() => jumpTo(route.key)}
            style={[styles.tab, selected && styles.tabSelected]}
          >
            <Text
              style={[
                poppins(selected ? 700 : 400),
                { fontSize: m.wp(4), color: selected ? colors.whiteColor : colors.fourthColor },
              ]}
            >
              {route.title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The offers and all notifications of the signed-in user, in two swipeable tabs. */
export function NotificationScreen() {
  // Measured once here and handed down, so the cards and views below need no hook of their own.
  const m = useMeasurements();
  const layout = useColumnSize();
  // Starts at 0, the offers tab.
  const [index, setIndex] = useState(0);
  // Offers first, then all: both start when the screen opens and are never repeated.
  const offers = useListLoad(OFFERS_PATH);
  // Effects of one component run in the order of their hooks, so swapping the two calls would swap
  // the requests. Neither waits for the other, and a failure stays in its own state.
  const all = useListLoad(ALL_NOTIFICATIONS_PATH);
  // `Record<TabKey, …>` makes the compiler demand a load for each tab key, so a new tab cannot be
  // added without one.
  const loads: Record<TabKey, ListLoad> = { offers, all };

  // `TabView` is controlled: it shows the `index` it is given, and without `setIndex` in
  // `onIndexChange` a tab change would not last. The initial width lets it lay out the scenes
  // before it has measured itself.
  return (
    <View style={styles.page}>
      <CustomLogoAppBar />
      <Topbar first="Notifications" second="" />
      <TabView
        navigationState={{ index, routes: ROUTES }}
        onIndexChange={setIndex}
        initialLayout={{ width: layout.width }}
        renderTabBar={(props: SceneRendererProps) => (
          <TabPill index={index} jumpTo={(key) => props.jumpTo(key)} m={m} />
        )}
        renderScene={({ route }) => <ListContent load={loads[route.key]} m={m} />}
      />
    </View>
  );
}

/**
 * The shadow properties draw the card shadow on iOS, while `elevation` does so on Android, so a
 * change of depth has to touch both.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.whiteColor },
  pill: {
    flexDirection: 'row',
    backgroundColor: colors.grey1,
    borderRadius: 30,
    padding: 4,
    marginVertical: 8,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 30 },
  tabSelected: { backgroundColor: colors.Cprimary },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: 'red', textAlign: 'center' },
  card: {
    backgroundColor: colors.whiteColor,
    borderRadius: 16,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  cardClip: { borderRadius: 16, overflow: 'hidden' },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  title: { flex: 1, color: colors.fourthColor, marginRight: 8 },
  date: { color: 'grey', marginTop: 4 },
  subtitle: { color: colors.fourthColor, marginTop: 4 },
  description: { color: '#424242', marginTop: 6 },
  strip: { width: '100%', backgroundColor: colors.primaryColor },
  emptyTitle: { color: colors.fourthColor, marginTop: 16 },
  emptyText: { color: 'grey', textAlign: 'center', marginTop: 6 },
});
