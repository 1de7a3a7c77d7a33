import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';

import { colors } from '../../ui/colors';
import { useDialogFocus } from '../../ui/dialogFocus';

/** A red dark enough to read on the white dialog. */
const DELETE_RED = '#C62828';

export interface DeletionAnswer {
  confirmEmail: string;
  password: string;
}

/**
 * The confirmation of an account deletion: the e-mail (filled in, editable) and the password.
 * "Delete" answers the typed values; "Cancel" or a tap outside answers null. Shown while
 * mounted, so each opening starts from the given e-mail and an empty password.
 */
export function DeleteAccountDialog({
  email,
  onAnswer,
}: {
  email: string;
  onAnswer: (answer: DeletionAnswer | null) => void;
}) {
  const [confirmEmail, setConfirmEmail] = useState(email);
  const [password, setPassword] = useState('');
  useDialogFocus(true, 'delete-account-dialog', () => onAnswer(null));

  return (
    <Portal>
      <Dialog
        visible
        onDismiss={() => onAnswer(null)}
        style={styles.dialog}
        testID="delete-account-dialog"
      >
        <Dialog.Title>Delete Account</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" style={styles.text}>
            This permanently deactivates your account. This action cannot be undone.
          </Text>
          <TextInput
            mode="outlined"
            label="Confirm email"
            accessibilityLabel="Confirm email"
            value={confirmEmail}
            onChangeText={setConfirmEmail}
            autoCapitalize="none"
            keyboardType="email-address"
            style={styles.field}
          />
          <TextInput
            mode="outlined"
            label="Password"
            accessibilityLabel="Password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            style={styles.field}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={colors.primaryColor} onPress={() => onAnswer(null)}>
            Cancel
          </Button>
          <Button textColor={DELETE_RED} onPress={() => onAnswer({ confirmEmail, password })}>
            Delete
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.whiteColor },
  text: { marginBottom: 12 },
  field: { backgroundColor: colors.whiteColor, marginTop: 8 },
});
