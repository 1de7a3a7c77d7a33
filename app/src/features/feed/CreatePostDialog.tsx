/*
 * Collects the text of a new post and gives it to the owner through a single callback. The dialog
 * is visible for as long as it is mounted, so the owner closes it by unmounting it, and the next
 * mount starts with an empty field.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { colors } from '../../ui/colors';
import { poppins } from '../../ui/fonts';
import { useDialogFocus } from '../../ui/dialogFocus';
import { MAX_POST_LENGTH } from './apiService';

/**
 * The "Create Post" dialog. It closes with the field's text on "Post" and with null on "Cancel"
 * or when it is dismissed.
 */
export function CreatePostDialog({ onClose }: { onClose: (text: string | null) => void }) {
  // Passed on exactly as typed. Blank text therefore reaches the owner as a string, distinct from
  // the null of a cancel, and trimming is the owner's task.
  const [text, setText] = useState('');
  // Hands the focus hook the same null result that "Cancel" gives.
  useDialogFocus(true, 'create-post-dialog', () => onClose(null));
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={() => onClose(null)}
        style={styles.dialog}
        testID="create-post-dialog"
      >
        <Dialog.Title style={[styles.title, poppins(700)]}>Create Post</Dialog.Title>
        <Dialog.Content>
          <TextInput
            accessibilityLabel="Post text"
            mode="outlined"
            placeholder="What's on your mind?"
            value={text}
            onChangeText={setText}
            multiline
            numberOfLines={5}
            maxLength={MAX_POST_LENGTH}
            outlineColor={colors.grey1}
            activeOutlineColor={colors.primaryColor}
            style={[styles.field, poppins(400)]}
            autoFocus
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={colors.grey3} onPress={() => onClose(null)}>
            Cancel
          </Button>
          <Button textColor={colors.primaryColor} onPress={() => onClose(text)}>
            Post
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The dialog takes 90% of the width up to 440: 360 on a width of 400, but 440 on 600. The field
 * grows from 120 to at most 144 high.
 */
const styles = StyleSheet.create({
  dialog: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    maxWidth: 440,
    width: '90%',
    alignSelf: 'center',
  },
  title: { color: colors.fourthColor, fontSize: 20 },
  field: { backgroundColor: '#FFFFFF', maxHeight: 5 * 24 + 24, minHeight: 5 * 24 },
});
