/*
 * Loads the signed-in user's profile by e-mail and shows it above two swipeable tabs, with a
 * camera button for replacing the picture. `_loadProfile` runs on mount and again after a
 * successful upload, so the picture shown comes from the server's record and not from the picked
 * file. While it runs, a spinner replaces the whole body, tabs included. Outcomes are reported
 * through the snack bar, which is rendered outside that switch and so stays available during
 * loading. Async steps check `isMounted` after waiting, before they touch state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';

import { errorText } from '../../core/errors';
import { useAppNavigation } from '../../navigation/routes';
import { imagePicker } from '../../platform/imagePicker';
import { userEmailProvider } from '../../state/userEmail';
import { BackArrowIcon } from '../../ui/BackArrow';
import { colors, ColorConst, withOpacity } from '../../ui/colors';
import { useColumnSize } from '../../ui/columnSize';
import { roboto } from '../../ui/fonts';
import { doneBlue } from '../../ui/noticeColors';
import { useSnackBar } from '../../ui/SnackBar';
import { useIsMounted } from '../../ui/useIsMounted';
import { ProfileAbout } from './ProfileAbout';
import { ProfileFeed } from './ProfileFeed';
import {
  apiFetchUserByEmail,
  apiUploadProfilePicture,
  profileValues,
  uploadFailureText,
  UserProfile,
} from './userProfile';

const RED = ColorConst.errorColor;
const PURPLE = '#9C27B0';
const YELLOW = '#FFEB3B';
/**
 * Display time in milliseconds for the two missing e-mail messages; the other messages pass no
 * duration and take the snack bar's default.
 */
const LONG_MS = 4000;

/**
 * The order here defines the tab index: 0 is Feed and 1 is About. `renderScene` tests only for
 * 'feed' and gives every other key the About scene, so a further tab needs its own branch there.
 */
const TABS = [
  { key: 'feed', title: 'Feed' },
  { key: 'about', title: 'About' },
] as const;

/**
 * Replaces the tab view's own bar. It holds no state: a press calls `jumpTo` with the key, the tab
 * view reports the new index through `onIndexChange`, and that index comes back here to mark the
 * selected tab.
 */
