/*
 * Lets the student pick a class number from a drop-down and reports the outcome once through
 * `onClose`. The choice, the submitting flag and the open state of the list are all local; the
 * dialog sends nothing itself and does not hide itself, since it is drawn as visible for as long
 * as it is mounted. Its parent therefore has to remove it after the answer. The two possible
 * answers match what `showGoogleMeetClassDialog` promises to `handleGoogleMeetNavTap`: null ends
 * the tap quietly, a number goes on to registration.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { colors } from '../../ui/colors';
import { useDialogFocus } from '../../ui/dialogFocus';

/**
 * The offered choices, in display order. The range is also written out in the dialog's text, so
 * both have to change together.
 */
export const CLASS_NUMBERS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const;

/**
 * Asks for the student's school class, with the warning that the choice is final. A tap outside
 * does not close it; "Cancel" answers null and "Continue" the chosen class.
 */
export function GoogleMeetClassDialog({
  onClose,
}: {
  onClose: (schoolClass: number | null) => void;
}) {
  // Class 1 is preselected, so "Continue" has a valid answer even when the list was never opened;
  // pressing it straight away answers 1.
  const [_selectedClass, setSelectedClass] = useState(1);
  // Set when "Continue" is pressed and not reset here. While it is true, both buttons and the
  // drop-down are disabled, the list is hidden and Escape has no handler, so a second answer
  // cannot follow the first.
  const [_submitting, setSubmitting] = useState(false);
  const [listOpen, setListOpen] = useState(false);
  // A tap outside does not close it, but Escape answers like "Cancel" while nothing is sent.
  useDialogFocus(true, 'class-dialog', _submitting ? null : () => onClose(null));

  // The portal draws the dialog above the screen's other content. The list opens inline beneath
  // its button, pushing the warning down instead of covering it.
  return (
    <Portal>
      <Dialog visible dismissable={false} style={styles.dialog} testID="class-dialog">
        <Dialog.Title style={styles.title}>Select Your Class</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>
            Choose your school class (1–10). This will be saved and cannot be changed later.
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`School class: Class ${_selectedClass}`}
            accessibilityState={{ disabled: _submitting, expanded: listOpen }}
            disabled={_submitting}
            onPress={() => setListOpen((open) => !open)}
            style={styles.dropDown}
          >
            <Text style={styles.dropDownText}>{`Class ${_selectedClass}`}</Text>
            <MaterialIcons
              name={listOpen ? 'arrow-drop-up' : 'arrow-drop-down'}
              size={24}
              color={colors.fourthColor}
              aria-hidden
            />
          </Pressable>
          {listOpen && !_submitting ? (
            <View role="radiogroup" aria-label="School class" style={styles.list}>
              <ScrollView>
                {CLASS_NUMBERS.map((n) => (
                  <Pressable
                    key={n}
                    role="radio"
                    accessibilityLabel={`Class ${n}`}
                    aria-checked={n === _selectedClass}
                    onPress={() => {
                      // Choosing only updates the selection and folds the list; nothing is final
                      // until "Continue", so the student can reopen the list and choose again.
                      setSelectedClass(n);
                      setListOpen(false);
                    }}
                    style={[styles.option, n === _selectedClass && styles.optionSelected]}
                  >
                    <Text style={styles.dropDownText}>{`Class ${n}`}</Text>
                  </Pressable>
                ))}
              </ScrollView>
            </View>
          ) : null}
          <View style={styles.warning}>
            <MaterialIcons name="lock" size={18} color={colors.secondaryColor} aria-hidden />
            <Text style={styles.warningText}>Once submitted, your class cannot be updated.</Text>
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            disabled={_submitting}
            textColor={colors.primaryColor}
            onPress={() => onClose(null)}
          >
            Cancel
          </Button>
          <Button
            mode="contained"
            buttonColor={colors.primaryColor}
            textColor={colors.whiteColor}
            disabled={_submitting}
            accessibilityLabel="Continue"
            onPress={() => {
              // Locks the dialog before handing over the class, so that it stays locked with a
              // spinner if the parent keeps it mounted while it works on the answer.
              setSubmitting(true);
              onClose(_selectedClass);
            }}
          >
            {_submitting ? <ActivityIndicator size={16} color={colors.whiteColor} /> : 'Continue'}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The ten rows are taller together than the list's 220 limit (padding alone takes 200), so the
 * list scrolls and the dialog keeps a moderate height. `flexShrink` on the warning text lets it
 * wrap beside the lock icon instead of running past the edge.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.whiteColor, borderRadius: 16 },
  title: { color: colors.primaryColor },
  text: { color: colors.fourthColor, fontSize: 14, marginBottom: 14 },
  dropDown: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: colors.grey3,
    borderRadius: 8,
    paddingHorizontal: 12,
    height: 48,
  },
  dropDownText: { color: colors.fourthColor, fontSize: 15 },
  list: {
    maxHeight: 220,
    marginTop: 4,
    borderWidth: 1,
    borderColor: colors.grey2,
    borderRadius: 8,
  },
  option: { paddingHorizontal: 12, paddingVertical: 10 },
  optionSelected: { backgroundColor: colors.color3 },
  warning: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  warningText: { color: colors.grey3, fontSize: 13, marginLeft: 6, flexShrink: 1 },
});
