/*
 * Shows today's practice questions as cards and marks each answer as soon as an option is tapped.
 * The panel loads the list once after mounting and holds it in its own state; the cards and option
 * rows below it keep none and draw purely from the entry they are given. A tap travels up through
 * the callbacks as an option index, `_selectOption` builds a new list from it, and the new entry
 * comes back down to recolour the rows and open the answer box.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ColorConst, colors, withOpacity } from '../../ui/colors';
import { poppins } from '../../ui/fonts';
import { useIsMounted } from '../../ui/useIsMounted';
import { _selectOption, loadDailyQuestions, type QuestionEntry } from './dailyQuestions';

interface OptionLook {
  border: string;
  background: string;
  badge: string;
  text: string;
}

/** How an option row is marked: only the tapped one, green when right and red when wrong. */
export function optionLook(entry: QuestionEntry, option: number): OptionLook {
  // An unanswered entry has `selected_option` null, which equals no index, so all its rows take
  // this neutral look. After a wrong tap the right row stays neutral too: with `correct_answer` 2
  // and option 0 tapped, row 0 turns red and row 2 keeps its grey border. The right answer is then
  // told only by the text under the options.
  if (entry.selected_option !== option) {
    return {
      border: colors.grey1,
      background: colors.thirdColor,
      badge: colors.grey1,
      text: colors.fourthColor,
    };
  }
  const mark = option === entry.correct_answer ? ColorConst.greenColor : ColorConst.errorColor;
  return { border: mark, background: withOpacity(mark, 0.1), badge: mark, text: mark };
}

/**
 * Draws one option with a letter badge, which gives way to a check or cross once the row is the
 * selected one. The icon carries a spoken label, so the result does not depend on colour alone.
 * Rows stay pressable after an answer, and tapping another one moves the selection there.
 */
function OptionRow({
  entry,
  option,
  onPress,
  testID,
}: {
  entry: QuestionEntry;
  /**
   * Zero-based index into `entry.options`; the badge letter is derived from it, so 0 gives 'A'
   * (code 65) and 2 gives 'C'.
   */
  option: number;
  onPress: () => void;
  testID: string;
}) {
  const look = optionLook(entry, option);
  const selected = entry.selected_option === option;
  const correct = option === entry.correct_answer;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      aria-checked={selected}
      onPress={onPress}
      style={[styles.option, { borderColor: look.border, backgroundColor: look.background }]}
    >
      <View style={[styles.badge, { backgroundColor: look.badge }]}>
        {selected ? (
          <MaterialIcons
            name={correct ? 'check' : 'close'}
            size={16}
            color={colors.whiteColor}
            accessibilityLabel={correct ? 'Correct' : 'Wrong'}
          />
        ) : (
          <Text style={[styles.letter, poppins(600)]}>{String.fromCharCode(65 + option)}</Text>
        )}
      </View>
      <Text style={[styles.optionText, poppins(selected ? 600 : 400), { color: look.text }]}>
        {entry.options[option]}
      </Text>
    </Pressable>
  );
}

/**
 * Lays out one question. The answer box depends on `show_answer`, which `_selectOption` sets
 * together with the selection, and the explanation line is dropped when its text is empty so that
 * no blank gap remains. Reading the correct option by index is sound because `unanswered` rejects
 * entries whose `correct_answer` lies outside their options.
 */
function QuestionCard({
  entry,
  index,
  day,
  onSelect,
}: {
  entry: QuestionEntry;
  /**
   * Zero-based; the title adds 1, while the option test IDs use it as it is, so the first card's
   * second option is `option-0-1`.
   */
  index: number;
  day: number;
  onSelect: (option: number) => void;
}) {
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <MaterialIcons name="quiz" size={22} color={colors.primaryColor} />
        <Text style={[styles.title, poppins(700)]}>{`Question ${index + 1}`}</Text>
        <View style={styles.chip}>
          <Text style={[styles.chipText, poppins(500)]}>{`Day ${day}`}</Text>
        </View>
      </View>
      <Text style={[styles.question, poppins(700)]}>{entry.question}</Text>
      {entry.options.map((_, j) => (
        <OptionRow
          key={j}
          testID={`option-${index}-${j}`}
          entry={entry}
          option={j}
          onPress={() => onSelect(j)}
        />
      ))}
      {entry.show_answer ? (
        <View style={styles.answer}>
          <MaterialIcons name="lightbulb" size={20} color={colors.secondaryColor} />
          <View style={styles.answerTexts}>
            <Text style={[styles.answerText, poppins(600)]}>
              {`Correct answer: ${entry.options[entry.correct_answer]}`}
            </Text>
            {entry.explanation !== '' ? (
              <Text testID="explanation" style={[styles.explanation, poppins(400)]}>
                {entry.explanation}
              </Text>
            ) : null}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/** The daily practice panel: today's questions, answered by tapping an option. */
export function MCQQuestionWidget() {
  const isMounted = useIsMounted();
  const [questions, setQuestions] = useState<QuestionEntry[]>([]);
  // Kept apart from the empty initial list, so that the spinner shows while loading instead of a
  // panel with no cards.
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // No rejection handler is attached because `loadDailyQuestions` turns a failed request or
    // unusable data into fallback questions.
    void loadDailyQuestions().then((entries) => {
      // The load may finish after the user has left the screen, in which case its result is
      // dropped.
      if (!isMounted()) return;
      setQuestions(entries);
      setLoading(false);
    });
  }, [isMounted]);

  if (loading) {
    return (
      <View style={[styles.card, styles.loadingCard]}>
        <ActivityIndicator color={colors.primaryColor} accessibilityLabel="Loading questions" />
      </View>
    );
  }

  const day = new Date().getDate();
  // A question's position serves as its key and as its address for `_selectOption`, which holds
  // because taps replace entries without reordering them. The updater form applies a tap to the
  // latest list, so quick taps on two cards both count.
  return (
    <View>
      {questions.map((entry, i) => (
        <QuestionCard
          key={i}
          entry={entry}
          index={i}
          day={day}
          onSelect={(option) => setQuestions((current) => _selectOption(current, i, option))}
        />
      ))}
    </View>
  );
}

/**
 * The `shadow*` values and `elevation` belong together: Android draws its shadow from `elevation`.
 * The badge is a circle because its radius, 14, is half its side of 28.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.whiteColor,
    borderRadius: 14,
    padding: 16,
    marginTop: 12,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  loadingCard: { alignItems: 'center', justifyContent: 'center', minHeight: 120 },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, marginLeft: 8, fontSize: 16, color: colors.primaryColor },
  chip: {
    backgroundColor: withOpacity(colors.primaryColor, 0.1),
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  chipText: { fontSize: 12, color: colors.primaryColor },
  question: {
    fontSize: 15,
    lineHeight: 22,
    color: colors.fourthColor,
    marginTop: 12,
    marginBottom: 8,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 2,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginTop: 8,
  },
  badge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { fontSize: 13, color: colors.grey3 },
  optionText: { flex: 1, marginLeft: 12, fontSize: 14, lineHeight: 20 },
  answer: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginTop: 12,
    padding: 12,
    borderRadius: 10,
    backgroundColor: withOpacity(colors.primaryColor, 0.06),
  },
  answerTexts: { flex: 1, marginLeft: 8 },
  answerText: { fontSize: 14, color: colors.primaryColor },
  explanation: {
    fontSize: 13,
    lineHeight: 19,
    color: colors.fourthColor,
    opacity: 0.75,
    marginTop: 4,
  },
});
