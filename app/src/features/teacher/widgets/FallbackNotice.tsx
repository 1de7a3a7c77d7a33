/*
 * Turns a list of failed load pieces into a warning strip with one button. The wording comes from
 * a lookup table, while loading again is left entirely to the caller's `onRetry`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { LoadPiece } from '../state/AppState';
import { palette } from './palette';

/**
 * Typed as a full `Record`, so a new `LoadPiece` does not compile until it has a wording here.
 */
const PIECE_NAMES: Record<LoadPiece, string> = {
  teacher: 'profile',
  class: 'class',
  students: 'students',
  attendance: 'attendance',
  quizzes: 'quizzes',
  mcqSummary: 'MCQ summary',
};

/** Names the parts of the console that show stand-in values because the server could not be read. */
export function FallbackNotice({
  pieces,
  onRetry,
}: {
  /**
   * Listed in the order given: `['class', 'mcqSummary']` reads "Not loaded: class, MCQ summary."
   * An empty list is not handled here and would still draw the strip, so the caller decides
   * whether to render it.
   */
  pieces: readonly LoadPiece[];
  onRetry: () => void;
}) {
  return (
    <View style={styles.notice}>
      <MaterialIcons name="cloud-off" size={20} color={palette.red} />
      <View style={styles.texts}>
        <Text style={styles.title} accessibilityRole="alert">
          Some class data could not be loaded.
        </Text>
        <Text style={styles.detail}>
          {`Not loaded: ${pieces.map((p) => PIECE_NAMES[p]).join(', ')}. What is shown for them is a placeholder, not your class's data.`}
        </Text>
      </View>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>Load again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FDECEE',
    borderBottomWidth: 1,
    borderBottomColor: '#F5C2C7',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  texts: { flex: 1, marginHorizontal: 10 },
  title: { color: palette.darkText, fontWeight: 'bold', fontSize: 13 },
  detail: { color: palette.darkText, fontSize: 12, marginTop: 2 },
  button: {
    borderWidth: 1,
    borderColor: palette.red,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  buttonText: { color: palette.red, fontWeight: '600', fontSize: 13 },
});