function TabBar({ index, jumpTo }: { index: number; jumpTo: (key: string) => void }) {
  return (
    <View style={styles.tabBar} accessibilityRole="tablist">
      {TABS.map((tab, i) => (
        <Pressable
          key={tab.key}
          accessibilityRole="tab"
          aria-selected={index === i}
          onPress={() => jumpTo(tab.key)}
          style={[styles.tab, index === i && styles.tabSelected]}
        >
          <Text style={[styles.tabText, roboto(index === i ? 700 : 500)]}>{tab.title}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Shows the picture, or a person icon when the URL is empty or the image could not be loaded.
 */
function Avatar({ url }: { url: string }) {
  // Nothing in this component sets the flag back to false. The caller uses the URL as the `key`,
  // so a different URL mounts a new instance that tries to load again; without the key, one broken
  // picture would hide its replacement.
  const [failed, setFailed] = useState(false);
  if (!url || failed) {
    return (
      <View style={styles.avatar} accessibilityRole="image" accessibilityLabel="No profile picture">
        <MaterialIcons name="person" size={56} color="#9E9E9E" aria-hidden />
      </View>
    );
  }
  return (
    <View style={styles.avatar}>
      <Image
        source={{ uri: url }}
        style={styles.avatarImage}
        contentFit="cover"
        accessibilityLabel="Profile picture"
        onError={() => setFailed(true)}
      />
    </View>
  );
}

/** The signed-in student's name, e-mail and picture, with the Feed and About tabs. */
export function ProfileScreen() {
  const navigation = useAppNavigation();
  const store = useStore();
  const isMounted = useIsMounted();
  const snackBar = useSnackBar();
  const layout = useColumnSize();
  // Starts as true so that the first render shows the spinner and not the fallback name 'User'
  // with an empty e-mail.
  const [loading, setLoading] = useState(true);
  const [uploading, setUploading] = useState(false);
  const [profile, setProfile] = useState<UserProfile | null>(null);
  // Kept here and not inside the tab view, because a reload unmounts the tabs; the selected tab
  // survives that, while the two scenes are mounted afresh.
  const [tabIndex, setTabIndex] = useState(0);
  // Taken out of the object so that `_loadProfile` can depend on this function alone. The effect
  // below runs again whenever `_loadProfile` gets a new identity, so a wider dependency could
  // cause extra loads.
  const { show } = snackBar;

  // Fetches the profile for the stored e-mail and handles its own failures, so callers can await
  // it without a catch. On failure `setProfile` is skipped: an earlier profile stays visible, and
  // a failed first load shows 'User' with the placeholder picture.
  const _loadProfile = useCallback(async () => {
    setLoading(true);
    const email = store.get(userEmailProvider);
    if (!email) {
      show('No email provided', { backgroundColor: RED, durationMs: LONG_MS });
      // This return comes before the shared reset at the end, so the flag must be cleared here or
      // the spinner would stay.
      setLoading(false);
      return;
    }
    try {
      const answer = await apiFetchUserByEmail(email);
      // The e-mail used for the request is also handed to `profileValues` together with the
      // answer. Parsing sits inside the try, so an answer that cannot be read is reported like a
      // failed request.
      const loaded = UserProfile.fromJson(profileValues(answer, email));
      if (!isMounted()) return;
      setProfile(loaded);
    } catch (error) {
      if (!isMounted()) return;
      show(`Exception: ${errorText(error)}`, { backgroundColor: PURPLE });
    }
    setLoading(false);
  }, [store, show, isMounted]);

  useEffect(() => {
    // The first load runs once, when the screen is created; its loading flag is already set.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _loadProfile();
  }, [_loadProfile]);

  // Picks, uploads and reloads in one run. The flag is set before the gallery opens and replaces
  // the camera button with a spinner, so a second pick cannot start until this one has ended.
  const _pickImage = async () => {
    setUploading(true);
    try {
      const file = await imagePicker.pickGalleryImage();
      // When the picker returns no file, nothing is sent and no message appears; control falls
      // through to the flag reset at the end.
      if (file) {
        const email = store.get(userEmailProvider);
        if (!email) {
          show('No email found. Please login again.', {
            backgroundColor: RED,
            durationMs: LONG_MS,
          });
        } else {
          const response = await apiUploadProfilePicture(email, file);
          if (!isMounted()) return;
          // Only 200 and 201 count as success. Any other status, such as 413, takes the else
          // branch, which shows the text derived from the response and skips the reload.
          if (response.status === 200 || response.status === 201) {
            show('Profile picture updated', { backgroundColor: doneBlue });
            // Awaited so that `uploading` stays true until the new profile has arrived.
            await _loadProfile();
          } else {
            show(uploadFailureText(response), { backgroundColor: RED });
          }
        }
      }
    } catch (error) {
      if (isMounted()) show(`Exception: ${errorText(error)}`, { backgroundColor: PURPLE });
    }
    // Shared end for a cancelled pick, a missing e-mail, a finished upload and a caught error. The
    // early return after the upload skips it only because the screen is already gone.
    if (isMounted()) setUploading(false);
  };

  return (
    <View style={styles.page}>
      <View style={styles.appBar}>
        {navigation.canGoBack() ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={8}
            onPress={() => navigation.goBack()}
            style={styles.back}
          >
            <BackArrowIcon size={24} color={colors.fourthColor} />
          </Pressable>
        ) : null}
        <Text accessibilityRole="header" style={[styles.appBarTitle, roboto(500)]}>
          Profile
        </Text>
      </View>
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator
            size="large"
            color={colors.primaryColor}
            accessibilityLabel="Loading"
          />
        </View>
      ) : (
        <View style={styles.body}>
          <View style={styles.band}>
            <View>
              <Avatar key={profile?.avatarUrl ?? ''} url={profile?.avatarUrl ?? ''} />
              <View style={styles.cameraSlot}>
                {uploading ? (
                  <View style={styles.cameraOuter}>
                    <ActivityIndicator
                      size={18}
                      color={colors.primaryColor}
                      accessibilityLabel="Uploading"
                    />
                  </View>
                ) : (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Change profile picture"
                    onPress={() => void _pickImage()}
                    style={styles.cameraOuter}
                  >
                    <View style={styles.cameraInner}>
                      <MaterialIcons name="photo-camera" size={18} color="#000000" aria-hidden />
                    </View>
                  </Pressable>
                )}
              </View>
            </View>
            <Text style={[styles.name, roboto(700)]}>{profile ? profile.username : 'User'}</Text>
            <Text style={[styles.email, roboto(400)]}>{profile?.email ?? ''}</Text>
          </View>
          <View style={styles.tabs}>
            <TabView
              navigationState={{ index: tabIndex, routes: [...TABS] }}
              onIndexChange={setTabIndex}
              initialLayout={{ width: layout.width }}
              renderTabBar={(props: SceneRendererProps) => (
                <TabBar index={tabIndex} jumpTo={(key) => props.jumpTo(key)} />
              )}
              renderScene={({ route }) =>
                route.key === 'feed' ? <ProfileFeed /> : <ProfileAbout />
              }
            />
          </View>
        </View>
      )}
      {snackBar.view}
    </View>
  );
}

/**
 * The blue-band and tab areas share the height below the app bar in a ratio of about 35 to 65.
 * Round shapes use half their size as radius (112 and 56, 42 and 21, 34 and 17), and the camera
 * button's inner circle leaves a ring of (42 - 34) / 2 = 4. The camera slot hangs 6 outside the
 * avatar, which works because it is a sibling of the avatar; as a child it would be clipped by
 * `overflow: 'hidden'`.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.whiteColor },
  appBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.whiteColor,
  },
  back: { position: 'absolute', left: 4, padding: 12 },
  appBarTitle: { color: '#000000', fontSize: 20 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  band: {
    flex: 35,
    backgroundColor: colors.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
  },
  avatar: {
    width: 112,
    height: 112,
    borderRadius: 56,
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 112, height: 112 },
  cameraSlot: { position: 'absolute', right: -6, bottom: -6 },
  cameraOuter: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: colors.whiteColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cameraInner: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: YELLOW,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { color: colors.whiteColor, fontSize: 20, marginTop: 12 },
  email: { color: withOpacity('#FFFFFF', 0.7), fontSize: 13, marginTop: 2 },
  tabs: { flex: 65 },
  tabBar: {
    flexDirection: 'row',
    backgroundColor: colors.whiteColor,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.grey1,
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12 },
  tabSelected: { borderBottomWidth: 2, borderBottomColor: colors.primaryColor },
  tabText: { color: '#000000', fontSize: 15 },
});
