import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type PathConfig,
} from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './routes';

type ScreenPath<Name extends RouteName> = string | PathConfig<RootStackParamList[Name] & object>;

/** Identifiers that travel as text in an address and are numbers in the route. */
const wholeNumber = (text: string) => Number(text);

/**
 * The address of every screen. Names and ids are path segments or query parts, so a screen can
 * rebuild itself from its address after a reload.
 */
export const screenPaths: { [Name in RouteName]: ScreenPath<Name> } = {
  SplashScreen: '',
  SignIn: 'sign-in',
  SignUp: 'sign-up',
  Otp: 'sign-in/code',
  HomeScreen: 'home',
  HomeScreenhappysplash: 'home/happy',
  SadSplash: 'home/sad',
  ExhuastedSplash: 'home/exhausted',
  NotificationScreen: 'notifications',
  MobileAppShell: 'console/:tab?',
  ConsoleQuizResults: 'console/:tab/quiz/:quizId',
  ConsoleStudentProfile: 'console/:tab/student/:studentId',
  CategoriesScreen: 'notes',
  NotesScreen: 'notes/:className',
  FlashcardsScreenOne: 'notes/:categoryName/flashcards',
  FlashcardsScreenTwo: 'notes/:categoryName/flashcards/:subjectName',
  FlashcardsScreenThree: 'notes/:categoryName/flashcards/:subjectName/:subSubjectName',
  FlashcardsScreenFour: 'notes/:categoryName/flashcards/:subjectName/:subSubjectName/:description',
  ClinicalCasesScreen: 'notes/:categoryName/clinical',
  ClinicalCaseDetailScreen: {
    path: 'notes/:categoryName/clinical/:caseId',
    parse: { caseId: wholeNumber },
  },
  McqSubjectsScreen: 'notes/:categoryName/mcq',
  McqModulesScreen: 'mcq/:subjectName',
  QuizScreen: 'mcq/quiz/:moduleTitle',
  VideoSubjectScreen: 'notes/:categoryName/videos',
  VideosBySubjectScreen: 'notes/:categoryName/videos/:subjectName',
  VideoPlayer: 'video',
  FeedScreen: 'feed',
  ConversationsScreen: 'chat',
  UsersListScreen: 'chat/people',
  ChatScreen: 'chat/with/:otherEmail',
  ProfileScreen: 'profile',
  EducationDetails: 'profile/education',
  WorkDetails: 'profile/work',
  SocialLink: 'profile/links',
};

/** Parameters a screen needs that travel in the query rather than the path. */
const queryParams: { readonly [Name in RouteName]?: readonly string[] } = {
  Otp: ['address'],
  VideoPlayer: ['videoUrl'],
};

/** Parameters a screen can be shown without, with the value they take when left out. */
const defaultParams: { readonly [Name in RouteName]?: Readonly<Record<string, string>> } = {
  // A partner without a profile name is shown by address; the query then carries no name.
  ChatScreen: { otherName: '' },
};

/** The parameters a screen is given when its address leaves them out. */
export function paramDefaults(name: RouteName): Readonly<Record<string, string>> {
  return defaultParams[name] ?? {};
}

/** Every parameter the screen cannot be shown without (a path's ":name?" may be left out). */
export function requiredParams(name: RouteName): string[] {
  const entry = screenPaths[name];
  const path = typeof entry === 'string' ? entry : (entry.path ?? '');
  const inPath = path
    .split('/')
    .filter((segment) => segment.startsWith(':') && !segment.endsWith('?'))
    .map((segment) => segment.slice(1));
  return [...inPath, ...(queryParams[name] ?? [])];
}

function present(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '';
}

const config = { screens: screenPaths } as LinkingOptions<RootStackParamList>['config'];

/** One route and its parameters, as named by an address. */
export interface AddressedRoute {
  name: RouteName;
  params?: Record<string, unknown>;
}

/** The route an address names, or null for an address that names no screen. */
export function routeForPath(path: string): AddressedRoute | null {
  let state: ReturnType<typeof getStateFromPath>;
  try {
    state = getStateFromPath(path, config);
  } catch {
    return null;
  }
  const route = state?.routes[state.routes.length - 1];
  if (!route || !Object.hasOwn(screenPaths, route.name)) return null;
  const name = route.name as RouteName;
  const defaults = defaultParams[name];
  // An optional path parameter left out comes back as a key without a value.
  const given = route.params
    ? Object.fromEntries(Object.entries(route.params).filter(([, value]) => value !== undefined))
    : {};
  const merged = { ...defaults, ...given };
  const params = Object.keys(merged).length > 0 ? merged : undefined;
  if (!requiredParams(name).every((key) => present(params?.[key]))) return null;
  return params === undefined ? { name } : { name, params };
}

/** The address of one route with its parameters. */
export function pathForRoute(route: AddressedRoute): string {
  return getPathFromState({ routes: [{ name: route.name, params: route.params }] }, config);
}

/** The browser's addresses for the navigation stack (the app has no other link prefix). */
export function appLinking(enabled: boolean): LinkingOptions<RootStackParamList> {
  return { enabled, prefixes: [], config };
}
