import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';
import { StackActions, useNavigation } from '@react-navigation/native';

import { pageSplashShown } from '../../platform/pageSplash';
import { push } from '../../platform/push';
import { log } from '../../service/log';
import { storeIncomingNotification } from '../../service/notifications';
import { sendDeviceToken } from '../../service/ownDetails';
import { openSession } from '../../service/session';
import { pushFromOutside } from '../../navigation/navigationRef';
import { requestStartPageAhead } from '../../service/startPage';

export const SPLASH_WAIT_MS = 5000;
export const SPLASH_ANIMATION_MS = 2000;
/** How long the lines under the emblem take to catch up with each step of the entrance. */
export const ITEM_FADE_MS = 500;

/** Removes the tap and message listeners, when they are set up. */
let stopListening: (() => void) | undefined;

/**
 * Removes the push listeners, so the next set-up adds them again as a fresh start of the app
 * would. The tests start the app once per case and call it between cases.
 */
export function stopPushListeners(): void {
  stopListening?.();
  stopListening = undefined;
}

/**
 * Push set-up: permission, token, registration with the service, and the listeners that outlive
 * the splash. A failed permission or token request ends the set-up at that step; an installation
 * that simply has no token still listens for taps.
 */
export async function initializeFirebaseMessaging(): Promise<void> {
  let token: string | null;
  try {
    await push.requestPermission();
    token = await push.getToken();
  } catch (error) {
    log.error('Push set-up failed: ', error);
    return;
  }
  log.detail('Device Token: ', token ?? 'null', token ? log.textSummary(token) : 'null');

  if (token) {
    const session = await openSession();
    session.set('deviceToken', token);
    const userId = session.get('userId');
    await sendDeviceToken(userId === undefined ? 'unknown_user_id' : String(userId), token);
  }

  if (!stopListening) {
    const stops = [
      push.onNotificationOpened(() => pushFromOutside('NotificationPage')),
      push.onForegroundMessage((message) => void storeIncomingNotification(message)),
    ];
    stopListening = () => stops.forEach((stop) => stop());
  }
}

/**
 * The splash's state: the 2-second entrance (none after the page's own splash), the push set-up
 * and the session gate. `animation` is the eased entrance; `itemsOpacity` follows it, each step
 * eased towards over half a second.
 */
export function useCheckUserState() {
  const navigation = useNavigation();
  // After the page's own splash (the browser build) the splash is already in full view: it does not
  // shrink away to play its entrance again.
  const [animation] = useState(() => new Animated.Value(pageSplashShown ? 1 : 0));
  const [itemsOpacity] = useState(() => new Animated.Value(pageSplashShown ? 1 : 0));

  useEffect(() => {
    const following = animation.addListener(({ value }) => {
      Animated.timing(itemsOpacity, {
        toValue: value,
        duration: ITEM_FADE_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start();
    });
    return () => {
      animation.removeListener(following);
      itemsOpacity.stopAnimation();
    };
  }, [animation, itemsOpacity]);

  useEffect(() => {
    let mounted = true;
    let timer: ReturnType<typeof setTimeout> | undefined;

    void initializeFirebaseMessaging();

    const entrance = Animated.timing(animation, {
      toValue: 1,
      duration: SPLASH_ANIMATION_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    if (!pageSplashShown) entrance.start();

    const checkLoginStatus = async () => {
      // Whatever the store says, or fails to say, the splash gives way after the wait.
      const member = await openSession().then(
        (session) => ({ isLoggedIn: session.get('isLoggedIn') ?? false, userId: session.get('userId') }),
        () => ({ isLoggedIn: false, userId: undefined }),
      );
      timer = setTimeout(() => {
        if (!mounted) return;
        if (member.isLoggedIn) requestStartPageAhead(member.userId);
        navigation.dispatch(StackActions.replace(member.isLoggedIn ? 'HomePage' : 'WelcomePage'));
      }, SPLASH_WAIT_MS);
    };
    void checkLoginStatus();

    return () => {
      mounted = false;
      entrance.stop();
      if (timer) clearTimeout(timer);
    };
  }, [animation, navigation]);

  return { animation, itemsOpacity };
}
