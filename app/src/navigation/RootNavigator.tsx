/*
 * Maps the app's route names to their screens in a single native stack. The entry and sign-in
 * screens are imported directly, while the others are wrapped in loaders that import their module
 * on demand and pick one named export from it. The wrappers and the stack are created once, when
 * the module loads, and the component only arranges them. A new screen therefore needs a route
 * type, a component constant and an entry in the stack.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Otp } from '../features/auth/Otp';
import { SignIn } from '../features/auth/SignIn';
import { SignUp } from '../features/auth/SignUp';
import { SplashScreen } from '../features/startup/SplashScreen';
import { lazyScreen } from './lazyScreen';
import { routesWithoutAnimation, type RootStackParamList } from './routes';

// The start, sign-in and code screens come with the app's first script; every other screen is
// fetched when first opened (in the browser build, each import() below is a chunk of its own).
const CategoriesScreen = lazyScreen(() =>
  import('../features/notes/CategoriesScreen').then((m) => m.CategoriesScreen),
);
/**
 * The three chat screens name the same module, so opening one of them loads the code of all three;
 * a later import() gets the module already loaded.
 */
const ChatScreen = lazyScreen(() => import('../features/chat').then((m) => m.ChatScreen));
const ConversationsScreen = lazyScreen(() =>
  import('../features/chat').then((m) => m.ConversationsScreen),
);
const UsersListScreen = lazyScreen(() => import('../features/chat').then((m) => m.UsersListScreen));
/**
 * Imports the screen's own module, so the case list can open without fetching the detail view.
 */
const ClinicalCaseDetailScreen = lazyScreen(() =>
  import('../features/notes/clinical/ClinicalCaseDetailScreen').then(
    (m) => m.ClinicalCaseDetailScreen,
  ),
);
const ClinicalCasesScreen = lazyScreen(() =>
  import('../features/notes/clinical/ClinicalCasesScreen').then((m) => m.ClinicalCasesScreen),
);
const EducationDetails = lazyScreen(() =>
  import('../features/profile/EducationDetails').then((m) => m.EducationDetails),
);
/**
 * The spelling is shared by the module path, the export and the route name, so it can only be
 * changed in all of these together.
 */
const ExhuastedSplash = lazyScreen(() =>
  import('../features/home/ExhuastedSplash').then((m) => m.ExhuastedSplash),
);
const FeedScreen = lazyScreen(() =>
  import('../features/feed/FeedScreen').then((m) => m.FeedScreen),
);
/**
 * Each of the four flashcard screens has its own module, so each is requested when that step is
 * first opened.
 */
const FlashcardsScreenFour = lazyScreen(() =>
  import('../features/notes/flashcards/FlashcardsScreenFour').then((m) => m.FlashcardsScreenFour),
);
const FlashcardsScreenOne = lazyScreen(() =>
  import('../features/notes/flashcards/FlashcardsScreenOne').then((m) => m.FlashcardsScreenOne),
);
const FlashcardsScreenThree = lazyScreen(() =>
  import('../features/notes/flashcards/FlashcardsScreenThree').then((m) => m.FlashcardsScreenThree),
);
const FlashcardsScreenTwo = lazyScreen(() =>
  import('../features/notes/flashcards/FlashcardsScreenTwo').then((m) => m.FlashcardsScreenTwo),
);
const HomeScreen = lazyScreen(() =>
  import('../features/home/HomeScreen').then((m) => m.HomeScreen),
);
/**
 * A route separate from HomeScreen with a module of its own; the two names differ only in their
 * ending and are easy to mix up.
 */
const HomeScreenhappysplash = lazyScreen(() =>
  import('../features/home/HomeScreenhappysplash').then((m) => m.HomeScreenhappysplash),
);
const McqModulesScreen = lazyScreen(() =>
  import('../features/notes/mcq/McqModulesScreen').then((m) => m.McqModulesScreen),
);
const McqSubjectsScreen = lazyScreen(() =>
  import('../features/notes/mcq/McqSubjectsScreen').then((m) => m.McqSubjectsScreen),
);
const MobileAppShell = lazyScreen(() =>
  import('../features/teacher/MobileAppShell').then((m) => m.MobileAppShell),
);
/**
 * Shares its module with ConsoleStudentProfile below, so whichever opens first brings in the code
 * for both.
 */
const ConsoleQuizResults = lazyScreen(() =>
  import('../features/teacher/ConsoleDetailScreens').then((m) => m.ConsoleQuizResults),
);
const ConsoleStudentProfile = lazyScreen(() =>
  import('../features/teacher/ConsoleDetailScreens').then((m) => m.ConsoleStudentProfile),
);
const NotesScreen = lazyScreen(() =>
  import('../features/notes/NotesScreen').then((m) => m.NotesScreen),
);
const NotificationScreen = lazyScreen(() =>
  import('../features/notifications/NotificationScreen').then((m) => m.NotificationScreen),
);
const ProfileScreen = lazyScreen(() =>
  import('../features/profile/ProfileScreen').then((m) => m.ProfileScreen),
);
/**
 * Kept in a module apart from the subject and module lists, so browsing those does not request the
 * quiz itself.
 */
