/*
 * Defines the app's routes and their parameter types, from which the navigation hooks and the
 * tables keyed by `RouteName` take their typing. `undefined` marks a route that takes no
 * parameters. Nothing here is checked at run time, so parameters read from an address are
 * validated in `linking.ts` instead.
 */
import {
  useNavigation,
  type NavigationProp,
  type RouteProp,
  useRoute,
} from '@react-navigation/native';

/** Every route of the app with its parameters. */
export type RootStackParamList = {
  SplashScreen: undefined;
  SignIn: undefined;
  SignUp: undefined;
  Otp: { address: string };
  HomeScreen: undefined;
  HomeScreenhappysplash: undefined;
  SadSplash: undefined;
  ExhuastedSplash: undefined;
  NotificationScreen: undefined;
  /** The console at one of its tabs (none: the Home tab). */
  MobileAppShell: { tab?: string } | undefined;
  /** A quiz's results, opened from the console tab `tab`. */
  ConsoleQuizResults: { tab: string; quizId: string };
  /** A student's profile, opened from the console tab `tab`. */
  ConsoleStudentProfile: { tab: string; studentId: string };
  CategoriesScreen: undefined;
  NotesScreen: { className: string };
  FlashcardsScreenOne: { categoryName: string };
  FlashcardsScreenTwo: { subjectName: string; categoryName: string };
  FlashcardsScreenThree: { subSubjectName: string; subjectName: string; categoryName: string };
  FlashcardsScreenFour: {
    description: string;
    subSubjectName: string;
    subjectName: string;
    categoryName: string;
  };
  ClinicalCasesScreen: { categoryName: string };
  /**
   * `caseId` is the one numeric parameter; an address carries it as text, and `linking.ts`
   * converts it when parsing.
   */
  ClinicalCaseDetailScreen: { categoryName: string; caseId: number };
  McqSubjectsScreen: { categoryName: string };
  McqModulesScreen: { subjectName: string };
  QuizScreen: { moduleTitle: string };
  VideoSubjectScreen: { categoryName: string };
  VideosBySubjectScreen: { categoryName: string; subjectName: string };
  VideoPlayer: { videoUrl: string };
  FeedScreen: undefined;
  ConversationsScreen: undefined;
  UsersListScreen: undefined;
  /**
   * `otherName` may be empty, for a partner without a profile name, but `otherEmail` must be
   * present for an address to open the chat.
   */
  ChatScreen: { otherEmail: string; otherName: string };
  ProfileScreen: undefined;
  EducationDetails: undefined;
  WorkDetails: undefined;
  SocialLink: undefined;
};

/**
 * Adding a route makes `screenTitles` and `screenPaths` fail to compile until each has an entry
 * for it.
 */
export type RouteName = keyof RootStackParamList;

export type AppNavigation = NavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/**
 * The caller names its own screen, as in `useAppRoute<'ChatScreen'>()`; the type argument shapes
 * `params` but does not verify which route is active.
 */
export function useAppRoute<Name extends RouteName>(): RouteProp<RootStackParamList, Name> {
  return useRoute<RouteProp<RootStackParamList, Name>>();
}

/** Routes shown without a transition animation. */
export const routesWithoutAnimation: readonly RouteName[] = [
  'SignIn',
  'HomeScreenhappysplash',
  'SadSplash',
  'ExhuastedSplash',
];
