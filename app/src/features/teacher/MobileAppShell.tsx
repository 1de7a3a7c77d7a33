/*
 * Draws the teacher console and keeps its selected tab, its navigation address and its AppState in
 * step. The route's `tab` parameter decides the index, and the index picks the header texts, the
 * visible screen and the highlighted tab; an effect copies it into the state. Pressing a tab
 * writes to both the state and the address. Opening a quiz or a student looks the id up in the
 * state first and then pushes a detail screen, which reads the same state through the shared
 * console state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions, useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation, useAppRoute } from '../../navigation/routes';
import { useWideColumn } from '../../ui/wideColumn';
import { consoleTabIndex, consoleTabKey, consoleTabParams } from './consoleTabs';
import { AppState } from './state/AppState';
import { showConsoleState } from './state/shownConsoleState';
import { useAppState } from './state/useAppState';
import { AnalyticsScreen } from './screens/AnalyticsScreen';
import { AttendanceScreen } from './screens/AttendanceScreen';
import { ClassScreen } from './screens/ClassScreen';
import { DashboardScreen } from './screens/DashboardScreen';
import { QuizzesScreen } from './screens/QuizzesScreen';
import { ConsoleLoading } from './widgets/ConsoleLoading';
import { FallbackNotice } from './widgets/FallbackNotice';
import { MobileHeader } from './widgets/MobileHeader';
import { CONSOLE_MAX_WIDTH, palette } from './widgets/palette';

/**
 * Limits icons to names in the glyph map, so a misspelled one fails to compile.
 */
type IconName = keyof typeof MaterialIcons.glyphMap;

interface TabSpec {
  label: string;
  icon: IconName;
  selectedIcon: IconName;
  title: string;
  /** null: the class label. */
  subtitle: string | null;
}

/**
 * The position is the tab's identity: it must match the order of `screens` in MobileAppShell and
 * the indexes used by the consoleTabs helpers. Index 2, for example, is both "Attend" here and
 * AttendanceScreen there. Labels also serve as React keys, so they must differ.
 */
export const TABS: readonly TabSpec[] = [
  {
    label: 'Home',
    icon: 'home-filled',
    selectedIcon: 'home',
    title: 'Quizzes & MCQs',
    subtitle: null,
  },
  {
    label: 'Class',
    icon: 'people-outline',
    selectedIcon: 'people',
    title: 'My Class',
    subtitle: null,
  },
  {
    label: 'Attend',
    icon: 'calendar-today',
    selectedIcon: 'event',
    title: 'Attendance',
    subtitle: 'Mark present/absent — Django API sync',
  },
  {
    label: 'Quiz',
    icon: 'assignment',
    selectedIcon: 'assignment',
    title: 'Quizzes',
    subtitle: 'List of quizzes and drill-down',
  },
  {
    label: 'Analytics',
    icon: 'insert-chart-outlined',
    selectedIcon: 'insert-chart',
    title: 'Analytics & Insights',
    subtitle: null,
  },
];

/**
 * Holds no selection of its own: it reports the pressed index, and the highlight moves when the
 * parent passes a new `selected`.
 */
