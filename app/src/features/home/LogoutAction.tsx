/*
 * Shows the logout icon and its confirmation dialog, and runs the sign-out once the user agrees.
 * Cancel, dismissal and the dialog's Logout button all go through one answer function, which
 * closes the dialog before anything else. On yes it clears the email atom, waits for the token
 * service, and then resets navigation to the sign-up screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { CommonActions } from '@react-navigation/native';
import { useSetAtom } from 'jotai';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { TokenAuthService } from '../../core/tokenAuthService';
import { useAppNavigation } from '../../navigation/routes';
import { userEmailProvider } from '../../state/userEmail';
import { colors } from '../../ui/colors';
import { useDialogFocus } from '../../ui/dialogFocus';
import { useIsMounted } from '../../ui/useIsMounted';

/** The home's logout button: asks for confirmation, signs out and leaves only the sign-up screen. */
export function LogoutAction() {
  const navigation = useAppNavigation();
  const setUserEmail = useSetAtom(userEmailProvider);
  const isMounted = useIsMounted();
  const [asking, setAsking] = useState(false);

  const answer = async (yes: boolean) => {
    setAsking(false);
    if (!yes) return;
    // Cleared before the wait, so the email is gone from shared state even if this component
    // unmounts while the logout is running.
    setUserEmail(null);
    await TokenAuthService.logoutAndClear();
    // The user may have left the screen during the wait; a reset now would pull them away from
    // wherever they went.
    if (!isMounted()) return;
    // The whole stack goes: a second home opened from the navigation bar stays behind otherwise.
    navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'SignUp' }] }));
  };
  // The id must equal the dialog's testID below, and the callback counts as a no.
  useDialogFocus(asking, 'logout-dialog', () => void answer(false));

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Logout"
        hitSlop={8}
        onPress={() => setAsking(true)}
        style={styles.button}
      >
        <MaterialIcons name="logout" size={26} color={colors.primaryColor} />
      </Pressable>
      <Portal>
        <Dialog
          visible={asking}
          onDismiss={() => void answer(false)}
          style={styles.dialog}
          testID="logout-dialog"
        >
          <Dialog.Title>Logout</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">Are you sure you want to logout?</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => void answer(false)}>Cancel</Button>
            <Button onPress={() => void answer(true)}>Logout</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  button: { padding: 10 },
  dialog: { backgroundColor: '#FFFFFF' },
});
