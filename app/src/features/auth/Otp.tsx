/*
 * Takes a six-character sign-in code in separate boxes, posts it with the address from the route,
 * and on success stores the session and replaces itself with HomeScreen. Edits go from CodeEntry
 * through applyCodeChange back into the screen's `digits`, which verifyOtp joins and sends. At the
 * third refusal handleMaxAttempts writes an end time to the plain store; startBlockTimer reads it
 * back once that write has settled and ticks until the block ends. The block swaps the boxes for a
 * notice and also opens a dialog, which keeps its own clock and end time and so can outlive the
 * block.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions } from '@react-navigation/native';
import { useSetAtom } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { errorText } from '../../core/errors';
import { asObject, decodeJson, optObject, optString } from '../../core/json';
import { SessionManager } from '../../core/sessionManager';
import { useAppNavigation, useAppRoute } from '../../navigation/routes';
import { focusFirstField } from '../../platform/keyPress';
import { debugLog } from '../../platform/log';
import { plainStore } from '../../platform/plainStore';
import { userEmailProvider } from '../../state/userEmail';
import { BackArrow } from '../../ui/BackArrow';
import { colors } from '../../ui/colors';
import { images } from '../../ui/images';
import { LongButton } from '../../ui/LongButton';
import { alertRed } from '../../ui/noticeColors';
import { useMeasurements, type Measurements } from '../../ui/measurements';
import { Toasty } from '../../ui/Toasty';
import { useDialogFocus } from '../../ui/dialogFocus';
import { useIsMounted } from '../../ui/useIsMounted';
import { storedAddress } from './emailRules';
import { localIsoText, parseIsoTime } from './localIsoTime';
import { DEVICE_FIELDS, postJson, requireBool } from './otpApi';

/**
 * Sets the number of boxes and the length verifyOtp insists on. The texts shown to the user spell
 * out the 6 themselves, so a change here has to be repeated there.
 */
export const CODE_LENGTH = 6;
export const MAX_ATTEMPTS = 3;
/**
 * In milliseconds: 5 * 60 * 1000 = 300000. The dialog's sentence names 5 minutes as fixed text and
 * does not follow this value.
 */
export const BLOCK_MS = 5 * 60 * 1000;
/** Plain-store key of the end of a running block, as local ISO-8601 date-time text. */
export const BLOCK_UNTIL_KEY = 'blockUntil';

const EMPTY_CODE: readonly string[] = Array.from({ length: CODE_LENGTH }, () => '');
const BLOCK_RED = alertRed;

/**
 * "M:SS" of the time left until `end`. A running block counts the whole seconds still to go
 * after the current one, so it reads 4:59 from its first moment and holds 0:01 over its last
 * moments instead of reading 0:00 while still blocked; once the end has passed it reads 0:00.
 */
