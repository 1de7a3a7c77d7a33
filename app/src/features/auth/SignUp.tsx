/*
 * Shows the sign-up form and requests a sign-in code for the typed address. The button and the
 * Enter key both call sendOtp, which works outside the component through a SignUpContext and
 * reports each outcome as a toast. It checks the address, posts it with the device fields, and
 * opens the code screen only when the server confirms success. Anything thrown on the way, by the
 * network or by an unexpected body, ends in one catch that shows the error with its stack.
 */
import { StackActions } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { errorText } from '../../core/errors';
import { asObject, decodeJson, optString } from '../../core/json';
import { useAppNavigation, type AppNavigation } from '../../navigation/routes';
import { colors } from '../../ui/colors';
import { LongButton } from '../../ui/LongButton';
import { Toasty } from '../../ui/Toasty';
import { useIsMounted } from '../../ui/useIsMounted';
import { AuthField, AuthPage, AuthTitle, teal } from './authLook';
import { isSignUpAddress } from './emailRules';
import { DEVICE_FIELDS, postJson, requireBool } from './otpApi';

/** What `sendOtp` needs of the sign-up screen that started it. */
export interface SignUpContext {
  navigation: AppNavigation;
  /** Whether the sign-up screen is still shown. */
  mounted: () => boolean;
  /** Switches the screen's sending flag. */
  setLoading: (sending: boolean) => void;
}

/** The failure's text, a line break and its stack trace (without the stack's own header line). */
function failureWithStack(error: unknown): string {
  const text = errorText(error);
  // A thrown value without a trace still gets the line break after its text.
  if (!(error instanceof Error) || !error.stack) return `${text}\n`;
  const header = `${error.name}: ${error.message}`;
  // Some engines start the stack with the name and message, others with the first frame. For
  // "TypeError: x" followed by a line break and "  at f", the 12 header characters are cut, then
  // the line break, which leaves "  at f".
  const trace = error.stack.startsWith(header)
    ? error.stack.slice(header.length).replace(/^\n/, '')
    : error.stack;
  return `${text}\n${trace}`;
}

/** Requests a sign-in code for the address and, when the server sent one, opens the code screen. */
export async function sendOtp(context: SignUpContext, address: string): Promise<void> {
  // Expects an address that is already trimmed, as both calls in SignUp pass it; a blank one would
  // otherwise get the second message.
  if (address === '') {
    Toasty.showtoast('Please enter your email address');
    return;
  }
  if (!isSignUpAddress(address)) {
    Toasty.showtoast('Please enter a valid email address');
    return;
  }
  if (context.mounted()) context.setLoading(true);
  try {
    const response = await postJson('/api/v1/users/otp/create/', {
      otp_type: 'email',
      contact: address,
      ...DEVICE_FIELDS,
    });
    // The flag is lowered before the body is read, so the button is usable again whichever branch
    // follows.
    if (context.mounted()) context.setLoading(false);

    if (response.status === 200 || response.status === 201) {
      const answer = asObject(decodeJson(response.body));
      // A missing or non-boolean success throws and is shown by the catch, not treated as a
      // refusal.
      if (requireBool(answer, 'success')) {
        Toasty.showtoast('OTP sent successfully to your email');
        // The toast above appears even if the user has left, but the code screen opens only from a
        // screen that is still mounted.
        if (context.mounted()) context.navigation.dispatch(StackActions.push('Otp', { address }));
      } else {
        Toasty.showtoast(optString(answer, 'message') ?? 'Failed to send OTP');
      }
    } else if (response.status === 429) {
      // A 429 whose body is not a JSON object also ends in the catch, so the fallback text covers
      // only a missing or null message.
      const answer = asObject(decodeJson(response.body));
      Toasty.showtoast(optString(answer, 'message') ?? 'Device blocked for 5 minutes');
    } else {
      Toasty.showtoast('Failed to send OTP');
    }
  } catch (error) {
    if (context.mounted()) context.setLoading(false);
    Toasty.showtoast(failureWithStack(error));
  }
}

/** A second way to request a sign-in code, shown after a logout or an account deletion. */
export function SignUp() {
  const navigation = useAppNavigation();
  const mounted = useIsMounted();
  const [email, setEmail] = useState('');
  const [isSending, setLoading] = useState(false);

  const context: SignUpContext = { navigation, mounted, setLoading };

  return (
    <AuthPage imageHeightPercent={35}>
      <AuthTitle title="Sign up" barColor={teal} top={12} />
      <AuthField
        label="Email Address"
        icon="email"
        kind="email"
        value={email}
        onChangeText={setEmail}
        onSubmit={isSending ? undefined : () => void sendOtp(context, email.trim())}
        outlineColor={colors.primaryColor}
        style={styles.field}
      />
      <Text style={styles.terms}>
        By Signing Up you agree to our terms and Conditions and Privacy Policy
      </Text>
      <LongButton
        label={isSending ? 'Sending OTP...' : 'Send OTP to Email'}
        action={isSending ? () => {} : () => void sendOtp(context, email.trim())}
      />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 24 },
  terms: { color: colors.grey3, fontSize: 13, marginTop: 16, marginBottom: 12 },
});