const QuizScreen = lazyScreen(() =>
  import('../features/notes/mcq/QuizScreen').then((m) => m.QuizScreen),
);
const SadSplash = lazyScreen(() => import('../features/home/SadSplash').then((m) => m.SadSplash));
const SocialLink = lazyScreen(() =>
  import('../features/profile/SocialLink').then((m) => m.SocialLink),
);
/**
 * Loaded apart from the two video lists, so the player's module is requested only when a video is
 * opened.
 */
const VideoPlayer = lazyScreen(() =>
  import('../features/notes/videos/VideoPlayer').then((m) => m.VideoPlayer),
);
const VideoSubjectScreen = lazyScreen(() =>
  import('../features/notes/videos/VideoSubjectScreen').then((m) => m.VideoSubjectScreen),
);
const VideosBySubjectScreen = lazyScreen(() =>
  import('../features/notes/videos/VideosBySubjectScreen').then((m) => m.VideosBySubjectScreen),
);
const WorkDetails = lazyScreen(() =>
  import('../features/profile/WorkDetails').then((m) => m.WorkDetails),
);

/**
 * Created outside the component on purpose: a stack made during rendering would be a new component
 * type each time, and React would remount it and lose the navigation state. The type parameter
 * limits the screen names to the known routes and checks their parameters.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The one navigation stack of the app, starting at the start screen. */
export function RootNavigator() {
  // The starting screen is set by initialRouteName, not by the order of the entries. The options
  // function runs per route: it hides the navigator's header throughout, so a screen that needs a
  // title or back button must draw it, and it turns the transition off for routes listed in
  // routesWithoutAnimation. The name of each entry is what navigation calls use, so renaming one
  // means changing the route types and those calls too.
  return (
    <Stack.Navigator
      initialRouteName="SplashScreen"
      screenOptions={({ route }) => ({
        headerShown: false,
        animation: routesWithoutAnimation.includes(route.name) ? 'none' : 'default',
      })}
    >
      <Stack.Screen name="SplashScreen" component={SplashScreen} />
      <Stack.Screen name="SignIn" component={SignIn} />
      <Stack.Screen name="SignUp" component={SignUp} />
      <Stack.Screen name="Otp" component={Otp} />
      <Stack.Screen name="HomeScreen" component={HomeScreen} />
      <Stack.Screen name="HomeScreenhappysplash" component={HomeScreenhappysplash} />
      <Stack.Screen name="SadSplash" component={SadSplash} />
      <Stack.Screen name="ExhuastedSplash" component={ExhuastedSplash} />
      <Stack.Screen name="NotificationScreen" component={NotificationScreen} />
      <Stack.Screen name="CategoriesScreen" component={CategoriesScreen} />
      <Stack.Screen name="NotesScreen" component={NotesScreen} />
      <Stack.Screen name="FlashcardsScreenOne" component={FlashcardsScreenOne} />
      <Stack.Screen name="FlashcardsScreenTwo" component={FlashcardsScreenTwo} />
      <Stack.Screen name="FlashcardsScreenThree" component={FlashcardsScreenThree} />
      <Stack.Screen name="FlashcardsScreenFour" component={FlashcardsScreenFour} />
      <Stack.Screen name="ClinicalCasesScreen" component={ClinicalCasesScreen} />
      <Stack.Screen name="ClinicalCaseDetailScreen" component={ClinicalCaseDetailScreen} />
      <Stack.Screen name="McqSubjectsScreen" component={McqSubjectsScreen} />
      <Stack.Screen name="McqModulesScreen" component={McqModulesScreen} />
      <Stack.Screen name="QuizScreen" component={QuizScreen} />
      <Stack.Screen name="VideoSubjectScreen" component={VideoSubjectScreen} />
      <Stack.Screen name="VideosBySubjectScreen" component={VideosBySubjectScreen} />
      <Stack.Screen name="VideoPlayer" component={VideoPlayer} />
      <Stack.Screen name="FeedScreen" component={FeedScreen} />
      <Stack.Screen name="MobileAppShell" component={MobileAppShell} />
      <Stack.Screen name="ConsoleQuizResults" component={ConsoleQuizResults} />
      <Stack.Screen name="ConsoleStudentProfile" component={ConsoleStudentProfile} />
      <Stack.Screen name="ConversationsScreen" component={ConversationsScreen} />
      <Stack.Screen name="UsersListScreen" component={UsersListScreen} />
      <Stack.Screen name="ChatScreen" component={ChatScreen} />
      <Stack.Screen name="ProfileScreen" component={ProfileScreen} />
      <Stack.Screen name="EducationDetails" component={EducationDetails} />
      <Stack.Screen name="WorkDetails" component={WorkDetails} />
      <Stack.Screen name="SocialLink" component={SocialLink} />
    </Stack.Navigator>
  );
}
