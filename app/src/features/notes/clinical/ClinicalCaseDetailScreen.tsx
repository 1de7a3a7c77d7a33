/*
 * Loads one case and shows it under a header that shrinks while the page scrolls. The screen
 * component handles only loading and failure; CaseDetail mounts once data exists and owns the
 * scroll offset, the measured tile positions and the index of the last opened tile. One numbering
 * ties these together: 0 is the table of contents and 1 to 7 are the sections. Each tile keeps its
 * own open state and reports changes upwards.
 */
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Image,
  StyleSheet,
  Text,
  View,
  type ScrollView,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { List } from 'react-native-paper';

import { readTextForm, type JsonObject } from '../../../core/json';
import { useAppRoute } from '../../../navigation/routes';
import { PageBackButton } from '../../../platform/pageBackButton';
import { colors, withOpacity } from '../../../ui/colors';
import { CustomLogoAppBar } from '../../../ui/CustomLogoAppBar';
import { poppins } from '../../../ui/fonts';
import { images } from '../../../ui/images';
import { useMeasurements } from '../../../ui/measurements';
import { Topbar } from '../../../ui/Topbar';
import { ErrorView, LoadingView, useLoadOnce } from '../shared';
import { _fetchCaseById } from './clinicalApi';

/** The sections of a case in reading order; a section's position is its index + 1. */
export const CASE_SECTIONS = [
  { title: 'Gather Equipments', key: 'gather_equipments' },
  { title: 'Introduction', key: 'introduction' },
  { title: 'General Inspection', key: 'general_inspection' },
  { title: 'Closer Inspection', key: 'closer_inspection' },
  { title: 'Palpation', key: 'palpation' },
  { title: 'Final Examination', key: 'final_examination' },
  { title: 'References', key: 'references' },
] as const;

/**
 * Position 0 is free for the contents tile because sections start at index + 1; -1 matches no tile
 * at all.
 */
const TABLE_OF_CONTENTS = 0;
const NOTHING_EXPANDED = -1;
/**
 * Serves both as the end height of the shrinking header and as the gap left above a tile reached
 * from the contents, so the two stay in step.
 */
const COLLAPSED_HEADER_HEIGHT = 56;
const SECTION_FONT_SIZE = 14;

/** One case: loads it, then shows the header, the table of contents and the seven sections. */
export function ClinicalCaseDetailScreen() {
  const { categoryName, caseId } = useAppRoute<'ClinicalCaseDetailScreen'>().params;
  const outcome = useLoadOnce(() => _fetchCaseById(categoryName, caseId));

  // Null means still loading; afterwards the outcome carries either an error text or the data.
  if (outcome === null) {
    return (
      <View style={styles.bare}>
        <LoadingView color="#1B5E20" />
        <PageBackButton />
      </View>
    );
  }
  // Compared with undefined and not tested for truth, so even an empty error text would take this
  // branch instead of passing missing data on.
  if (outcome.error !== undefined) {
    return (
      <View style={styles.bare}>
        <ErrorView text={outcome.error} color="#D32F2F" />
        <PageBackButton />
      </View>
    );
  }
  return <CaseDetail data={outcome.data} />;
}

/**
 * A collapsible tile whose open state is taken from `initiallyOpen` once, when it is created;
 * after that only its own header opens and closes it.
 */
function CaseTile({
  title,
  titleStyle,
  initiallyOpen,
  onToggle,
  onLayoutY,
  children,
}: {
  title: string;
  titleStyle: StyleProp<TextStyle>;
  initiallyOpen: boolean;
  onToggle: (opened: boolean) => void;
  /**
   * Left out by the contents tile, which is never a scroll target.
   */
  onLayoutY?: (y: number) => void;
  children: ReactNode;
}) {
  const [open, setOpen] = useState(initiallyOpen);
  // The position is relative to the parent, so this View must stay a direct child of the scroll
  // content; an extra wrapper around a tile would make the reported `y` useless as a scroll
  // offset.
  return (
    <View onLayout={onLayoutY ? (e) => onLayoutY(e.nativeEvent.layout.y) : undefined}>
      <List.Accordion
        title={title}
        titleStyle={titleStyle}
        titleNumberOfLines={2}
        expanded={open}
        onPress={() => {
          // With `expanded` set, the accordion doesn't toggle by itself, so this state has to
          // change here. The parent is told the new state, not the old one.
          setOpen(!open);
          onToggle(!open);
        }}
        style={styles.tile}
        rippleColor={withOpacity(colors.primaryColor, 0.08)}
      >
        {children}
      </List.Accordion>
      <View style={styles.divider} />
    </View>
  );
}