function TabBar({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  return (
    <View style={styles.tabBar} accessibilityRole="tablist">
      {TABS.map((tab, index) => {
        const isSelected = index === selected;
        const tint = isSelected ? palette.primary : palette.greyText;
        return (
          <Pressable
            key={tab.label}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected: isSelected }}
            onPress={() => onSelect(index)}
            style={styles.tab}
          >
            <MaterialIcons name={isSelected ? tab.selectedIcon : tab.icon} size={24} color={tint} />
            <Text style={[styles.tabLabel, { color: tint }, isSelected && styles.tabLabelSelected]}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The teacher console: a header, the five tab screens (all kept mounted, only the selected one
 * shown) and the tab bar. The selected tab is part of the console's address; a quiz's results and
 * a student's profile are screens of their own above the console, each with its address, so Back
 * returns to the tab they were opened from. Start-up and the teacher sign-in open it, and each
 * opening makes a new console state.
 */
export function MobileAppShell({ appState: given }: { appState?: AppState } = {}) {
  // The initializer runs once per mount, so re-rendering does not create another AppState and lose
  // the loaded data.
  const [created] = useState(() => given ?? new AppState());
  const state = useAppState(given ?? created);
  const navigation = useAppNavigation();
  const route = useAppRoute<'MobileAppShell'>();
  // An address without a tab opens Home, index 0.
  const index = consoleTabIndex(route.params?.tab);
  useWideColumn(CONSOLE_MAX_WIDTH, useIsFocused());

  // Publishes the state for the detail screens, which show the loading page while there is none.
  // What the call returns serves as the effect's cleanup.
  useEffect(() => showConsoleState(state), [state]);
  useEffect(() => {
    // Carries an address change that did not come from the tab bar into the state. After a tab
    // press the two already agree and nothing is set.
    if (state.currentTabIndex !== index) state.setTabIndex(index);
  }, [state, index]);

  // A detail screen covers the whole console; the tab screens are built afresh for the return,
  // so what a tab screen holds itself (the attendance switches) starts again from the data.
  const [visits, setVisits] = useState(0);
  // Blur comes when another screen covers the console. The count is the key of the body view, so
  // going from 0 to 1 makes React unmount all five tab screens and build new ones.
  useEffect(
    () => navigation.addListener('blur', () => setVisits((count) => count + 1)),
    [navigation],
  );

  const _openQuizResults = useCallback(
    (quizId: string) => {
      // The lookup may answer with a different quiz than the one asked for, so the address below
      // takes the id of the quiz found. With no quiz at all, nothing opens.
      const quiz = state.quizOrFirst(quizId);
      if (!quiz) return;
      navigation.dispatch(
        StackActions.push('ConsoleQuizResults', { tab: consoleTabKey(index), quizId: quiz.id }),
      );
    },
    [state, navigation, index],
  );

  const _openStudentProfile = useCallback(
    (studentId: string) => {
      // Works like _openQuizResults, and also serves the header's profile button, which passes the
      // first student's id.
      const student = state.studentOrFirst(studentId);
      if (!student) return;
      navigation.dispatch(
        StackActions.push('ConsoleStudentProfile', {
          tab: consoleTabKey(index),
          studentId: student.id,
        }),
      );
    },
    [state, navigation, index],
  );

  // Has to stay below every hook, since React needs the same hooks on each render. While it
  // applies, the tab screens are unmounted and lose what they hold themselves.
  if (state.isLoading) return <ConsoleLoading />;

  const tab = TABS[index]!;
  // Same order as TABS, because both are read with the same index.
  const screens = [
    <DashboardScreen key="home" appState={state} onOpenQuiz={_openQuizResults} />,
    <ClassScreen key="class" appState={state} onOpenStudent={_openStudentProfile} />,
    <AttendanceScreen key="attend" appState={state} />,
    <QuizzesScreen key="quiz" appState={state} onOpenQuiz={_openQuizResults} />,
    <AnalyticsScreen key="analytics" appState={state} />,
  ];

  return (
    <View style={styles.page}>
      <View style={styles.column}>
        <MobileHeader
          title={tab.title}
          subtitle={tab.subtitle ?? state.classLabel}
          onProfileTap={() => {
            // With an empty class the button does nothing.
            const first = state.students[0];
            if (first) _openStudentProfile(first.id);
          }}
        />
        {state.placeholderPieces.length > 0 && (
          <FallbackNotice pieces={state.placeholderPieces} onRetry={() => void state.loadData()} />
        )}
        <View key={visits} style={styles.body}>
          {screens.map((screen, i) => (
            <View key={screen.key} style={[styles.body, i !== index && styles.hidden]}>
              {screen}
            </View>
          ))}
        </View>
        <TabBar
          selected={index}
          onSelect={(i) => {
            // The state changes at once and the address follows. The effect above depends on the
            // index, not on the state's own tab, so it does not put the old tab back in between.
            state.setTabIndex(i);
            navigation.setParams(consoleTabParams(i));
          }}
        />
      </View>
    </View>
  );
}

/**
 * `hidden` takes a screen out of the layout without unmounting it, which is what keeps its
 * switches and filters across tab changes.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  column: { flex: 1, width: '100%', maxWidth: CONSOLE_MAX_WIDTH, alignSelf: 'center' },
  body: { flex: 1 },
  hidden: { display: 'none' },
  tabBar: {
    flexDirection: 'row',
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.border,
    paddingVertical: 6,
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 2 },
  tabLabel: { fontSize: 12, marginTop: 2 },
  tabLabelSelected: { fontWeight: '600' },
});
