/*
 * Runs a quiz over the questions of one module, named by the route's title. `QuizScreen` loads the
 * questions and mounts `Quiz` once there is at least one; `Quiz` owns the current page, the
 * recorded answers and the slide offset. A tap on an option travels up from `QuestionPage` to
 * `Quiz`, which records the first choice per question, and the record flows back down to colour
 * the cards. Answers live in component state alone, so they are gone when the screen unmounts.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation, useAppRoute } from '../../../navigation/routes';
import { colors } from '../../../ui/colors';
import { poppins } from '../../../ui/fonts';
import { useMeasurements } from '../../../ui/measurements';
import { ErrorView, LoadingView, NotesPage, NullView, useLoadOnce } from '../shared';
import { _fetchAndFilterQuizData } from './mcqApi';
import type { Option, Question } from './mcqModels';

const PAGE_MOVE_MS = 300;

/**
 * A null `border` means the card has no visible border; `QuestionPage` then paints it in the
 * card's colour.
 */
interface OptionLook {
  card: string;
  text: string;
  border: string | null;
}

/** How an option card looks, given the option id recorded for its question (if any). */
export function optionLook(option: Option, recordedId: number | undefined): OptionLook {
  // Compared with undefined, not tested for truthiness, because 0 is a possible option id.
  if (recordedId === undefined) return { card: '#FFFFFF', text: '#333333', border: '#E0E0E0' };
  // Correctness is tested before the recorded id, so a right choice turns blue, not red. With
  // options 1, 2, 3 and 2 correct, recording 1 gives red, blue, grey; recording 2 gives grey,
  // blue, grey.
  if (option.isCorrect) return { card: '#42A5F5', text: '#FFFFFF', border: null };
  if (option.id === recordedId) return { card: '#F44336', text: '#FFFFFF', border: null };
  return { card: '#EEEEEE', text: '#757575', border: '#E0E0E0' };
}

/**
 * Holds no state: cards stay pressable after an answer, and it is the parent that ignores further
 * taps.
 */
