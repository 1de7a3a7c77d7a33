/*
 * Supplies the shared building blocks of the detail forms: the page frame, a year drop-down, a
 * text field and the Save/Cancel pair. The inputs are controlled: they show the `value` they are
 * given and report changes through callbacks, so the entries live in the form that uses them. The
 * only state held here is whether a year list is open. The frame lays its footer over the
 * scrolling body and makes up for that with extra bottom padding.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useAppNavigation } from '../../navigation/routes';
import { BackArrowIcon } from '../../ui/BackArrow';
import { colors } from '../../ui/colors';
import { roboto } from '../../ui/fonts';
import { LongButton } from '../../ui/LongButton';
import { useMeasurements } from '../../ui/measurements';

/**
 * The frame of the detail forms: a light grey page with a white bar (back arrow and title) and a
 * scrolling body; `footer` floats at the bottom centre over the page.
 */
export function FormFrame({
  title,
  children,
  footer,
}: {
  title: string;
  children: ReactNode;
  /**
   * When given, the body's bottom padding grows from 24 to 200, so that the last field can be
   * scrolled clear of the floating buttons. A footer that takes up more room needs a larger
   * `bodyAboveFooter`.
   */
  footer?: ReactNode;
}) {
  // The back arrow just leaves the screen, without asking or saving; entries held in the form's
  // state are lost with it.
  const navigation = useAppNavigation();
  // `keyboardShouldPersistTaps="handled"` lets a tap on a picker or checkbox act at once while the
  // keyboard is open. With the default setting, the first tap would only close the keyboard.
  return (
    <View style={styles.page}>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          onPress={() => navigation.goBack()}
          style={styles.back}
        >
          <BackArrowIcon size={24} color={colors.fourthColor} />
        </Pressable>
        <Text accessibilityRole="header" style={[styles.title, roboto(700)]}>
          {title}
        </Text>
      </View>
      <ScrollView
        contentContainerStyle={[styles.body, footer ? styles.bodyAboveFooter : null]}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
      {footer}
    </View>
  );
}

/**
 * A drop-down list of years in a white box, showing its hint until a year is chosen. The list
 * opens right below the box, inside the page, and closes once a year is chosen.
 */
export function YearPicker({
  hint,
  years,
  value,
  onChange,
  label,
}: {
  hint: string;
  /**
   * Shown in the given order. Each year is also the React key of its option, so the list must not
   * contain duplicates.
   */
  years: readonly string[];
  /**
   * Null shows the hint in grey. A year that is missing from `years` would still appear in the
   * box, but no option in the list would be marked.
   */
  value: string | null;
  onChange: (year: string) => void;
  /** What the picker is for, e.g. "Higher Education start year"; announced with its value. */
  label: string;
}) {
  // Local to each picker, so opening one does not close another. The list is mounted only while
  // open.
  const [open, setOpen] = useState(false);
  // The list is part of the normal layout and pushes the content below it down. It scrolls by
  // itself once it reaches its maximum height of 240, and `nestedScrollEnabled` is what allows
  // that on Android inside the form's own scroll view.
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${value ?? hint}`}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((shown) => !shown)}
        style={styles.picker}
      >
        <Text style={[styles.pickerText, !value && styles.hint]}>{value ?? hint}</Text>
        <MaterialIcons
          name={open ? 'arrow-drop-up' : 'arrow-drop-down'}
          size={24}
          color={colors.fourthColor}
          aria-hidden
        />
      </Pressable>
      {open ? (
        <View role="radiogroup" aria-label={label} style={styles.list}>
          <ScrollView nestedScrollEnabled>
            {years.map((year) => (
              <Pressable
                key={year}
                role="radio"
                accessibilityLabel={year}
                aria-checked={year === value}
                onPress={() => {
                  // Closes the list even when the year already selected is tapped again;
                  // `onChange` is called in that case too. There is no option that sets the value
                  // back to null.
                  setOpen(false);
                  onChange(year);
                }}
                style={[styles.option, year === value && styles.optionSelected]}
              >
                <Text style={styles.pickerText}>{year}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
}

/** An outlined text field with a label and a hint (the label unless given). */
export function OutlinedField({
  label,
  hint = label,
  value,
  onChangeText,
  numeric = false,
}: {
  /**
   * May carry a trailing space, as in "Work Position "; the spoken label is trimmed, the visible
   * one is not.
   */
  label: string;
  hint?: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Chooses the decimal keypad only. It does not filter the text, so pasted letters still reach
   * `onChangeText` and the caller has to check them.
   */
  numeric?: boolean;
}) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      placeholder={hint}
      accessibilityLabel={label.trim()}
      value={value}
      onChangeText={onChangeText}
      keyboardType={numeric ? 'decimal-pad' : 'default'}
      outlineColor={colors.grey3}
      activeOutlineColor={colors.primaryColor}
      style={styles.field}
    />
  );
}

/** "Save" over "Cancel", floating at the bottom centre of a form. */
export function SaveCancel({ onSave, onCancel }: { onSave: () => void; onCancel: () => void }) {
  // The footer's height and the Cancel button's size come from these measurements, while the gap
  // between the buttons is a fixed 20.
  const m = useMeasurements();
  return (
    <View style={[styles.footer, { height: m.hp(15) }]}>
      <LongButton label="Save" action={onSave} />
      <View style={{ height: 20 }} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cancel"
        onPress={onCancel}
        style={[styles.cancel, { width: m.wp(87), height: m.hp(5) }]}
      >
        <Text style={[styles.cancelText, roboto(700)]}>Cancel</Text>
      </Pressable>
    </View>
  );
}

/**
 * `footer` is positioned absolutely, so it takes no space in the page, and `flex-end` keeps its
 * buttons at the lower edge of its box. The bar's `zIndex` and `elevation` keep its shadow above
 * the scrolling body.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.cblack10 },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.whiteColor,
    paddingHorizontal: 4,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
    zIndex: 1,
  },
  back: { padding: 12 },
  title: { color: colors.titlecolor, fontSize: 16, marginLeft: 8 },
  body: { paddingHorizontal: 8, paddingTop: 18, paddingBottom: 24 },
  bodyAboveFooter: { paddingBottom: 200 },
  picker: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.whiteColor,
    borderColor: colors.fourthColor,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    height: 48,
    marginVertical: 6,
  },
  pickerText: { color: colors.fourthColor, fontSize: 15 },
  hint: { color: colors.grey3 },
  list: {
    maxHeight: 240,
    marginTop: -2,
    marginBottom: 6,
    backgroundColor: colors.whiteColor,
    borderColor: colors.grey2,
    borderWidth: 1,
    borderRadius: 10,
  },
  option: { paddingHorizontal: 14, paddingVertical: 10 },
  optionSelected: { backgroundColor: colors.color3 },
  field: { backgroundColor: colors.whiteColor, marginVertical: 6 },
  footer: {
    position: 'absolute',
    left: 10,
    right: 10,
    bottom: 10,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  cancel: {
    alignSelf: 'center',
    backgroundColor: colors.whiteColor,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { color: colors.fourthColor, fontSize: 17.5 },
});
