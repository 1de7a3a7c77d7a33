/*
 * Renders three entry rows that push the detail forms, plus a button that runs the account
 * deletion. The deletion is one async sequence: `_confirmDeleteAccount` waits on a promise made by
 * `ask`, the dialog settles that promise, and `AccountDeletionService` then talks to the server. A
 * successful deletion replaces the navigation history with the sign-up screen, while a failed one
 * leaves the tab in place and shows a toast. The `deleting` flag disables the button only from the
 * moment an answer is accepted until the service returns.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { CommonActions, StackActions } from '@react-navigation/native';
import { useStore } from 'jotai';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation, type RouteName } from '../../navigation/routes';
import { userEmailProvider } from '../../state/userEmail';
import { colors, ColorConst } from '../../ui/colors';
import { roboto } from '../../ui/fonts';
import { Toasty } from '../../ui/Toasty';
import { useIsMounted } from '../../ui/useIsMounted';
import { AccountDeletionService } from './accountDeletionService';
import { DeleteAccountDialog, type DeletionAnswer } from './DeleteAccountDialog';

export const DELETION_FAILED = 'Account deletion failed. Check your password and try again.';

/** The title style of the About rows. */
export const style = { color: '#000000', fontSize: 16, ...roboto(600) } as const;

/**
 * Each title is also the React key and part of the spoken label ("Add Education"), so titles have
 * to stay distinct.
 */
const ROWS: { title: string; route: RouteName }[] = [
  { title: 'Education', route: 'EducationDetails' },
  { title: 'Working', route: 'WorkDetails' },
  { title: 'Social Links', route: 'SocialLink' },
];

/** The profile's "About" tab: the entries to the detail forms and the account deletion. */
export function ProfileAbout() {
  const navigation = useAppNavigation();
  const store = useStore();
  const isMounted = useIsMounted();
  const [deleting, setDeleting] = useState(false);
  const [dialog, setDialog] = useState<{
    email: string;
    resolve: (answer: DeletionAnswer | null) => void;
  } | null>(null);

  // Turns the dialog into something that can be awaited: the promise's `resolve` is kept in state
  // beside the e-mail, and rendering that state shows the dialog. The promise stays pending until
  // `onAnswer` runs.
  const ask = (email: string) =>
    new Promise<DeletionAnswer | null>((resolve) => setDialog({ email, resolve }));

  const _confirmDeleteAccount = async () => {
    // The store is read at press time, without a subscription, so the dialog gets the current
    // e-mail; a missing one becomes an empty string.
    const email = store.get(userEmailProvider) ?? '';
    const answer = await ask(email);
    // A null answer means no deletion was confirmed, so nothing is sent and the button was never
    // disabled.
    if (!answer || !isMounted()) return;
    setDeleting(true);
    // Only the e-mail is trimmed. The password goes out exactly as typed, because spaces can
    // belong to it.
    const deleted = await AccountDeletionService.deleteAccountWithBody(
      answer.confirmEmail.trim(),
      answer.password,
    );
    if (!isMounted()) return;
    setDeleting(false);
    if (deleted) {
      // By now the service has cleared the session, so the whole stack is replaced by one route;
      // going back cannot reach a signed-in screen.
      navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'SignUp' }] }));
    } else {
      Toasty.showtoast(DELETION_FAILED);
    }
  };

  return (
    <View style={styles.page}>
      {ROWS.map((row) => (
        <View key={row.title} style={styles.row}>
          <Text style={style}>{row.title}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Add ${row.title}`}
            hitSlop={6}
            onPress={() => navigation.dispatch(StackActions.push(row.route))}
          >
            <MaterialIcons name="add" size={32} color={colors.secondaryColor} aria-hidden />
          </Pressable>
        </View>
      ))}
      <View style={{ height: 20 }} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Delete Account"
        accessibilityState={{ disabled: deleting }}
        disabled={deleting}
        onPress={() => void _confirmDeleteAccount()}
        style={[styles.delete, deleting && styles.deleteBusy]}
      >
        {deleting ? (
          <ActivityIndicator size={16} color={ColorConst.errorText} style={styles.spinner} />
        ) : (
          <MaterialIcons
            name="delete-forever"
            size={22}
            color={ColorConst.errorText}
            aria-hidden
          />
        )}
        <Text style={[styles.deleteText, roboto(500)]}>
          {deleting ? 'Deleting...' : 'Delete Account'}
        </Text>
      </Pressable>
      {dialog ? (
        <DeleteAccountDialog
          email={dialog.email}
          onAnswer={(answer) => {
            // Resolving resumes `_confirmDeleteAccount`, and clearing the state removes the
            // dialog. Both must happen for a null answer too, or the awaiting call would never
            // finish.
            dialog.resolve(answer);
            setDialog(null);
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.color3, padding: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 10,
  },
  delete: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: ColorConst.errorText,
    borderRadius: 24,
    paddingVertical: 10,
  },
  deleteBusy: { opacity: 0.6 },
  spinner: { width: 16, height: 16 },
  deleteText: { color: ColorConst.errorText, fontSize: 15, marginLeft: 8 },
});