function QuestionPage({
  question,
  recordedId,
  onSelect,
}: {
  question: Question;
  recordedId: number | undefined;
  onSelect: (optionId: number) => void;
}) {
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text style={[styles.question, poppins(500)]}>{question.text}</Text>
      {question.options.map((option, i) => {
        const look = optionLook(option, recordedId);
        // Letters follow the position in the list: index 0 gives "A - …" and index 2 gives "C -
        // …".
        const label = `${String.fromCharCode(65 + i)} - ${option.text}`;
        return (
          <Pressable
            key={i}
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={() => onSelect(option.id)}
            style={[
              styles.option,
              // Borderless cards keep a border of their own colour, so every card has the same size.
              { backgroundColor: look.card, borderColor: look.border ?? look.card },
            ]}
          >
            <Text style={[styles.optionText, poppins(500), { color: look.text }]}>{label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

function FooterButton({
  label,
  enabled,
  onPress,
}: {
  label: string;
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.footerButton, { backgroundColor: enabled ? colors.primaryColor : '#BDBDBD' }]}
    >
      <Text style={[styles.footerLabel, poppins(600)]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `questions` must not be empty, since the first render already reads index 0.
 */
function Quiz({ title, questions }: { title: string; questions: readonly Question[] }) {
  const navigation = useAppNavigation();
  const m = useMeasurements();
  const [currentIndex, setCurrentIndex] = useState(0);
  // Maps question index to chosen option id. Questions carry no id of their own, so the position
  // is the key.
  const [answers, setAnswers] = useState<ReadonlyMap<number, number>>(() => new Map());
  // Kept in state so that every render uses the same animated value; a new one per render would
  // lose the running slide.
  const [offset] = useState(() => new Animated.Value(0));

  // A recorded answer is final for the life of the screen.
  const _onOptionSelected = (questionIndex: number, optionId: number) => {
    // The updater form sees the latest map even when two taps land before a render, so the first
    // one wins. Returning the same map leaves the state unchanged, while a new answer goes into a
    // copy, because React needs a new reference to notice it.
    setAnswers((current) =>
      current.has(questionIndex) ? current : new Map(current).set(questionIndex, optionId),
    );
  };

  // Callers must pass an index within the list; the footer ensures this by disabling its buttons
  // at both ends.
  const moveTo = (page: number) => {
    // The new page starts one width away and slides to 0: with a width of 400, going from page 2
    // to 3 starts at 400 (from the right), going back to 1 starts at -400. Setting the value also
    // stops a slide still running, so quick taps restart cleanly. The comparison needs the old
    // `currentIndex`.
    offset.setValue((page > currentIndex ? 1 : -1) * m.width);
    setCurrentIndex(page);
    Animated.timing(offset, {
      toValue: 0,
      duration: PAGE_MOVE_MS,
      easing: Easing.in(Easing.ease),
      useNativeDriver: false,
    }).start();
  };

  // With 5 questions this is 4: indexes run from 0 to 4 while the footer reads "1 / 5" to "5 / 5".
  const last = questions.length - 1;
  // The page is keyed by index, so each move mounts a fresh `QuestionPage` scrolled to the top;
  // its colours survive because the answers are held here.
  return (
    <View style={styles.quiz}>
      <View style={styles.header}>
        <Text style={[styles.title, poppins(700)]} numberOfLines={1}>
          {title}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close quiz"
          hitSlop={8}
          onPress={() => navigation.goBack()}
        >
          <MaterialIcons name="close" size={26} color="#757575" />
        </Pressable>
      </View>
      <Animated.View style={[styles.pages, { transform: [{ translateX: offset }] }]}>
        <QuestionPage
          key={currentIndex}
          question={questions[currentIndex]}
          recordedId={answers.get(currentIndex)}
          onSelect={(optionId) => _onOptionSelected(currentIndex, optionId)}
        />
      </Animated.View>
      <View style={styles.footer}>
        <FooterButton
          label="PREV"
          enabled={currentIndex > 0}
          onPress={() => moveTo(currentIndex - 1)}
        />
        <Text
          style={[styles.position, poppins(700)]}
        >{`${currentIndex + 1} / ${questions.length}`}</Text>
        <FooterButton
          label={currentIndex === last ? 'FINISH' : 'NEXT'}
          enabled={currentIndex < last}
          onPress={() => moveTo(currentIndex + 1)}
        />
      </View>
    </View>
  );
}

/** The questions of one module, one page each, answered once and shown right or wrong at once. */
export function QuizScreen() {
  const { moduleTitle } = useAppRoute<'QuizScreen'>().params;
  const outcome = useLoadOnce(() => _fetchAndFilterQuizData(moduleTitle));

  // Null is ruled out before `error` is read, and the empty list before `Quiz` is mounted, which
  // keeps its precondition.
  let body;
  if (outcome === null) body = <LoadingView />;
  else if (outcome.error !== undefined) body = <ErrorView text={outcome.error} />;
  else if (outcome.data.length === 0)
    body = <NullView text="No questions found for this module." />;
  else body = <Quiz title={moduleTitle} questions={outcome.data} />;
  return <NotesPage>{body}</NotesPage>;
}

/**
 * `pages` clips the sliding question to its own area, and the footer's negative shadow offset
 * casts the shadow upwards, over the page.
 */
const styles = StyleSheet.create({
  quiz: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  title: { flex: 1, color: colors.primaryColor, fontSize: 18 },
  pages: { flex: 1, overflow: 'hidden' },
  page: { paddingHorizontal: 16, paddingBottom: 24, gap: 12 },
  question: { color: '#333333', fontSize: 17, textAlign: 'center', marginVertical: 12 },
  option: { borderRadius: 12, borderWidth: 1, paddingHorizontal: 16, paddingVertical: 14 },
  optionText: { fontSize: 15 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 16,
    paddingVertical: 12,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
  },
  footerButton: {
    borderRadius: 10,
    paddingHorizontal: 20,
    paddingVertical: 10,
    minWidth: 96,
    alignItems: 'center',
  },
  footerLabel: { color: '#FFFFFF', fontSize: 14 },
  position: { color: '#333333', fontSize: 16 },
});
