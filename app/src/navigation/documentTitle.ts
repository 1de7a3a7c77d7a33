/*
 * Builds the browser tab's title from a navigation route. The route's name selects a kind of
 * screen from one table and, for some screens, the key of a parameter from a second; that
 * parameter's text is appended when it has any. The first table must cover every `RouteName` to
 * compile, while the second is partial, so a screen without an entry shows its kind alone.
 */
import type { RouteName } from './routes';

/** What each screen is called in the browser's tab and history. */
const screenTitles: { [Name in RouteName]: string } = {
  SplashScreen: '',
  SignIn: 'Sign in',
  SignUp: 'Sign up',
  Otp: 'Sign-in code',
  HomeScreen: 'Home',
  HomeScreenhappysplash: 'Home',
  SadSplash: 'Home',
  ExhuastedSplash: 'Home',
  NotificationScreen: 'Notifications',
  MobileAppShell: 'Teacher console',
  ConsoleQuizResults: 'Quiz results',
  ConsoleStudentProfile: 'Student profile',
  CategoriesScreen: 'Notes',
  NotesScreen: 'Notes',
  FlashcardsScreenOne: 'Flashcards',
  FlashcardsScreenTwo: 'Flashcards',
  FlashcardsScreenThree: 'Flashcards',
  FlashcardsScreenFour: 'Flashcards',
  ClinicalCasesScreen: 'Clinical cases',
  ClinicalCaseDetailScreen: 'Clinical case',
  McqSubjectsScreen: 'MCQ practice',
  McqModulesScreen: 'MCQ practice',
  QuizScreen: 'Quiz',
  VideoSubjectScreen: 'Video lessons',
  VideosBySubjectScreen: 'Video lessons',
  VideoPlayer: 'Video lesson',
  FeedScreen: 'Feed',
  ConversationsScreen: 'Chat',
  UsersListScreen: 'Chat',
  ChatScreen: 'Chat',
  ProfileScreen: 'Profile',
  EducationDetails: 'Education',
  WorkDetails: 'Work',
  SocialLink: 'Social links',
};

/** The parameter whose text names what a screen shows, after its kind. */
const subjectParam: { readonly [Name in RouteName]?: string } = {
  NotesScreen: 'className',
  FlashcardsScreenOne: 'categoryName',
  FlashcardsScreenTwo: 'subjectName',
  FlashcardsScreenThree: 'subSubjectName',
  FlashcardsScreenFour: 'description',
  ClinicalCasesScreen: 'categoryName',
  McqSubjectsScreen: 'categoryName',
  McqModulesScreen: 'subjectName',
  QuizScreen: 'moduleTitle',
  VideoSubjectScreen: 'categoryName',
  VideosBySubjectScreen: 'subjectName',
  ChatScreen: 'otherName',
};

/** "Molvara · Flashcards · Anatomy": the app, the kind of screen and what it shows. */
export function documentTitle(route: { name: string; params?: object } | undefined): string {
  const name = route?.name as RouteName | undefined;
  const kind = name !== undefined ? screenTitles[name] : undefined;
  // The blank title of `SplashScreen`, a missing route and a name outside the table all end here
  // with the bare app name.
  if (!kind) return 'Molvara';
  const key = subjectParam[name as RouteName];
  // `params` is loosely typed, so the value stays `unknown` until the string check below.
  const subject = key ? (route?.params as Record<string, unknown> | undefined)?.[key] : undefined;
  const parts = ['Molvara', kind];
  // Blank text adds no part: an `otherName` of ' ' gives "Molvara · Chat", while ' Ana ' gives
  // "Molvara · Chat · Ana".
  if (typeof subject === 'string' && subject.trim() !== '') parts.push(subject.trim());
  return parts.join(' · ');
}