function CaseDetail({ data }: { data: JsonObject }) {
  const m = useMeasurements();
  // The lower bound keeps the scroll range below from running backwards on a very low window: if
  // m.hp(28) were 40, the height would be 56 and the range 0 to 0 instead of 0 to -16.
  const expandedHeight = Math.max(m.hp(28), COLLAPSED_HEADER_HEIGHT);
  // The initializer runs once, so the scroll event and the header height stay bound to the same
  // animated value across renders.
  const [scrollY] = useState(() => new Animated.Value(0));
  const scrollView = useRef<ScrollView>(null);
  // Indexed by position, so slot 0 stays empty. A ref is enough because the tops are read only on
  // a tap, and storing one must not cause a render.
  const sectionTops = useRef<number[]>([]);
  const [expandedIndex, setExpandedIndex] = useState(NOTHING_EXPANDED);

  // Holds the last change, not the set of open tiles: after opening 1 and 2 and then closing 1 it
  // is -1, while tile 2 is still open.
  const _onExpansionChanged = useCallback((opened: boolean, position: number) => {
    setExpandedIndex(opened ? position : NOTHING_EXPANDED);
  }, []);

  // A contents entry marks its section as the open one for tiles created from now on, and
  // brings the section's tile up under the header; a tile already shown keeps its own state.
  const openFromContents = (position: number) => {
    setExpandedIndex(position);
    const top = sectionTops.current[position];
    // A top is unknown until the tile has been laid out, and then no scroll happens. A tile at 600
    // scrolls to 544, which puts it right below the 56 high header. Tops include the content's top
    // padding of `expandedHeight`, so the target always lies at or past the offset where the
    // header is fully collapsed.
    if (top !== undefined) {
      scrollView.current?.scrollTo({
        y: Math.max(0, top - COLLAPSED_HEADER_HEIGHT),
        animated: true,
      });
    }
  };

  // The header loses one unit of height per unit scrolled. With an expanded height of 224, offset
  // 0 gives 224, 84 gives 140 and 168 gives 56. Clamping holds 224 during a bounce above the top
  // and 56 further down.
  const headerHeight = useMemo(
    () =>
      scrollY.interpolate({
        inputRange: [0, expandedHeight - COLLAPSED_HEADER_HEIGHT],
        outputRange: [expandedHeight, COLLAPSED_HEADER_HEIGHT],
        extrapolate: 'clamp',
      }),
    [scrollY, expandedHeight],
  );
  // The native driver can't animate `height`, a layout property, so the event has to update the
  // value from JavaScript.
  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: false,
      }),
    [scrollY],
  );

  // The header lies over the scroll view and takes no room in it. The top padding of
  // `expandedHeight` therefore has to equal the header's full height, or the first tile would
  // start hidden or leave a gap. The header also comes after the scroll view so that it is drawn
  // on top.
  return (
    <View style={styles.page}>
      <CustomLogoAppBar />
      <Topbar first="Clinical" second="Case" />
      <View style={styles.scrollArea}>
        <Animated.ScrollView
          ref={scrollView}
          alwaysBounceVertical
          scrollEventThrottle={16}
          onScroll={onScroll}
          contentContainerStyle={{ paddingTop: expandedHeight, paddingBottom: 24 }}
        >
          <CaseTile
            title="Table of contents"
            titleStyle={[styles.contentsTitle, poppins(600)]}
            initiallyOpen={expandedIndex === TABLE_OF_CONTENTS}
            onToggle={(opened) => _onExpansionChanged(opened, TABLE_OF_CONTENTS)}
          >
            <View style={styles.contents}>
              {CASE_SECTIONS.map((section, i) => (
                <Text
                  key={section.key}
                  accessibilityRole="link"
                  onPress={() => openFromContents(i + 1)}
                  style={[styles.contentsEntry, poppins(500)]}
                >
                  {`${i + 1}. ${section.title}`}
                </Text>
              ))}
            </View>
          </CaseTile>
          {CASE_SECTIONS.map((section, i) => (
            <CaseTile
              key={section.key}
              title={section.title}
              titleStyle={[styles.sectionTitle, poppins(700)]}
              initiallyOpen={expandedIndex === i + 1}
              onToggle={(opened) => _onExpansionChanged(opened, i + 1)}
              onLayoutY={(y) => {
                // Reported again whenever the layout moves the tile, for example after one above
                // it opens, so the stored top follows the current arrangement.
                sectionTops.current[i + 1] = y;
              }}
            >
              <Text style={[styles.sectionText, poppins(500)]}>
                {readTextForm(data, section.key, '')}
              </Text>
            </CaseTile>
          ))}
        </Animated.ScrollView>
        <Animated.View style={[styles.header, { height: headerHeight }]}>
          <Image source={images.oralCavity} resizeMode="cover" style={StyleSheet.absoluteFill} />
          <View style={styles.headerText}>
            <Text
              style={[styles.caseTitle, poppins(700)]}
              numberOfLines={2}
              accessibilityRole="header"
            >
              {readTextForm(data, 'case_title', 'Untitled')}
            </Text>
            <Text style={[styles.doctor, poppins(500)]} numberOfLines={1}>
              {readTextForm(data, 'doctor_name', '')}
            </Text>
          </View>
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bare: { flex: 1, backgroundColor: '#FFFFFF' },
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  scrollArea: { flex: 1, overflow: 'hidden' },
  header: {
    // Drags on the header scroll the page underneath it.
    pointerEvents: 'none',
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    backgroundColor: colors.primaryColor,
    justifyContent: 'center',
  },
  headerText: { alignItems: 'center', paddingHorizontal: 24 },
  caseTitle: { color: '#FFFFFF', fontSize: 18, textAlign: 'center' },
  doctor: { color: withOpacity('#FFFFFF', 0.85), fontSize: 13, marginTop: 2 },
  tile: { backgroundColor: '#FFFFFF', paddingHorizontal: 8 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.grey1,
    marginHorizontal: 16,
  },
  contentsTitle: { color: colors.primaryColor, fontSize: 16 },
  contents: { paddingHorizontal: 24, paddingBottom: 12 },
  contentsEntry: {
    color: colors.primaryColor,
    textDecorationLine: 'underline',
    fontSize: 14,
    paddingVertical: 6,
  },
  sectionTitle: { color: colors.primaryColor, fontSize: 16 },
  sectionText: {
    color: '#212121',
    fontSize: SECTION_FONT_SIZE,
    lineHeight: SECTION_FONT_SIZE * 1.5,
    paddingHorizontal: 24,
    paddingBottom: 16,
  },
});
