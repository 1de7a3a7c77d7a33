import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions, useFocusEffect } from '@react-navigation/native';
import { useCallback, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '../../navigation/routes';
import { closeAppOnSystemBack } from '../../platform/systemBack';
import { BackArrow } from '../../ui/BackArrow';
import { BottomButton } from '../../ui/BottomButton';
import { colors } from '../../ui/colors';
import { images } from '../../ui/images';
import { useMeasurements } from '../../ui/measurements';
import { MCQQuestionWidget } from './MCQQuestionWidget';

const APP_BAR_HEIGHT = 56;

export interface HomeFrameProps {
  /** The control at the left of the app bar: logout on the home, a back arrow on the mood screens. */
  leading: ReactNode;
  /** The card above the daily question panel. */
  topCard: ReactNode;
  background: string;
  /** The student navigation bar, with the home item selected. */
  withBottomBar?: boolean;
  /** The system back button closes the application instead of leaving the screen. */
  closeAppOnBack?: boolean;
}

/** The back arrow of the mood screens, 3.5 % of the screen height. */
export function FrameBackArrow() {
  const m = useMeasurements();
  return <BackArrow size={m.hp(3.5)} />;
}

/**
 * The page shared by the home and the mood screens: white app bar with the brand logo and the
 * bell, a scrolling column of the top card and the daily question panel, and optionally the
 * student navigation bar.
 */
export function HomeFrame({
  leading,
  topCard,
  background,
  withBottomBar = false,
  closeAppOnBack = false,
}: HomeFrameProps) {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();

  useFocusEffect(
    useCallback(() => (closeAppOnBack ? closeAppOnSystemBack() : undefined), [closeAppOnBack]),
  );

  return (
    <View style={[styles.page, { backgroundColor: background }]}>
      <View
        style={[styles.appBar, { paddingTop: insets.top, height: APP_BAR_HEIGHT + insets.top }]}
      >
        <View style={styles.side}>{leading}</View>
        <Image
          accessibilityLabel="Molvara"
          source={images.brandLogo}
          resizeMode="contain"
          style={styles.logo}
        />
        <View style={[styles.side, styles.trailing]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Notifications"
            hitSlop={8}
            onPress={() => navigation.dispatch(StackActions.push('NotificationScreen'))}
            style={styles.iconButton}
          >
            <MaterialIcons name="notifications-none" size={28} color={colors.primaryColor} />
          </Pressable>
        </View>
      </View>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.body}>
        {topCard}
        <MCQQuestionWidget />
      </ScrollView>
      {withBottomBar ? (
        <View style={{ paddingBottom: insets.bottom, backgroundColor: '#FFFFFF' }}>
          <BottomButton selectedIndex={2} onTap={() => {}} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    elevation: 1,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 1,
  },
  side: { width: 64, alignItems: 'flex-start', justifyContent: 'center' },
  trailing: { alignItems: 'flex-end' },
  logo: { flex: 1, height: APP_BAR_HEIGHT - 12 },
  iconButton: { padding: 10 },
  scroll: { flex: 1 },
  body: { padding: 8 },
});
