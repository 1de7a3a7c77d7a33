/*
 * Wraps a controlled text input between a search icon and a clear button. The text lives with the
 * caller: typing and clearing both go out through `onChanged`, and the new text shows once it
 * comes back as `value`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { palette } from './palette';

/**
 * A one-line search input that always shows `value` (the console state's text) with the cursor at
 * its end; every edit, and the clear button, report the whole new text.
 */
export function SearchField({
  hint,
  value,
  onChanged,
}: {
  hint: string;
  value: string;
  /**
   * Has to store the text behind `value`, otherwise the edit does not stay in the input. Clearing
   * reports an empty string, which also hides the clear button.
   */
  onChanged: (text: string) => void;
}) {
  return (
    <View style={styles.field}>
      <MaterialIcons name="search" size={20} color={palette.greyText} />
      <TextInput
        accessibilityLabel={hint}
        placeholder={hint}
        placeholderTextColor={palette.greyText}
        value={value}
        selection={{ start: value.length, end: value.length }}
        onChangeText={onChanged}
        style={styles.input}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
      />
      {value !== '' && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          onPress={() => onChanged('')}
          hitSlop={8}
        >
          <MaterialIcons name="clear" size={20} color={palette.greyText} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * The input's 44 plus the 1 px border above and below make up the field's 46. The `as object` cast
 * keeps `outlineStyle` from being checked against the style types.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    height: 46,
  },
  input: {
    flex: 1,
    marginHorizontal: 8,
    fontSize: 15,
    color: palette.darkText,
    height: 44,
    outlineStyle: 'none',
  } as object,
});
