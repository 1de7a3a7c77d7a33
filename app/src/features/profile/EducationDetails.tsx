/*
 * Collects the years and grades of two education levels and posts them as one request. Both
 * sections write into a single entries object held in state. On submit, educationBody checks that
 * object together with the current e-mail and builds the body, which sendForm then sends; problems
 * are told as toasts. The form goes back only after a save that succeeded, so a failure leaves the
 * entries in place for another try.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { apiUrl } from '../../config';
import { useAppNavigation } from '../../navigation/routes';
import { debugLog } from '../../platform/log';
import { userEmailProvider } from '../../state/userEmail';
import { colors } from '../../ui/colors';
import { roboto } from '../../ui/fonts';
import { LongButton } from '../../ui/LongButton';
import { Toasty } from '../../ui/Toasty';
import { useIsMounted } from '../../ui/useIsMounted';
import {
  EDUCATION_PATH,
  EDUCATION_TIMEOUT_MS,
  EDUCATION_YEARS,
  educationBody,
  educationFailureText,
  filterGrade,
  NO_EMAIL,
  sendForm,
  type EducationEntries,
} from './detailForms';
import { FormFrame, OutlinedField, YearPicker } from './formParts';

/**
 * A null year means none chosen and an empty string means no grade. The object can be shared
 * between openings because changes are made on copies.
 */
const EMPTY: EducationEntries = {
  higherStart: null,
  higherEnd: null,
  higherGrade: '',
  lowerStart: null,
  lowerEnd: null,
  lowerGrade: '',
};

type Level = 'higher' | 'lower';

/** The higher and secondary education form; starts empty every time it opens. */
export function EducationDetails() {
  const navigation = useAppNavigation();
  const email = useAtomValue(userEmailProvider);
  const isMounted = useIsMounted();
  const [entries, setEntries] = useState<EducationEntries>(EMPTY);

  // Merges a patch into the latest entries rather than those of the last render, so two changes
  // made before a render both survive.
  const set = (patch: Partial<EducationEntries>) => setEntries((e) => ({ ...e, ...patch }));

  // The checks run in a fixed order, first the e-mail, then the entries, and each one returns with
  // its own toast before a request is made.
  const sendDataToBackend = async () => {
    const url = apiUrl(EDUCATION_PATH);
    debugLog(
      `Higher: ${entries.higherStart} - ${entries.higherEnd}, grade ${entries.higherGrade}; ` +
        `Secondary: ${entries.lowerStart} - ${entries.lowerEnd}, grade ${entries.lowerGrade}`,
    );
    debugLog(`Attempting to connect to: ${url}`);
    // Catches null and the empty string alike, as both leave the request without an owner.
    if (!email) {
      Toasty.showError(NO_EMAIL);
      return;
    }
    // Checking and building are one step: there is a body in value only when ok is true, otherwise
    // there is a message to show.
    const checked = educationBody(email, entries);
    if (!checked.ok) {
      Toasty.showError(checked.message);
      return;
    }
    try {
      debugLog(`Education Request body: ${checked.value}`);
      const saved = await sendForm({
        path: EDUCATION_PATH,
        body: checked.value,
        timeoutMs: EDUCATION_TIMEOUT_MS,
        answerLog: (response) => [
          `Response status: ${response.status}`,
          `Response body: ${response.body}`,
        ],
        successText: 'Education saved successfully!',
        failureText: (status) => `Failed to save education data (${status})`,
        failureLog: (response) => [`Failed to send data. Status: ${response.status}`],
      });
      // The answer can arrive after the user has left the form. Without the mounted check, going
      // back then would close whichever screen is showing.
      if (saved && isMounted()) navigation.goBack();
    } catch (error) {
      // Whatever is thrown on the way ends as a toast, and the form stays open with its entries.
      Toasty.showError(educationFailureText(error));
    }
  };

  // Maps a level to its three entry names, so both sections share one layout: 'lower' reads and
  // writes lowerStart, lowerEnd and lowerGrade. It is called as a plain function, not used as a
  // component, because a component created anew on each render would be remounted and its text
  // field would lose focus while typing.
  const section = (level: Level, title: string) => {
    const start = level === 'higher' ? 'higherStart' : 'lowerStart';
    const end = level === 'higher' ? 'higherEnd' : 'lowerEnd';
    const grade = level === 'higher' ? 'higherGrade' : 'lowerGrade';
    return (
      <View style={styles.section}>
        <Text style={[styles.sectionTitle, roboto(700)]}>{title}</Text>
        <YearPicker
          hint="--Start Year--"
          label={`${title} start year`}
          years={EDUCATION_YEARS}
          value={entries[start]}
          onChange={(year) => set({ [start]: year })}
        />
        <YearPicker
          hint="--End Year--"
          label={`${title} end year`}
          years={EDUCATION_YEARS}
          value={entries[end]}
          onChange={(year) => set({ [end]: year })}
        />
        <View style={styles.gradeRow}>
          <View style={styles.gradeField}>
            <OutlinedField
              label="Enter Grade(%)"
              numeric
              value={entries[grade]}
              onChangeText={(text) => set({ [grade]: filterGrade(text) })}
            />
          </View>
          <Text style={styles.note}>(Visible only to user)</Text>
        </View>
      </View>
    );
  };

  return (
    <FormFrame title="Educational Details">
      {section('higher', 'Higher Education')}
      <Divider style={styles.divider} />
      {section('lower', 'Secondary Education')}
      <View style={styles.submit}>
        <LongButton label="Submit" action={() => void sendDataToBackend()} />
      </View>
    </FormFrame>
  );
}

const styles = StyleSheet.create({
  section: { marginBottom: 8 },
  sectionTitle: { color: colors.secondaryColor, fontSize: 16, marginBottom: 6 },
  gradeRow: { flexDirection: 'row', alignItems: 'center' },
  gradeField: { flex: 1, marginRight: 10 },
  note: { color: colors.grey3, fontSize: 13 },
  divider: { marginVertical: 16, backgroundColor: colors.grey2 },
  submit: { marginTop: 24 },
});
