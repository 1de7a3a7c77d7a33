/*
 * Collects one work entry in a single state object and posts it for the signed-in e-mail. Each
 * input reports a change through `set`, and Save hands the whole object to `workBody` and
 * `sendForm`. `sendForm` shows the toast for any answer the server gives, so this screen only
 * reports a missing e-mail and thrown errors. The screen closes after a successful save and
 * otherwise stays open with its entries intact.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { errorText } from '../../core/errors';
import { useAppNavigation } from '../../navigation/routes';
import { userEmailProvider } from '../../state/userEmail';
import { colors } from '../../ui/colors';
import { Toasty } from '../../ui/Toasty';
import { useIsMounted } from '../../ui/useIsMounted';
import {
  NO_EMAIL,
  sendForm,
  WORK_PATH,
  WORK_YEARS,
  workBody,
  type WorkEntries,
} from './detailForms';
import { FormFrame, OutlinedField, SaveCancel, YearPicker } from './formParts';

/** The work form: position, years and whether the student still works there. */
export function WorkDetails() {
  const navigation = useAppNavigation();
  const email = useAtomValue(userEmailProvider);
  const isMounted = useIsMounted();
  // Years are held as the picker's strings and stay null until chosen. `workBody` converts them on
  // sending, so '2010' goes out as the number 2010 and an unchosen year as null.
  const [work, setWork] = useState<WorkEntries>({
    position: '',
    startYear: null,
    endYear: null,
    pursuing: false,
  });
  // Merges a partial change into the latest state, so `{ startYear: '2010' }` leaves the position,
  // end year and checkbox as they were. The updater form keeps two changes in the same tick from
  // overwriting each other.
  const set = (patch: Partial<WorkEntries>) => setWork((w) => ({ ...w, ...patch }));

  // Applies no checks to the entries themselves: an untouched form is sent with an empty position,
  // two null years and `pursuing` false, and the server's answer decides the outcome.
  const postData = async () => {
    if (!email) {
      Toasty.showError(NO_EMAIL);
      return;
    }
    try {
      const saved = await sendForm({
        path: WORK_PATH,
        body: workBody(email, work),
        headers: { 'X-User-Email': email },
        successText: 'Work details saved successfully!',
        failureText: (status) => `Failed to save work details (${status})`,
        failureLog: (response) => [
          `Failed to send work data. Status code: ${response.status}`,
          `Response body: ${response.body}`,
        ],
      });
      // `saved` is false for a refused save, which keeps the form open for another try. The
      // mounted check prevents a late answer from popping a different screen after the user has
      // already left.
      if (saved && isMounted()) navigation.goBack();
    } catch (error) {
      // Reached when the request throws instead of answering, for example without a connection. No
      // `timeoutMs` is passed above, so `sendForm` adds no time limit of its own.
      Toasty.showError(`Error sending work data: ${errorText(error)}`);
    }
  };

  return (
    <FormFrame
      title="Work Details"
      footer={<SaveCancel onSave={() => void postData()} onCancel={() => navigation.goBack()} />}
    >
      <OutlinedField
        label="Work Position "
        value={work.position}
        onChangeText={(position) => set({ position })}
      />
      <View style={styles.row}>
        <View style={styles.grow}>
          <YearPicker
            hint="--Start Year--"
            label="Work start year"
            years={WORK_YEARS}
            value={work.startYear}
            onChange={(startYear) => set({ startYear })}
          />
        </View>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel="Pursuing"
          aria-checked={work.pursuing}
          onPress={() => set({ pursuing: !work.pursuing })}
          style={styles.check}
        >
          <MaterialIcons
            name={work.pursuing ? 'check-box' : 'check-box-outline-blank'}
            size={24}
            color={work.pursuing ? colors.secondaryColor : colors.grey3}
            aria-hidden
          />
          <Text style={styles.checkLabel}>Pursuing</Text>
        </Pressable>
      </View>
      <View style={styles.row}>
        <View style={styles.grow}>
          <YearPicker
            hint="--End Year--"
            label="Work end year"
            years={WORK_YEARS}
            value={work.endYear}
            onChange={(endYear) => set({ endYear })}
          />
        </View>
        <View style={styles.check} />
      </View>
    </FormFrame>
  );
}

/**
 * `check` has a fixed width of 130 and is also used for an empty view beside the end year, which
 * keeps both year pickers equally wide.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  check: { width: 130, flexDirection: 'row', alignItems: 'center', paddingLeft: 8 },
  checkLabel: { color: colors.fourthColor, fontSize: 15, marginLeft: 6 },
});
