/*
 * Collects two profile links and posts them as one JSON body for the signed-in e-mail address.
 * Typed text lives in local state until Save, when `socialBody` builds the body and `sendForm`
 * posts it and shows the answer as a toast. A saved answer closes the screen; a refused or failed
 * one leaves it open with the text intact.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { errorText } from '../../core/errors';
import { useAppNavigation } from '../../navigation/routes';
import { userEmailProvider } from '../../state/userEmail';
import { colors } from '../../ui/colors';
import { roboto } from '../../ui/fonts';
import { Toasty } from '../../ui/Toasty';
import { useIsMounted } from '../../ui/useIsMounted';
import { NO_EMAIL, sendForm, SOCIAL_PATH, socialBody } from './detailForms';
import { FormFrame, OutlinedField, SaveCancel } from './formParts';

/** The Facebook and LinkedIn links of the student, sent as typed. */
export function SocialLink() {
  const navigation = useAppNavigation();
  const email = useAtomValue(userEmailProvider);
  const isMounted = useIsMounted();
  const [facebook, setFacebook] = useState('');
  const [linkedin, setLinkedin] = useState('');

  const sendSocialLinks = async () => {
    // The address goes into both the body and the `X-User-Email` header, so nothing is sent
    // without one.
    if (!email) {
      Toasty.showError(NO_EMAIL);
      return;
    }
    // `sendForm` reports a refusal by returning false, but a request that fails outright rejects,
    // and only the catch below turns that into a toast.
    try {
      const saved = await sendForm({
        path: SOCIAL_PATH,
        body: socialBody(email, facebook, linkedin),
        headers: { 'X-User-Email': email },
        successText: 'Social links saved successfully!',
        failureText: (status) => `Failed to save social links (${status})`,
        failureLog: (response) => [
          `Failed to send social links. Status code: ${response.status}`,
          `Response body: ${response.body}`,
        ],
      });
      // Cancel or Back may have closed the screen during the request; a second `goBack` would then
      // leave the screen beneath it.
      if (saved && isMounted()) navigation.goBack();
    } catch (error) {
      Toasty.showError(`Error sending social links: ${errorText(error)}`);
    }
  };

  return (
    <FormFrame
      title="Social Links"
      footer={
        <SaveCancel onSave={() => void sendSocialLinks()} onCancel={() => navigation.goBack()} />
      }
    >
      <Text style={[styles.title, roboto(700)]}>Facebook</Text>
      <OutlinedField
        label="Enter Your Link"
        hint="Enter your link"
        value={facebook}
        onChangeText={setFacebook}
      />
      <Text style={[styles.title, roboto(700)]}>LinkedIn</Text>
      <OutlinedField
        label="Enter Your Link"
        hint="Enter your link"
        value={linkedin}
        onChangeText={setLinkedin}
      />
    </FormFrame>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.fourthColor, fontSize: 16, marginTop: 12 },
});
