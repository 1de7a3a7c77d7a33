/*
 * Supplies the visual pieces the chat screens share: badge, spinner, notice, search field and app
 * bar. They hold no state; what they show comes in through props, and user actions go back through
 * callbacks, except for the app bar's back button, which calls the navigation itself. They share
 * one style sheet and the app's primary colour.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '../../navigation/routes';
import { colors } from '../../ui/colors';

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails type checking.
 */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export const TEAL = '#006666';
/**
 * `as const` keeps the type a pair of colours; widened to `string[]`, it would no longer tell the
 * compiler that both gradient stops exist.
 */
const NEW_ENTRY_GRADIENT = ['#BDBDBD', '#E0E0E0'] as const;

/** A round badge on a gradient: primary to teal, or light greys for people not yet talked to. */
export function GradientAvatar({
  label,
  size = 52,
  muted = false,
}: {
  /**
   * Drawn as given; callers shorten a name first, for instance with `firstLetter`.
   */
  label: string;
  /**
   * Width and height; radius and text size follow from it. A size of 46 gives a radius of 23 and a
   * font size of 46 * 0.36 = 16.56.
   */
  size?: number;
  muted?: boolean;
}) {
  // The letters repeat the name beside them, so screen readers skip them.
  return (
    <View aria-hidden>
      <LinearGradient
        colors={muted ? NEW_ENTRY_GRADIENT : [colors.primaryColor, TEAL]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.avatar, { width: size, height: size, borderRadius: size / 2 }]}
      >
        <Text style={[styles.avatarText, { fontSize: size * 0.36 }]}>{label}</Text>
      </LinearGradient>
    </View>
  );
}

/** The first character of a label upper-cased, "?" when the label is empty. */
export function firstLetter(label: string): string {
  // "anna" gives "A". Without the empty check `charAt(0)` would return '' and leave the badge
  // blank. The label is not trimmed, so a leading space counts as its first character.
  return label === '' ? '?' : label.charAt(0).toUpperCase();
}

/** A centred spinner in the primary colour. */
export function ChatLoading() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={colors.primaryColor} accessibilityLabel="Loading" />
    </View>
  );
}

/** A centred icon with a title, an optional detail line and an optional Retry button. */
export function ChatNotice({
  icon,
  title,
  detail,
  onRetry,
  error = false,
}: {
  icon: IconName;
  title: string;
  detail?: string;
  /**
   * Leaving this out removes the button, as the empty notices do.
   */
  onRetry?: () => void;
  /**
   * Changes only the icon's colour; it does not bring a Retry button by itself.
   */
  error?: boolean;
}) {
  // An empty detail counts as none. The ternary yields null in that case, where `&&` would pass
  // the empty string itself to the View as a child.
  return (
    <View style={styles.centre}>
      <MaterialIcons name={icon} size={64} color={error ? '#E57373' : '#BDBDBD'} />
      <Text style={styles.noticeTitle}>{title}</Text>
      {detail ? <Text style={styles.noticeDetail}>{detail}</Text> : null}
      {onRetry ? (
        <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
          <Text style={styles.retryText}>Retry</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** A rounded search field with a search icon and, while it holds text, a clear button. */
export function SearchField({
  value,
  onChangeText,
  placeholder,
}: {
  /**
   * The field is controlled: the owner must store what `onChangeText` reports, or typed text does
   * not stay.
   */
  value: string;
  /**
   * Receives the full new text on each edit, and '' from the clear button.
   */
  onChangeText: (text: string) => void;
  /**
   * Also serves as the accessibility label, so the field keeps its name once typed text hides the
   * hint.
   */
  placeholder: string;
}) {
  return (
    <View style={styles.searchBox}>
      <MaterialIcons name="search" size={22} color="#757575" />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor="#9E9E9E"
        accessibilityLabel={placeholder}
        style={styles.searchInput}
      />
      {value !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          hitSlop={8}
          onPress={() => onChangeText('')}
        >
          <MaterialIcons name="clear" size={20} color="#757575" />
        </Pressable>
      ) : null}
    </View>
  );
}

/** The chat's app bar in the primary colour with a back button that closes the screen. */
export function PrimaryAppBar({ children }: { children: ReactNode }) {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  // The top inset is added as padding, so the colour reaches behind the status bar while the
  // content stays below it. The back button is 16 + 24 + 16 = 56 high, so an inset of 24 makes the
  // bar 80 high.
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={8}
        onPress={() => navigation.goBack()}
        style={styles.barBack}
      >
        <MaterialIcons name="arrow-back" size={24} color={colors.whiteColor} />
      </Pressable>
      <View style={styles.barContent}>{children}</View>
    </View>
  );
}

/**
 * `centre` fills its parent through `flex: 1`, so spinner and notice need a parent with height to
 * be centred in. `outlineStyle` removes the browser's focus outline from the search input, and the
 * cast to `object` keeps that entry from being checked against the native style types. `zIndex` on
 * the bar keeps its shadow above the content that follows.
 */
const styles = StyleSheet.create({
  avatar: { alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: colors.whiteColor, fontWeight: '700' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  noticeTitle: {
    marginTop: 16,
    fontSize: 18,
    fontWeight: '600',
    color: '#424242',
    textAlign: 'center',
  },
  noticeDetail: { marginTop: 8, fontSize: 14, color: '#757575', textAlign: 'center' },
  retry: {
    marginTop: 20,
    backgroundColor: colors.primaryColor,
    paddingHorizontal: 28,
    paddingVertical: 10,
    borderRadius: 22,
  },
  retryText: { color: colors.whiteColor, fontSize: 15, fontWeight: '600' },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginVertical: 12,
    paddingHorizontal: 14,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#F2F4F7',
    gap: 8,
  },
  searchInput: {
    flex: 1,
    fontSize: 15,
    color: '#212121',
    paddingVertical: 0,
    outlineStyle: 'none',
  } as object,
  bar: {
    backgroundColor: colors.primaryColor,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingRight: 12,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  barBack: { padding: 16 },
  barContent: { flex: 1, flexDirection: 'row', alignItems: 'center' },
});
