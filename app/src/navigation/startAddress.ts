import { CommonActions, StackActions } from '@react-navigation/native';

import { SessionManager } from '../core/sessionManager';
import { errorText } from '../core/errors';
import { addressesEnabled, initialAddress } from '../platform/browserAddress';
import { debugLog } from '../platform/log';
import { routeForPath, pathForRoute, type AddressedRoute } from './linking';
import { navigationRef } from './navigationRef';
import type { RouteName } from './routes';

/** Screens a visitor without a session may see. */
export const signedOutRoutes: readonly RouteName[] = ['SplashScreen', 'SignIn', 'SignUp', 'Otp'];

/** Screens that may stand at the bottom of the stack: where the start screen and sign-in lead. */
const stackRoots: readonly RouteName[] = [
  'SplashScreen',
  'SignIn',
  'SignUp',
  'HomeScreen',
  'MobileAppShell',
];

let pendingAddress: string | null = initialAddress();

/** Keeps an address for the next start sequence to open. */
export function rememberStartAddress(path: string | null): void {
  pendingAddress = path;
}

/** The address kept for the start sequence; it is handed out once. */
export function takeStartAddress(): string | null {
  const path = pendingAddress;
  pendingAddress = null;
  return path;
}

/** The teacher's screens: the console and its detail screens. */
const consoleRoutes: readonly RouteName[] = [
  'MobileAppShell',
  'ConsoleQuizResults',
  'ConsoleStudentProfile',
];

/** What the start sequence opens of an address, once it has led to its destination. */
export interface StartPlan {
  /** Parameters for the destination itself (the console's tab). */
  params?: Record<string, unknown>;
  /** A screen opened on top of the destination. */
  top?: AddressedRoute;
}

/**
 * What of an address may be opened where the start sequence led: a student's screens over the
 * home; the tab and the detail screens of the console over the console; nothing over the
 * sign-in screen (a visitor without a session starts there whatever the address).
 */
export function startPlan(destination: RouteName, path: string | null): StartPlan | null {
  if (path === null) return null;
  const route = routeForPath(path);
  if (route === null) return null;
  if (destination === 'HomeScreen') {
    if (route.name === destination) return null;
    if (signedOutRoutes.includes(route.name) || consoleRoutes.includes(route.name)) return null;
    return { top: route };
  }
  if (destination === 'MobileAppShell') {
    if (route.name === destination) return route.params ? { params: route.params } : null;
    if (!consoleRoutes.includes(route.name)) return null;
    // A detail screen opens over the tab it was opened from, so Back returns there.
    return { params: { tab: route.params?.tab }, top: route };
  }
  return null;
}

/** Runs `action` after the browser history has recorded the navigation's next change. */
function afterNextChange(action: () => void): void {
  const stop = navigationRef.addListener('state', () => {
    stop();
    setTimeout(action, 0);
  });
}

/**
 * After the start screen has replaced itself by `destination`, opens what the page's address
 * named, when the signed-in role may see it. Otherwise the address stays the destination's.
 */
export function openStartAddress(destination: RouteName): void {
  const plan = startPlan(destination, takeStartAddress());
  if (plan === null || !navigationRef.isReady()) return;
  const openTop = () => {
    if (plan.top) navigationRef.dispatch(StackActions.push(plan.top.name, plan.top.params));
  };
  afterNextChange(() => {
    if (!plan.params) return openTop();
    // The destination takes its parameters first, so the entry below the top has its address.
    if (plan.top) afterNextChange(openTop);
    navigationRef.dispatch(CommonActions.setParams(plan.params));
  });
}

/** What a stack reached through the browser's Back and Forward needs. */
export type StackCheck = { kind: 'ok' } | { kind: 'restart'; path: string } | { kind: 'signIn' };

interface StackRoute {
  name: string;
  params?: object;
}

/**
 * A stack that does not start where the start sequence leads (an address the app had not
 * opened itself in this page) is started again from the start screen with that address; the
 * screens of a signed-in user are not shown once the session has ended.
 */
export function checkStack(routes: readonly StackRoute[], loggedIn: () => boolean): StackCheck {
  const root = routes[0];
  const top = routes[routes.length - 1];
  if (!root || !top) return { kind: 'ok' };
  if (!stackRoots.includes(root.name as RouteName)) {
    return {
      kind: 'restart',
      path: pathForRoute({
        name: top.name as RouteName,
        params: top.params as Record<string, unknown>,
      }),
    };
  }
  const needsSession = routes.some((route) => !signedOutRoutes.includes(route.name as RouteName));
  if (needsSession && !loggedIn()) return { kind: 'signIn' };
  return { kind: 'ok' };
}

/** Applies `checkStack` to the navigation container's stack after each change. */
export async function guardStack(): Promise<void> {
  if (!addressesEnabled || !navigationRef.isReady()) return;
  const routes = navigationRef.getRootState()?.routes ?? [];
  let loggedIn = true;
  if (routes.some((route) => !signedOutRoutes.includes(route.name as RouteName))) {
    try {
      loggedIn = await SessionManager.isLoggedIn();
    } catch (error) {
      debugLog(`Reading the stored session failed: ${errorText(error)}`);
      loggedIn = false;
    }
  }
  // The stack may have moved on while the session was read.
  if (navigationRef.getRootState()?.routes !== routes) return;
  const check = checkStack(routes, () => loggedIn);
  if (check.kind === 'restart') {
    rememberStartAddress(check.path);
    navigationRef.reset({ index: 0, routes: [{ name: 'SplashScreen' }] });
  } else if (check.kind === 'signIn') {
    navigationRef.reset({ index: 0, routes: [{ name: 'SignIn' }] });
  }
}
