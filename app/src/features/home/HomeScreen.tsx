/*
 * Builds the home page by filling the shared HomeFrame with a logout control and a mood card, and
 * starts the home's loads when it opens. The mood buttons are drawn from one table, and pressing
 * one pushes that entry's route on top of the home. Screen measurements are read once in
 * HomeScreen and passed down, so the card and its buttons are sized from the same values.
 */
import { StackActions } from '@react-navigation/native';
import {
  Image,
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { useAppNavigation, type RouteName } from '../../navigation/routes';
import { colors } from '../../ui/colors';
import { images } from '../../ui/images';
import { useMeasurements, type Measurements } from '../../ui/measurements';
import { HomeFrame } from './HomeFrame';
import { LogoutAction } from './LogoutAction';
import { useHomeLoads } from './useHomeLoads';

interface Mood {
  /**
   * Serves as the accessibility label and as the React key, so it must be unique within the table.
   */
  label: string;
  image: ImageSourcePropType;
  /**
   * Pushed without parameters, so it has to be a route that needs none.
   */
  route: RouteName;
  /** Width of the face, in percent of the screen width. */
  width: number;
  /** The middle face sits in a filled circle. */
  circled?: boolean;
}

/** The mood buttons, left to right. */
const MOODS: readonly Mood[] = [
  { label: 'Exhausted', image: images.exhausted, route: 'ExhuastedSplash', width: 17.5 },
  { label: 'Happy', image: images.happy, route: 'HomeScreenhappysplash', width: 22, circled: true },
  { label: 'Sad', image: images.sad, route: 'SadSplash', width: 17.5 },
];

function MoodButton({ mood, m }: { mood: Mood; m: Measurements }) {
  const navigation = useAppNavigation();
  // Built before the check on circled, so the same button can be returned bare or inside the
  // circle.
  const button = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={mood.label}
      onPress={() => navigation.dispatch(StackActions.push(mood.route))}
    >
      <Image
        source={mood.image}
        resizeMode="contain"
        style={{ width: m.wp(mood.width), height: m.hp(10) }}
      />
    </Pressable>
  );
  if (!mood.circled) return button;
  // A radius of half the height rounds the ends fully: on a screen 400 wide and 800 high the box
  // is 100 by 88 with a radius of 44.
  const circle = { width: m.wp(25), height: m.hp(11), borderRadius: m.hp(11) / 2 };
  return <View style={[styles.circle, circle]}>{button}</View>;
}

/** Three short bars under the middle face. */
function Marker() {
  return (
    <View style={styles.marker}>
      {[0, 1, 2].map((i) => (
        <View key={i} style={styles.markerBar} />
      ))}
    </View>
  );
}

/**
 * Heights are shares of the screen height: the card takes 30 % and the strip of faces 15 %, which
 * leaves half the card for the question, the marker and the caption. The caption is fixed text
 * that matches the middle face and does not follow a press.
 */
function MoodCard({ m }: { m: Measurements }) {
  return (
    <View style={[styles.card, { height: m.hp(30), width: m.wp(95) }]}>
      <Text style={styles.question}>How are you feeling today?</Text>
      <ImageBackground
        source={images.curving}
        resizeMode="stretch"
        style={[styles.strip, { height: m.hp(15), width: m.wp(95) }]}
      >
        {MOODS.map((mood) => (
          <MoodButton key={mood.label} mood={mood} m={m} />
        ))}
      </ImageBackground>
      <Marker />
      <Text style={styles.caption}>Happy</Text>
    </View>
  );
}

/** The student's home: mood check-in, daily questions and the way to notifications and logout. */
export function HomeScreen() {
  const m = useMeasurements();
  // Passing true includes the dashboard requests for notifications and offers; the sad screen
  // requests only the university and course totals.
  useHomeLoads(true);
  return (
    <HomeFrame
      leading={<LogoutAction />}
      topCard={<MoodCard m={m} />}
      background="#EEEEEE"
      withBottomBar
      closeAppOnBack
    />
  );
}

/**
 * The strip is as wide as the card, so overflow hidden is what keeps its image inside the rounded
 * corners.
 */
const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: colors.primaryColor,
    borderRadius: 16,
    overflow: 'hidden',
  },
  question: { color: colors.whiteColor, fontWeight: 'bold', fontSize: 18 },
  strip: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  circle: { backgroundColor: colors.whiteColor, alignItems: 'center', justifyContent: 'center' },
  marker: { flexDirection: 'row', alignItems: 'flex-end', height: 12 },
  markerBar: {
    width: 4,
    height: 12,
    borderRadius: 2,
    marginHorizontal: 2,
    backgroundColor: colors.secondaryColor,
  },
  caption: { color: colors.whiteColor, fontWeight: 'bold', fontSize: 16 },
});
