import type { ReactNode } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { TextInput } from 'react-native-paper';

import { colors } from '../../ui/colors';
import { images } from '../../ui/images';
import { useMeasurements } from '../../ui/measurements';

/** The teal of the sign-up title bar and the demo-account hint. */
export const teal = '#009688';

/** A white scrollable page inset by 5 % of the width, opening with the sign-in illustration. */
export function AuthPage({
  imageHeightPercent,
  children,
  overlay,
}: {
  imageHeightPercent: number;
  children: ReactNode;
  /** Shown above the page (snack bars). */
  overlay?: ReactNode;
}) {
  const m = useMeasurements();
  return (
    <View style={styles.page}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.column, { paddingHorizontal: m.wp(5) }]}
      >
        <Image
          source={images.signup}
          resizeMode="contain"
          accessibilityLabel="Student with a laptop signing in"
          style={{ width: m.wp(75), height: m.hp(imageHeightPercent), alignSelf: 'center' }}
        />
        {children}
      </ScrollView>
      {overlay}
    </View>
  );
}

/** A bold title in the primary colour with a short bar under it. */
export function AuthTitle({
  title,
  barColor,
  top,
}: {
  title: string;
  barColor: string;
  top: number;
}) {
  const m = useMeasurements();
  return (
    <View style={{ marginTop: top }}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <View
        style={[styles.titleBar, { backgroundColor: barColor, height: m.hp(0.4), width: m.wp(8) }]}
      />
    </View>
  );
}

/** An outlined text field with a leading icon in the primary colour. */
export function AuthField({
  label,
  icon,
  value,
  onChangeText,
  outlineColor,
  kind = 'text',
  placeholder,
  style,
  onSubmit,
}: {
  label: string;
  icon: string;
  value: string;
  onChangeText: (text: string) => void;
  outlineColor: string;
  kind?: 'text' | 'email' | 'password';
  placeholder?: string;
  style?: StyleProp<ViewStyle>;
  /** Called on Enter (the keyboard's Go key on a phone). */
  onSubmit?: () => void;
}) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      placeholder={placeholder}
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmit}
      returnKeyType={onSubmit ? 'go' : undefined}
      keyboardType={kind === 'email' ? 'email-address' : 'default'}
      autoComplete={
        kind === 'email' ? 'email' : kind === 'password' ? 'current-password' : 'username'
      }
      secureTextEntry={kind === 'password'}
      autoCapitalize="none"
      autoCorrect={false}
      outlineColor={outlineColor}
      activeOutlineColor={colors.primaryColor}
      outlineStyle={styles.outline}
      left={<TextInput.Icon icon={icon} color={colors.primaryColor} />}
      style={[styles.field, style]}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.thirdColor },
  column: { paddingVertical: 16 },
  title: { color: colors.primaryColor, fontWeight: 'bold', fontSize: 22 },
  titleBar: { marginTop: 6, borderRadius: 2 },
  field: { backgroundColor: colors.thirdColor },
  outline: { borderRadius: 8 },
});
