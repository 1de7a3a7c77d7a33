import { MaterialIcons } from '@expo/vector-icons';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Menu, TextInput } from 'react-native-paper';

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
  footer?: ReactNode;
}) {
  const navigation = useAppNavigation();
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

/** A drop-down list of years in a white box, showing its hint until a year is chosen. */
export function YearPicker({
  hint,
  years,
  value,
  onChange,
  label,
}: {
  hint: string;
  years: readonly string[];
  value: string | null;
  onChange: (year: string) => void;
  /** What screen readers announce for the picker, e.g. "Higher education start year". */
  label: string;
}) {
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState<number | undefined>(undefined);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={[styles.menu, { width }]}
      anchor={
        <Pressable
          onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityValue={{ text: value ?? hint }}
          onPress={() => setOpen(true)}
          style={styles.picker}
        >
          <Text style={[styles.pickerText, !value && styles.hint]}>{value ?? hint}</Text>
          <MaterialIcons name="arrow-drop-down" size={24} color={colors.fourthColor} />
        </Pressable>
      }
    >
      <ScrollView style={styles.menuList}>
        {years.map((year) => (
          <Menu.Item
            key={year}
            title={year}
            accessibilityLabel={year}
            onPress={() => {
              setOpen(false);
              onChange(year);
            }}
          />
        ))}
      </ScrollView>
    </Menu>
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
  label: string;
  hint?: string;
  value: string;
  onChangeText: (text: string) => void;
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
  menu: { backgroundColor: colors.whiteColor },
  menuList: { maxHeight: 280 },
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
