import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { CommonActions } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { SessionManager } from '../../../core/sessionManager';
import { TokenAuthService } from '../../../core/tokenAuthService';
import { useAppNavigation } from '../../../navigation/routes';
import { useIsMounted } from '../../../ui/useIsMounted';
import { palette } from './palette';
import { teacherImages } from './teacherImages';

export const HEADER_HEIGHT = 70;

/** How long the logout button's name stays after a long press ends. */
const TIP_AFTER_PRESS_MS = 1500;

/**
 * The red logout icon button. Its name "Logout" shows as a tooltip below it while the pointer is
 * over it or it has the keyboard focus (browser), and for a moment after a long press (phone).
 */
function LogoutButton({ onPress }: { onPress: () => void }) {
  const [tipShown, setTipShown] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  function showTip(shown: boolean, afterMs = 0) {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
    if (shown || afterMs === 0) setTipShown(shown);
    else hideTimer.current = setTimeout(() => setTipShown(false), afterMs);
  }

  useEffect(
    () => () => {
      if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    },
    [],
  );

  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Logout"
        onPress={onPress}
        onLongPress={() => showTip(true)}
        onPressOut={() => tipShown && showTip(false, TIP_AFTER_PRESS_MS)}
        onHoverIn={() => showTip(true)}
        onHoverOut={() => showTip(false)}
        onFocus={() => showTip(true)}
        onBlur={() => showTip(false)}
        style={styles.logout}
        hitSlop={6}
      >
        <MaterialIcons name="logout" size={24} color={palette.red} />
      </Pressable>
      {tipShown && (
        // The button already carries the name for screen readers.
        <View style={styles.tip} pointerEvents="none" aria-hidden>
          <Text style={styles.tipText}>Logout</Text>
        </View>
      )}
    </View>
  );
}

/** A header picture that gives way to a coloured square with an icon when it cannot be shown. */
function HeaderPicture({
  source,
  round,
  fallbackColor,
  fallbackIcon,
  label,
}: {
  source: number | object;
  round: boolean;
  fallbackColor: string;
  fallbackIcon: 'school' | 'person';
  label: string;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View style={[styles.picture, { backgroundColor: fallbackColor }]} accessibilityLabel={label}>
        <MaterialIcons name={fallbackIcon} size={22} color={palette.white} />
      </View>
    );
  }
  return (
    <Image
      source={source}
      accessibilityLabel={label}
      onError={() => setFailed(true)}
      style={[styles.picture, round ? styles.round : styles.rounded]}
    />
  );
}

/** The console's top bar: logo, title and subtitle, the profile picture and the logout button. */
export function MobileHeader({
  title,
  subtitle,
  onProfileTap,
}: {
  title: string;
  subtitle: string;
  onProfileTap: () => void;
}) {
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();

  async function logout() {
    // The refresh token is revoked on the server before the session is cleared (best effort,
    // waited for a few seconds at most).
    await TokenAuthService.logoutOnServer();
    await SessionManager.clearSession();
    if (!isMounted()) return;
    navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'SignIn' }] }));
  }

  return (
    <View style={styles.bar}>
      <HeaderPicture
        source={teacherImages.appLogo}
        round={false}
        fallbackColor={palette.primary}
        fallbackIcon="school"
        label="Molvara logo"
      />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="Profile" onPress={onProfileTap}>
        <HeaderPicture
          source={teacherImages.profile}
          round
          fallbackColor={palette.orange}
          fallbackIcon="person"
          label="Profile picture"
        />
      </Pressable>
      <LogoutButton onPress={() => void logout()} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderBottomWidth: 1,
    borderBottomColor: palette.border,
    paddingHorizontal: 12,
    // Above the page below, which the logout tooltip overlaps.
    zIndex: 1,
  },
  picture: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  rounded: { borderRadius: 8 },
  round: { borderRadius: 18 },
  texts: { flex: 1, marginHorizontal: 10 },
  title: { fontSize: 17, fontWeight: 'bold', color: palette.darkText },
  subtitle: { fontSize: 12, color: palette.greyText, marginTop: 2 },
  logout: { marginLeft: 8, padding: 6 },
  tip: {
    position: 'absolute',
    top: '100%',
    right: 0,
    marginTop: 4,
    backgroundColor: palette.darkText,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  tipText: { color: palette.white, fontSize: 13 },
});
