/*
 * Shows a student form and a teacher form on two tabs, with one loading flag and one error line
 * shared by both. A student's address is trimmed, checked and stored, then requestSignInCode asks
 * for a code, and on success the Otp screen is pushed with the address. A teacher's name and
 * password go to signInTeacher, and success replaces this screen with MobileAppShell. Both calls
 * report failure as a text to show and success as null. While one is running, the buttons and the
 * Enter key do nothing.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions } from '@react-navigation/native';
import { useSetAtom } from 'jotai';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { decodeJson, isJsonObject } from '../../core/json';
import { SessionManager } from '../../core/sessionManager';
import { useAppNavigation } from '../../navigation/routes';
import { userEmailProvider } from '../../state/userEmail';
import { colors, ColorConst } from '../../ui/colors';
import { vGap } from '../../ui/Gap';
import { LongButton } from '../../ui/LongButton';
import { useMeasurements, type Measurements } from '../../ui/measurements';
import { successGreen } from '../../ui/noticeColors';
import { useIsMounted } from '../../ui/useIsMounted';
import { AuthField, AuthPage, AuthTitle, teal } from './authLook';
import { isEmail, storedAddress } from './emailRules';
import { OrDivider } from './OrDivider';
import { demoTeacher, signInTeacher } from './teacherLogin';
import { GoogleAuthButton } from './GoogleAuthButton';
import { postJson } from './otpApi';

const SEND_FAILED = 'Failed to send OTP';

/** The text of an answer's `message` when the body is a JSON object holding one. */
function answerMessage(body: string): string | null {
  // A body that is not JSON, such as a gateway's HTML page, makes decoding throw; that counts as
  // having no message, so the caller can use its fallback.
  try {
    const decoded = decodeJson(body);
    if (!isJsonObject(decoded)) return null;
    const message = decoded.message;
    // A blank text such as '  ' is treated as missing, since it would show an empty error line. A
    // usable text is returned untrimmed.
    return typeof message === 'string' && message.trim() !== '' ? message : null;
  } catch {
    return null;
  }
}

/**
 * Asks the server to mail a sign-in code. Completes with null when the server took the request,
 * otherwise with the text to show.
 */
export async function requestSignInCode(address: string): Promise<string | null> {
  // Turns a thrown error into a text as well, so loginStudent needs no catch of its own.
  try {
    const response = await postJson('/api/v1/users/otp/create/', { email: address });
    // Accepts the whole 2xx range, so a 201 counts as success just like a 200.
    if (response.status >= 200 && response.status <= 299) return null;
    return answerMessage(response.body) ?? SEND_FAILED;
  } catch {
    return SEND_FAILED;
  }
}

/**
 * The order matters: the index into this list is what `selectedTab` holds, and SignIn takes index
 * 0 as the student tab. `as const` keeps the icon names as literal types, which the icon
 * component's `name` needs.
 */
const TABS = [
  { label: 'Student', icon: 'school' },
  { label: 'Teacher', icon: 'person-pin' },
] as const;

/**
 * Holds no state of its own: it draws `selected` and reports the index of a press, and SignIn
 * decides what changes.
 */
