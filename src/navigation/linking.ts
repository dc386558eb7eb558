import { Linking } from 'react-native';
import {
  StackActions,
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';

import { settings } from '../service/settings';
import { navigationRef } from './navigationRef';
import type { RootStackParamList } from './types';
import { log } from '../service/log';

/**
 * Addresses of the screens: the browser's address bar and history, and `velmora://` links on
 * Android. Every start still goes through the splash and its session gate: an address opened at
 * start-up (a reload, a shared link) is held, and the screen it names is opened over the home
 * shell as soon as the home shell is in front, right after the gate for a signed-in member, or
 * after the sign-in for one who was signed out (who first lands on the welcome page).
 */

type ScreenName = keyof RootStackParamList;
export type LinkedRoute = { [Name in ScreenName]: { name: Name; params?: RootStackParamList[Name] } }[ScreenName];

export const SCHEME_PREFIX = 'velmora://';

export const screenPaths = {
  CheckUser: '',
  WelcomePage: 'welcome',
  LoginPage: 'login',
  SignUpPage: 'signup',
  ForgotPage: 'forgot-password',
  HomePage: 'home',
  NotificationPage: 'notifications',
  ProfileView: 'profile/:chatId',
  FullImageScreen: 'photo',
  EditProfile: 'edit-profile/:profileId',
  EditAccount: 'account/:userId',
  ResetPassword: 'reset-password',
  PrivacyPolicy: 'privacy',
  TermsConditions: 'terms',
  ChatsPage: { path: 'chat/:chatId', parse: { chatId: Number } },
  PaymentPage: 'payment',
  VelmoraPaymentWebView: 'payment/pay',
  PaymentReceiptPage: 'payment/receipt',
  BlockedMembersPage: 'blocked-members',
  ReportPage: 'report/:memberId',
  DeleteAccountPage: 'delete-account',
} satisfies Record<ScreenName, string | { path: string; parse: Record<string, (value: string) => unknown> }>;

const config = { screens: screenPaths };

/** Screens that only a signed-in member reaches, opened over the home shell. */
const MEMBER_SCREENS: ReadonlySet<ScreenName> = new Set<ScreenName>([
  'NotificationPage',
  'ProfileView',
  'FullImageScreen',
  'EditProfile',
  'EditAccount',
  'ResetPassword',
  'ChatsPage',
  'PaymentPage',
  'VelmoraPaymentWebView',
  'PaymentReceiptPage',
  'BlockedMembersPage',
  'DeleteAccountPage',
]);

/** The payment screens' arguments (the payer's details, a receipt) never go into an address. */
const PARAMS_KEPT_OUT: ReadonlySet<ScreenName> = new Set<ScreenName>(['VelmoraPaymentWebView', 'PaymentReceiptPage']);

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** A route read from an address, with its arguments checked; undefined when it cannot be opened. */
function checkedRoute(name: string, params: Record<string, unknown>): LinkedRoute | undefined {
  switch (name) {
    case 'ProfileView': {
      const chatId = text(params.chatId);
      return chatId ? { name, params: { chatId } } : undefined;
    }
    case 'ChatsPage': {
      const chatId = params.chatId;
      if (typeof chatId !== 'number' || !Number.isSafeInteger(chatId)) return undefined;
      return { name, params: { chatId, name: typeof params.name === 'string' ? params.name : '' } };
    }
    case 'EditProfile': {
      const profileId = text(params.profileId);
      return profileId ? { name, params: { profileId } } : undefined;
    }
    case 'EditAccount': {
      const userId = text(params.userId);
      return userId ? { name, params: { userId } } : undefined;
    }
    case 'FullImageScreen': {
      // Only a photo of the service itself: a link cannot make the app fetch a picture elsewhere.
      const photo = text(params.photo);
      return photo && photo.startsWith(`${settings.serviceBaseUrl}/`) ? { name, params: { photo } } : undefined;
    }
    // The payment web view needs the payer's details, which an address does not carry: the
    // address leads back to the plan choice. A receipt cannot be shown again from an address.
    case 'VelmoraPaymentWebView':
      return { name: 'PaymentPage' };
    case 'PaymentReceiptPage':
      return undefined;
    // A report is made from the member's own screen, never opened from an address.
    case 'ReportPage':
      return undefined;
    default:
      return name in screenPaths ? ({ name } as LinkedRoute) : undefined;
  }
}

/** The screens an address names, in stack order, each with its arguments checked. */
export function routesForPath(path: string): LinkedRoute[] {
  let state: ReturnType<typeof defaultStateFromPath>;
  try {
    state = defaultStateFromPath(path, config);
  } catch {
    log.info('Link address not understood; no screen opened.');
    return [];
  }
  const routes: LinkedRoute[] = [];
  for (const route of state?.routes ?? []) {
    const checked = checkedRoute(route.name, (route.params ?? {}) as Record<string, unknown>);
    if (checked) routes.push(checked);
  }
  return routes;
}

function memberRoutes(routes: LinkedRoute[]): LinkedRoute[] {
  return routes.filter((route) => MEMBER_SCREENS.has(route.name));
}

let pending: LinkedRoute[] = [];
let pendingPath = '/';

/** The address of a navigation state, without the arguments of the payment screens. */
export function pathForState(state: Parameters<typeof defaultPathFromState>[0]): string {
  // While the splash is in front the address bar keeps the held address, so a reload during the
  // splash still leads to the same screen.
  const focused = state.routes[state.index ?? state.routes.length - 1];
  if (focused?.name === 'CheckUser' && pending.length > 0) return pendingPath;
  const routes = state.routes.map((route) =>
    PARAMS_KEPT_OUT.has(route.name as ScreenName) ? { ...route, params: undefined } : route,
  );
  return defaultPathFromState({ ...state, routes } as typeof state, config);
}

/** Holds the member screens of an address until the home shell is in front. */
export function holdLink(path: string): void {
  pending = memberRoutes(routesForPath(path));
  pendingPath = path.startsWith('/') ? path : `/${path}`;
}

/**
 * Opens `route` over the home shell once the shell is in front, on top of any held screens:
 * a screen the app itself opens right after putting the shell in front (the profile editor after
 * a registration), so that the browser history keeps the shell as its own entry below it.
 */
export function openOverHomeShell(route: LinkedRoute): void {
  pending = [...pending, route];
}

export function pendingLink(): readonly LinkedRoute[] {
  return pending;
}

export function forgetPendingLink(): void {
  pending = [];
}

type Ref = NavigationContainerRefWithCurrent<RootStackParamList>;

function homeShellInStack(ref: Ref): boolean {
  return Boolean(ref.isReady() && ref.getRootState()?.routes.some((route) => route.name === 'HomePage'));
}

/**
 * Opens the held screens over the home shell once the home shell is the screen in front. The
 * root calls this whenever the navigation state changes.
 */
export function openPendingLink(ref: Ref = navigationRef): void {
  if (pending.length === 0 || !ref.isReady()) return;
  const routes = ref.getRootState()?.routes;
  if (!routes || routes[routes.length - 1]?.name !== 'HomePage') return;
  const opening = pending;
  pending = [];
  // After the change that put the shell in front has settled: the browser history then keeps the
  // shell as its own entry, so "back" from the opened screen returns to it.
  setTimeout(() => {
    for (const route of opening) ref.dispatch(StackActions.push(route.name, route.params));
  }, 0);
}

/** The path of an incoming address (a `velmora://` link or one of the web origin), if it is ours. */
export function pathOfUrl(url: string, prefixes: readonly string[]): string | undefined {
  for (const prefix of prefixes) {
    if (url.toLowerCase().startsWith(prefix.toLowerCase())) {
      const rest = url.slice(prefix.length);
      return rest.startsWith('/') ? rest : `/${rest}`;
    }
  }
  return undefined;
}

function webOrigin(): string[] {
  const location = typeof window !== 'undefined' ? window.location : undefined;
  return location?.origin ? [location.origin] : [];
}

const prefixes = [SCHEME_PREFIX, ...webOrigin()];

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes,
  config,
  getStateFromPath(path) {
    if (!navigationRef.isReady()) {
      // The address the app starts on: the splash comes first, the address's screen after it.
      holdLink(path);
      return { routes: [{ name: 'CheckUser' }] };
    }
    const member = memberRoutes(routesForPath(path));
    if (member.length > 0) return { routes: [{ name: 'HomePage' }, ...member] };
    // A signed-out screen sits on the welcome page, as when it is reached by its buttons.
    const routes = routesForPath(path);
    if (routes.length === 0) return undefined;
    if (routes[0].name === 'CheckUser' || routes[0].name === 'WelcomePage' || routes[0].name === 'HomePage') {
      return { routes };
    }
    return { routes: [{ name: 'WelcomePage' }, ...routes] };
  },
  getPathFromState(state) {
    return pathForState(state);
  },
  // Android: a link that arrives while the app runs. A member screen opens over the home shell;
  // before the sign-in it is held until the home shell is in front. Addresses of the signed-out
  // screens are not followed while a member is signed in.
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
      const path = pathOfUrl(url, prefixes);
      if (path === undefined) return;
      const signedIn = homeShellInStack(navigationRef);
      if (memberRoutes(routesForPath(path)).length > 0) {
        if (signedIn) listener(url);
        else holdLink(path);
      } else if (!signedIn) {
        listener(url);
      }
    });
    return () => subscription.remove();
  },
};
