import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { CategoriesScreen } from '../features/notes/CategoriesScreen';
import { ChatScreen, ConversationsScreen, UsersListScreen } from '../features/chat';
import { ConsoleQuizResults, ConsoleStudentProfile } from '../features/teacher/ConsoleDetailScreens';
import { ClinicalCaseDetailScreen } from '../features/notes/clinical/ClinicalCaseDetailScreen';
import { ClinicalCasesScreen } from '../features/notes/clinical/ClinicalCasesScreen';
import { EducationDetails } from '../features/profile/EducationDetails';
import { ExhuastedSplash } from '../features/home/ExhuastedSplash';
import { FeedScreen } from '../features/feed/FeedScreen';
import { FlashcardsScreenFour } from '../features/notes/flashcards/FlashcardsScreenFour';
import { FlashcardsScreenOne } from '../features/notes/flashcards/FlashcardsScreenOne';
import { FlashcardsScreenThree } from '../features/notes/flashcards/FlashcardsScreenThree';
import { FlashcardsScreenTwo } from '../features/notes/flashcards/FlashcardsScreenTwo';
import { HomeScreen } from '../features/home/HomeScreen';
import { HomeScreenhappysplash } from '../features/home/HomeScreenhappysplash';
import { McqModulesScreen } from '../features/notes/mcq/McqModulesScreen';
import { McqSubjectsScreen } from '../features/notes/mcq/McqSubjectsScreen';
import { MobileAppShell } from '../features/teacher/MobileAppShell';
import { NotesScreen } from '../features/notes/NotesScreen';
import { NotificationScreen } from '../features/notifications/NotificationScreen';
import { Otp } from '../features/auth/Otp';
import { ProfileScreen } from '../features/profile/ProfileScreen';
import { QuizScreen } from '../features/notes/mcq/QuizScreen';
import { SadSplash } from '../features/home/SadSplash';
import { SignIn } from '../features/auth/SignIn';
import { SignUp } from '../features/auth/SignUp';
import { SocialLink } from '../features/profile/SocialLink';
import { SplashScreen } from '../features/startup/SplashScreen';
import { VideoPlayer } from '../features/notes/videos/VideoPlayer';
import { VideoSubjectScreen } from '../features/notes/videos/VideoSubjectScreen';
import { VideosBySubjectScreen } from '../features/notes/videos/VideosBySubjectScreen';
import { WorkDetails } from '../features/profile/WorkDetails';
import { routesWithoutAnimation, type RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The one navigation stack of the app, starting at the start screen. */
export function RootNavigator() {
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