function TabBar({
  selected,
  onSelect,
  m,
}: {
  selected: number;
  onSelect: (index: number) => void;
  m: Measurements;
}) {
  return (
    <View accessibilityRole="tablist" style={[styles.tabBar, { height: m.hp(6.5) }]}>
      {TABS.map((tab, index) => {
        const isSelected = index === selected;
        const tint = isSelected ? colors.whiteColor : colors.grey3;
        return (
          <Pressable
            key={tab.label}
            accessibilityRole="tab"
            accessibilityState={{ selected: isSelected }}
            onPress={() => onSelect(index)}
            style={[styles.tab, isSelected && styles.tabSelected]}
          >
            <MaterialIcons name={tab.icon} size={20} color={tint} />
            <Text style={[styles.tabLabel, { color: tint }, isSelected && styles.tabLabelSelected]}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The sign-in screen: a student requests a code by e-mail, a teacher uses the second tab. */
export function SignIn() {
  const m = useMeasurements();
  const navigation = useAppNavigation();
  const setUserEmail = useSetAtom(userEmailProvider);
  const isMounted = useIsMounted();

  const [selectedTab, setSelectedTab] = useState(0);
  const [isLoading, setLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [studentEmail, setStudentEmail] = useState('');
  const [teacherUsername, setTeacherUsername] = useState('');
  const [teacherPassword, setTeacherPassword] = useState('');
  // Controls the snack bar alone. Once set, it stays true until the bar dismisses itself.
  const [codeSent, setCodeSent] = useState(false);

  const demoAccount = demoTeacher();

  function selectTab(index: number) {
    // Pressing the active tab again keeps its error line; only a real change clears it, as the
    // message belongs to the other form. The typed texts stay, because their state lives here and
    // not in the forms.
    if (index === selectedTab) return;
    setSelectedTab(index);
    setErrorMessage(null);
  }

  async function loginStudent() {
    setLoading(true);
    setErrorMessage(null);
    try {
      const address = studentEmail.trim();
      // Checked before isEmail so that an empty field gets its own message. Both early returns
      // still pass through `finally`, which ends the loading state.
      if (address === '') {
        setErrorMessage('Student Email address is required.');
        return;
      }
      if (!isEmail(address)) {
        setErrorMessage('Please enter a valid email address.');
        return;
      }
      // Two forms of the address are in use from here on: storedAddress gives the one for the
      // store and the atom, while the request and the Otp route get the trimmed text as typed.
      await SessionManager.storeUserEmail(storedAddress(address));
      await SessionManager.storeUserRole('student');
      setUserEmail(storedAddress(address));

      const failure = await requestSignInCode(address);
      // The user may have left during the request; a late answer must not push the Otp screen on
      // top of wherever they are now.
      if (!isMounted()) return;
      if (failure !== null) {
        setErrorMessage(failure);
        return;
      }
      // The bar can show above the code screen because push keeps this screen mounted, and with it
      // the Portal that holds the bar. With replace it would disappear together with this screen.
      setCodeSent(true);
      navigation.dispatch(StackActions.push('Otp', { address }));
    } finally {
      if (isMounted()) setLoading(false);
    }
  }

  // Passes the fields on as typed and leaves the empty-field check to signInTeacher, whose text
  // goes straight to the error line.
  async function loginTeacher() {
    setLoading(true);
    setErrorMessage(null);
    const failure = await signInTeacher(teacherUsername, teacherPassword, demoAccount);
    if (!isMounted()) return;
    if (failure !== null) {
      setLoading(false);
      setErrorMessage(failure);
      return;
    }
    // Loading is left on after success, so the button stays inert until the screen is gone.
    // Replacing the route means that going back does not return to the login.
    navigation.dispatch(StackActions.replace('MobileAppShell'));
  }

  const fieldWidth = { width: m.wp(85) };
  const student = selectedTab === 0;

  // Handed to AuthPage as its overlay. It closes after 2000 ms, and onDismiss resets `codeSent` so
  // that a later code can show it again.
  const snackBar = (
    <Portal>
      <Snackbar
        visible={codeSent}
        onDismiss={() => setCodeSent(false)}
        duration={2000}
        style={styles.snackBar}
      >
        <View style={styles.snackRow}>
          <MaterialIcons name="check-circle" size={20} color={colors.whiteColor} />
          <Text style={styles.snackText}>OTP sent successfully!</Text>
        </View>
      </Snackbar>
    </Portal>
  );

  // While loading, the buttons get an empty action and the submitting fields no handler, so
  // neither starts a second request. On the teacher tab Enter submits from the password field
  // only.
  return (
    <AuthPage imageHeightPercent={28} overlay={snackBar}>
      <TabBar selected={selectedTab} onSelect={selectTab} m={m} />
      <AuthTitle
        title={student ? 'Student Login' : 'Teacher Portal Login'}
        barColor={colors.secondaryColor}
        top={20}
      />

      {student ? (
        <View style={styles.form}>
          <AuthField
            label="Student Email Address"
            icon="email"
            kind="email"
            placeholder="name@example.com"
            value={studentEmail}
            onChangeText={setStudentEmail}
            onSubmit={isLoading ? undefined : () => void loginStudent()}
            outlineColor={colors.grey2}
            style={fieldWidth}
          />
          <Text style={[styles.note, fieldWidth]}>
            Enter your registered email to receive a 6-digit OTP
          </Text>
        </View>
      ) : (
        <View style={styles.form}>
          <AuthField
            label="Teacher Username or Email"
            icon="account-circle"
            value={teacherUsername}
            onChangeText={setTeacherUsername}
            outlineColor={colors.grey2}
            style={fieldWidth}
          />
          <AuthField
            label="Password"
            icon="lock"
            kind="password"
            value={teacherPassword}
            onChangeText={setTeacherPassword}
            onSubmit={isLoading ? undefined : () => void loginTeacher()}
            outlineColor={colors.grey2}
            style={[fieldWidth, styles.secondField]}
          />
          {demoAccount && (
            <Text style={[styles.demoHint, { paddingLeft: m.wp(10) }]}>
              {`Demo credentials: ${demoAccount.username} / ${demoAccount.password}`}
            </Text>
          )}
        </View>
      )}

      {errorMessage !== null && (
        <Text accessibilityRole="alert" style={styles.error}>
          {errorMessage}
        </Text>
      )}
      {isLoading && (
        <ActivityIndicator
          accessibilityLabel="Sending"
          color={colors.primaryColor}
          style={styles.progress}
        />
      )}

      {vGap(8)}
      {student ? (
        <LongButton label="Send OTP" action={isLoading ? () => {} : () => void loginStudent()} />
      ) : (
        <LongButton
          label="Login as Teacher"
          action={isLoading ? () => {} : () => void loginTeacher()}
        />
      )}

      {student && (
        <>
          <OrDivider />
          <GoogleAuthButton />
        </>
      )}
    </AuthPage>
  );
}

/**
 * The selected styles come later in the style arrays and override the base ones, so the active
 * tab's label is bold instead of weight 500.
 */
const styles = StyleSheet.create({
  tabBar: {
    flexDirection: 'row',
    backgroundColor: '#EEEEEE',
    borderRadius: 30,
    padding: 4,
    marginTop: 12,
  },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 30,
  },
  tabSelected: { backgroundColor: colors.primaryColor },
  tabLabel: { marginLeft: 6, fontSize: 15, fontWeight: '500' },
  tabLabelSelected: { fontWeight: 'bold' },
  form: { alignItems: 'center', marginTop: 20 },
  secondField: { marginTop: 14 },
  note: { color: colors.grey3, fontSize: 13, marginTop: 8 },
  demoHint: { alignSelf: 'stretch', color: teal, fontStyle: 'italic', marginTop: 10 },
  error: { color: ColorConst.errorText, fontSize: 14, marginTop: 12, textAlign: 'center' },
  progress: { marginTop: 12 },
  snackBar: { backgroundColor: successGreen },
  snackRow: { flexDirection: 'row', alignItems: 'center' },
  snackText: { color: colors.whiteColor, marginLeft: 10, fontSize: 14 },
});