export function remainingText(end: Date, now: number): string {
  // With 300000 ms left, ceil gives 300, minus 1 is 299, shown as 4:59. With 1500 ms left, 2 - 1
  // gives 0:01, and with 400 ms left 1 - 1 = 0 is lifted back to 1.
  const left = end.getTime() - now;
  const seconds = left <= 0 ? 0 : Math.max(1, Math.ceil(left / 1000) - 1);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The boxes after a change of one box: typing sets it, pasting fills the boxes from the first. */
export function applyCodeChange(
  digits: readonly string[],
  index: number,
  text: string,
): { digits: string[]; focus: number } {
  const next = [...digits];
  const previous = digits[index];
  // Two characters count as one typed digit only if the box was filled and its old character is
  // among them; two characters put into an empty box are a paste. With '4' in the box, '47' and
  // '74' both leave '7', and '44' leaves '4'.
  if (text.length <= 1 || (text.length === 2 && previous !== '' && text.includes(previous))) {
    // Typing over a filled box leaves the old character beside the new one.
    next[index] = text.length === 2 ? (text.startsWith(previous) ? text[1] : text[0]) : text;
    // Clearing keeps the cursor in place; a digit moves it on, except in the last box, index 5.
    const focus = text === '' ? index : Math.min(index + 1, CODE_LENGTH - 1);
    return { digits: next, focus };
  }
  // A paste replaces the whole code whichever box received it, and anything past six characters is
  // cut off. '123' gives 1, 2, 3 and three empty boxes with focus on index 3; six characters would
  // give index 6, so focus is held at 5.
  const pasted = Array.from(text).slice(0, CODE_LENGTH);
  return {
    digits: EMPTY_CODE.map((_, i) => pasted[i] ?? ''),
    focus: Math.min(pasted.length, CODE_LENGTH - 1),
  };
}

function CodeEntry({
  digits,
  onChange,
  onComplete,
  m,
}: {
  digits: readonly string[];
  onChange: (digits: string[]) => void;
  /** Enter in any box, once all six digits are there. */
  onComplete: () => void;
  m: Measurements;
}) {
  const inputs = useRef<(TextInput | null)[]>([]);
  // Index of the box drawn as focused. On blur it is cleared only if it still names the box that
  // lost focus, so a blur arriving after the next box's focus does not wipe the newer value.
  const [focused, setFocused] = useState<number | null>(null);

  function change(index: number, text: string) {
    const result = applyCodeChange(digits, index, text);
    onChange(result.digits);
    if (result.focus !== index) inputs.current[result.focus]?.focus();
  }

  function keyPress(index: number, event: NativeSyntheticEvent<TextInputKeyPressEventData>) {
    // A filled box is left alone here, because its deletion comes through onChangeText as ''. The
    // first box has no predecessor to clear.
    if (event.nativeEvent.key !== 'Backspace' || digits[index] !== '' || index === 0) return;
    // Backspace on an empty box clears the one before it and moves there.
    onChange(digits.map((digit, i) => (i === index - 1 ? '' : digit)));
    inputs.current[index - 1]?.focus();
  }

  // No maxLength is set, because a pasted code arrives as one long text in a single box and
  // applyCodeChange has to see all of it to spread it out.
  return (
    <View style={[styles.codeRow, { width: m.wp(90) }]}>
      {digits.map((digit, index) => (
        <TextInput
          key={index}
          ref={(input) => {
            inputs.current[index] = input;
          }}
          accessibilityLabel={`Digit ${index + 1} of ${CODE_LENGTH}`}
          value={digit}
          onChangeText={(text) => change(index, text)}
          onKeyPress={(event) => keyPress(index, event)}
          onSubmitEditing={() => {
            if (digits.every((d) => d !== '')) onComplete();
          }}
          autoFocus={focusFirstField && index === 0}
          onFocus={() => setFocused(index)}
          onBlur={() => setFocused((current) => (current === index ? null : current))}
          keyboardType="number-pad"
          textContentType="oneTimeCode"
          autoComplete={index === 0 ? 'one-time-code' : 'off'}
          selectTextOnFocus
          style={[
            styles.codeBox,
            { width: m.wp(12), height: m.wp(14) },
            digit !== '' && styles.codeBoxFilled,
            focused === index && styles.codeBoxFocused,
          ]}
        />
      ))}
    </View>
  );
}

/** The red block notice; it counts down by itself and stays until "OK" is pressed. */
function BlockDialog({ end, onClose }: { end: Date; onClose: () => void }) {
  // A clock separate from Otp's `now`: Otp's timer stops when the block ends, while this notice
  // may still be open and must go on to show 0:00.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  // Only "OK" closes the notice; Escape does not.
  useDialogFocus(true, 'block-dialog', null);

  return (
    <Portal>
      <Dialog
        visible
        testID="block-dialog"
        dismissable={false}
        dismissableBackButton
        onDismiss={onClose}
        style={styles.dialog}
      >
        <View style={styles.dialogTitleRow}>
          <MaterialIcons name="block" size={24} color={colors.whiteColor} />
          <Text style={styles.dialogTitle}>Account Temporarily Blocked</Text>
        </View>
        <Dialog.Content>
          <View style={styles.dialogBodyRow}>
            <MaterialIcons name="timer" size={22} color={colors.whiteColor} />
            <Text style={styles.dialogText}>
              {`You have been blocked for 5 minutes due to multiple failed attempts.\n\nRemaining time: ${remainingText(end, now)}`}
            </Text>
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={colors.whiteColor} onPress={onClose}>
            OK
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** The sign-in code screen: six boxes, three tries, then a five-minute block. */
export function Otp() {
  const { address } = useAppRoute<'Otp'>().params;
  const m = useMeasurements();
  const navigation = useAppNavigation();
  const setUserEmail = useSetAtom(userEmailProvider);
  const mounted = useIsMounted();

  const [digits, setDigits] = useState<readonly string[]>(EMPTY_CODE);
  const [failedAttempts, setFailedAttempts] = useState(0);
  const [isBlocked, setBlocked] = useState(false);
  const [blockEndTime, setBlockEndTime] = useState<Date | null>(null);
  const [isVerifying, setVerifying] = useState(false);
  const [now, setNow] = useState(() => Date.now());
  // The end time the dialog counts to, or null while it is closed. It is kept apart from
  // blockEndTime so that the notice stays open when endBlock clears the block.
  const [dialogEnd, setDialogEnd] = useState<Date | null>(null);
  const blockTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  // A ref, because it changes at once: a second call made before React has rendered `isVerifying`
  // already sees it.
  const inFlight = useRef(false);

  function cancelBlockTimer() {
    if (blockTimer.current !== null) clearInterval(blockTimer.current);
    blockTimer.current = null;
  }

  // Stops the interval at unmount; it would otherwise go on ticking and setting state.
  useEffect(() => cancelBlockTimer, []);

  function endBlock() {
    void plainStore.remove(BLOCK_UNTIL_KEY).catch(() => {});
    setBlocked(false);
    setBlockEndTime(null);
  }

  async function startBlockTimer(written: Promise<void>) {
    let stored: string | null;
    try {
      // Waits for the write made by handleMaxAttempts, so that the read does not run ahead of it
      // and find an older or absent value. `written` has its own catch, so a failed write does not
      // land in the catch below.
      await written;
      stored = await plainStore.getString(BLOCK_UNTIL_KEY);
    } catch (error) {
      debugLog(`Reading ${BLOCK_UNTIL_KEY} failed: ${errorText(error)}`);
      return;
    }
    // The screen may have gone during the awaits. Its unmount cleanup has then already run and
    // would not stop an interval started now.
    if (!mounted() || stored === null) return;
    const end = parseIsoTime(stored).getTime();
    if (Number.isNaN(end)) return;
    if (Date.now() >= end) {
      endBlock();
      return;
    }
    cancelBlockTimer();
    // Each tick compares the clock with `end` instead of counting down, so late or skipped ticks
    // do not add up to a longer block.
    blockTimer.current = setInterval(() => {
      const tick = Date.now();
      if (tick >= end) {
        cancelBlockTimer();
        endBlock();
      } else {
        setNow(tick);
      }
    }, 1000);
  }

  function showBlockedMessage(end: Date | null) {
    if (end !== null) setDialogEnd(end);
  }

  function handleMaxAttempts() {
    const start = Date.now();
    const end = new Date(start + BLOCK_MS);
    const written = plainStore
      .setString(BLOCK_UNTIL_KEY, localIsoText(end))
      .catch((error: unknown) => {
        debugLog(`Storing ${BLOCK_UNTIL_KEY} failed: ${errorText(error)}`);
      });
    setBlocked(true);
    setBlockEndTime(end);
    // Without this the first countdown would be drawn from an older `now`: two minutes after the
    // screen was opened it could read 6:59 instead of 4:59.
    setNow(start);
    void startBlockTimer(written);
    showBlockedMessage(end);
  }

  async function verifyOtp() {
    if (isBlocked) {
      showBlockedMessage(blockEndTime);
      return;
    }
    const code = digits.join('');
    if (code.length !== CODE_LENGTH) {
      Toasty.showtoast('Please enter 6-digit OTP');
      return;
    }
    if (inFlight.current) return;
    // Set before the first await and released in `finally`, which also covers the return after
    // success.
    inFlight.current = true;
    setVerifying(true);
    try {
      const response = await postJson('/api/v1/users/otp/verify/', {
        otp_code: code,
        contact: address,
        ...DEVICE_FIELDS,
      });
      const answer = decodeJson(response.body);
      debugLog(`OTP verification response: ${response.status}`);
      const body = asObject(answer);

      // Both the status and the `success` flag have to agree. A decoded answer that fails either
      // test goes on to the attempt count, while an exception skips the count and shows the
      // network text.
      if (response.status === 200 && requireBool(body, 'success')) {
        const data = optObject(body, 'data');
        const access = data === null ? null : optString(data, 'access');
        if (data !== null && access !== null) {
          // The tokens are written before the login state, so a token write that throws leaves the
          // login state unset.
          await SessionManager.storeToken(access);
          const refresh = data.refresh;
          if (typeof refresh === 'string' && refresh !== '')
            await SessionManager.storeRefreshToken(refresh);
        }
        setUserEmail(storedAddress(address));
        await SessionManager.setLoginState();
        await SessionManager.storeUserEmail(storedAddress(address));
        if (mounted()) navigation.dispatch(StackActions.replace('HomeScreen'));
        Toasty.showtoast('OTP verified successfully!');
        return;
      }

      // Computed locally because setFailedAttempts does not change `failedAttempts` within this
      // call. Two earlier refusals give 3 here, which is not below MAX_ATTEMPTS, so the block
      // starts.
      const attempts = failedAttempts + 1;
      if (attempts < MAX_ATTEMPTS) {
        const message = optString(body, 'message') ?? 'Invalid OTP';
        setFailedAttempts(attempts);
        Toasty.showtoast(message);
      } else {
        setFailedAttempts(attempts);
        handleMaxAttempts();
      }
    } catch {
      Toasty.showtoast('Network error. Please try again.');
    } finally {
      inFlight.current = false;
      if (mounted()) setVerifying(false);
    }
  }

  // One refusal leaves 3 - 1 = 2; a count above three is held at 0.
  const attemptsLeft = Math.max(0, MAX_ATTEMPTS - failedAttempts);

  // `isBlocked` decides between the notice and the boxes. `digits` lives in Otp and not in
  // CodeEntry, so the entered code is still there when the boxes are mounted again.
  return (
    <View style={styles.page}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.column}>
        <View style={styles.backRow}>
          <BackArrow />
        </View>
        <Image
          source={images.otp}
          resizeMode="contain"
          accessibilityLabel="Sign-in code illustration"
          style={{ width: m.wp(60), height: m.hp(30), alignSelf: 'center' }}
        />
        <Text accessibilityRole="header" style={styles.heading}>
          Enter OTP
        </Text>
        <Text
          style={styles.sentTo}
        >{`A 6 digit code has been sent to\nyour email address:\n${address}`}</Text>

        {isBlocked && blockEndTime !== null && (
          <View accessibilityRole="alert" style={[styles.blockBox, { width: m.wp(90) }]}>
            <MaterialIcons name="block" size={28} color={BLOCK_RED} />
            <View style={styles.blockTexts}>
              <Text style={styles.blockTitle}>Account Temporarily Blocked</Text>
              <Text
                style={styles.blockTime}
              >{`Remaining time: ${remainingText(blockEndTime, now)}`}</Text>
            </View>
          </View>
        )}

        {!isBlocked && (
          <>
            <CodeEntry
              digits={digits}
              onChange={setDigits}
              onComplete={() => {
                if (!isVerifying) void verifyOtp();
              }}
              m={m}
            />
            {failedAttempts > 0 && (
              <View style={[styles.attemptsBox, { width: m.wp(90) }]}>
                <Text style={styles.attemptsText}>{`${attemptsLeft} attempts remaining`}</Text>
              </View>
            )}
            <LongButton
              label={isVerifying ? 'Verifying...' : 'Verify'}
              action={isVerifying ? () => {} : () => void verifyOtp()}
            />
          </>
        )}
      </ScrollView>
      {dialogEnd !== null && <BlockDialog end={dialogEnd} onClose={() => setDialogEnd(null)} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.whiteColor },
  column: { paddingBottom: 24, alignItems: 'center' },
  backRow: { alignSelf: 'stretch', paddingHorizontal: 8, paddingTop: 8 },
  heading: { color: colors.primaryColor, fontWeight: 'bold', fontSize: 14 * 2.2, marginTop: 8 },
  sentTo: {
    color: '#433838',
    fontWeight: '800',
    fontSize: 14 * 1.4,
    textAlign: 'center',
    marginTop: 12,
    marginBottom: 20,
    paddingHorizontal: 16,
  },
  codeRow: { flexDirection: 'row', justifyContent: 'space-evenly', marginBottom: 16 },
  codeBox: {
    borderWidth: 1.5,
    borderColor: colors.grey2,
    borderRadius: 10,
    textAlign: 'center',
    fontSize: 22,
    fontWeight: 'bold',
    color: colors.fourthColor,
    backgroundColor: colors.whiteColor,
    padding: 0,
  },
  codeBoxFilled: { borderColor: colors.primaryColor },
  codeBoxFocused: { borderColor: colors.primaryColor, borderWidth: 2 },
  attemptsBox: {
    backgroundColor: '#FFF3E0',
    borderColor: '#FFCC80',
    borderWidth: 1,
    borderRadius: 8,
    padding: 10,
    marginBottom: 12,
    alignItems: 'center',
  },
  attemptsText: { color: '#E65100', fontWeight: '600', fontSize: 15 },
  blockBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFEBEE',
    borderColor: '#EF9A9A',
    borderWidth: 1,
    borderRadius: 10,
    padding: 14,
  },
  blockTexts: { marginLeft: 12, flexShrink: 1 },
  blockTitle: { color: BLOCK_RED, fontWeight: 'bold', fontSize: 16 },
  blockTime: { color: BLOCK_RED, fontSize: 15, marginTop: 4 },
  dialog: { backgroundColor: BLOCK_RED, borderRadius: 15 },
  dialogTitleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingBottom: 16,
  },
  dialogTitle: {
    color: colors.whiteColor,
    fontWeight: 'bold',
    fontSize: 20,
    marginLeft: 10,
    flexShrink: 1,
  },
  dialogBodyRow: { flexDirection: 'row', alignItems: 'flex-start' },
  dialogText: {
    color: colors.whiteColor,
    fontSize: 15,
    marginLeft: 10,
    flexShrink: 1,
    lineHeight: 21,
  },
});
