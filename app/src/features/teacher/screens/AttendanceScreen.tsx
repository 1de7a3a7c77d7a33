/*
 * Lets the teacher mark each student present or absent and sends the whole sheet on request. The
 * marks live in a map from student id to presence, filled from past attendance when the screen
 * mounts and changed only by the switches. Nothing reaches the server until the save button is
 * pressed; the save then walks the map one student at a time through the shared console state,
 * which re-reads the students after each write. A snack bar reports the outcome.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { alertRed, successGreen } from '../../../ui/noticeColors';
import { useSnackBar } from '../../../ui/SnackBar';
import { useIsMounted } from '../../../ui/useIsMounted';
import type { Student } from '../data/schoolModels';
import type { AppState } from '../state/AppState';
import { useAppState } from '../state/useAppState';
import { ConsoleCard, EmptyText } from '../widgets/ConsoleCard';
import { palette } from '../widgets/palette';
import { TabPage } from '../widgets/TabPage';

/** Students at or above this attendance start the sheet as present. */
export const PRESENT_FROM_PERCENT = 75;

export const SAVED = 'Attendance saved for this session! KPIs updated.';
export const SAVE_FAILED =
  'Attendance could not be saved for every student. Check the connection and save again.';

/** The sheet's first guess: present for a good attendance record, in the class's order. */
export function _initAttendance(students: readonly Student[]): Map<string, boolean> {
  // The limit is inclusive: 75 starts as present, 74 as absent. Students sharing an id share one
  // entry, and the last one's value wins.
  return new Map(students.map((s) => [s.id, s.attendancePercent >= PRESENT_FROM_PERCENT]));
}

/** Today's attendance sheet: a switch per student, saved for every student on "Save (session)". */
export function AttendanceScreen({ appState }: { appState: AppState }) {
  const state = useAppState(appState);
  const isMounted = useIsMounted();
  // Passing a function makes React build the map on the first render only, so the student lists
  // re-read during a save do not overwrite the teacher's choices.
  const [_presence, setPresence] = useState(() => _initAttendance(state.students));
  const [saving, setSaving] = useState(false);
  const snackBar = useSnackBar();

  // Counted from the switches, so it follows a flip at once, before anything is saved.
  const presentCount = [..._presence.values()].filter(Boolean).length;

  function flip(studentId: string, present: boolean) {
    // React needs a new Map to notice the change, and starting from the previous one keeps quick
    // successive flips. An existing id holds its place in the order.
    setPresence((previous) => new Map(previous).set(studentId, present));
  }

  async function save() {
    setSaving(true);
    try {
      // Walks the map as it was when the button was pressed; a flip made during the run goes into
      // a newer map and waits for the next save.
      for (const [id, present] of _presence) {
        // Awaited one by one, so 30 students mean 30 writes, each followed by a re-read. The first
        // rejection, from either step, ends the loop: if the third of five fails, the last two are
        // not tried.
        await state.toggleStudentAttendance(id, present);
      }
      // Leaving the screen does not stop the loop, so it may finish after unmounting; the check
      // keeps the message from a screen that is gone.
      if (isMounted()) snackBar.show(SAVED, { backgroundColor: successGreen, durationMs: 2000 });
    } catch {
      // Entries before the failed one are saved; the teacher is told to save again.
      if (isMounted()) {
        snackBar.show(SAVE_FAILED, { backgroundColor: alertRed, durationMs: 5000 });
      }
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the button
      // disabled.
      if (isMounted()) setSaving(false);
    }
  }

  // The button is disabled while a save runs, so a second press cannot start an overlapping one.
  const footer = (
    <View style={styles.footer}>
      <Text style={styles.count}>{`Present: ${presentCount} / ${state.students.length}`}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: saving, busy: saving }}
        disabled={saving}
        onPress={() => void save()}
        style={[styles.save, saving && styles.saveBusy]}
      >
        <Text style={styles.saveText}>{saving ? 'Saving…' : 'Save (session)'}</Text>
      </Pressable>
    </View>
  );

  return (
    <>
      <TabPage footer={footer}>
        {state.students.length === 0 && <EmptyText>No students found.</EmptyText>}
        {state.students.map((student, index) => {
          const present = _presence.get(student.id) ?? true;
          return (
            <ConsoleCard key={`${student.id}-${index}`} style={styles.row}>
              <View style={styles.who}>
                <Text style={styles.name} numberOfLines={1}>
                  {student.name}
                </Text>
                <Text style={styles.grey}>{student.roll}</Text>
              </View>
              <View style={styles.figure}>
                <Text style={styles.grey}>Attend %</Text>
                <Text style={styles.percent}>{`${student.attendancePercent}%`}</Text>
              </View>
              <Switch
                accessibilityLabel={`${student.name} present`}
                value={present}
                onValueChange={(value) => flip(student.id, value)}
                color={palette.primary}
              />
            </ConsoleCard>
          );
        })}
      </TabPage>
      {snackBar.view}
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  who: { flex: 1, paddingRight: 8 },
  name: { color: palette.darkText, fontSize: 15, fontWeight: 'bold' },
  grey: { color: palette.greyText, fontSize: 12, marginTop: 2 },
  figure: { alignItems: 'center', marginHorizontal: 14 },
  percent: { color: palette.darkText, fontSize: 15, fontWeight: '600' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.border,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  count: { color: palette.darkText, fontSize: 15, fontWeight: '600' },
  save: {
    backgroundColor: palette.primary,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  saveBusy: { opacity: 0.6 },
  saveText: { color: palette.white, fontWeight: '600', fontSize: 14 },
});
