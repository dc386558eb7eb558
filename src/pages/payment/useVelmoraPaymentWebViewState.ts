import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../navigation/types';
import type { WebFrameHandle, WebNavigation, WebNavigationState } from '../../platform/webview';
import { log } from '../../service/log';
import { openSession } from '../../service/session';
import { useIsMounted } from '../useIsMounted';
import {
  buildVelmoraPaymentRequestURL,
  isPaymentResponseAddress,
  readPaymentResponse,
  type PaymentWebViewArgs,
} from './paymentAddresses';

/** The scheme, host and path of an address, without its query and fragment. */
function pageOf(url: string): string {
  try {
    const { protocol, host, pathname } = new URL(url);
    return `${protocol}//${host}${pathname}`;
  } catch {
    return 'an address that does not parse';
  }
}

/**
 * The payment web view: loads the relay page once and watches every top-frame navigation for the
 * service's response address. The filter only answers; the receipt is opened afterwards, once per
 * response, whichever of the web view's events saw it first.
 */
export function useVelmoraPaymentWebViewState(args: PaymentWebViewArgs) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'VelmoraPaymentWebView'>>();
  const isMounted = useIsMounted();
  // Built when the screen is first drawn; the web view loads it once.
  const [requestUrl] = useState(() => buildVelmoraPaymentRequestURL(args));
  const frame = useRef<WebFrameHandle | null>(null);
  /** The response address whose receipt is open over this screen (or about to be). */
  const receiptFor = useRef<string | null>(null);

  // Back on this screen from the receipt: a new navigation to the same address is a new response.
  useEffect(() => navigation.addListener('focus', () => (receiptFor.current = null)), [navigation]);

  const plan = args.plan;
  /** Reads the outcome and opens the receipt over the web view. */
  const handlePaymentResponse = useCallback(
    async (url: string) => {
      const receivedAt = String(Date.now());
      const outcome = readPaymentResponse(url);
      if (outcome.orderStatus === 'Success') {
        // The service now counts this member as paying; so does the app, without a new sign-in.
        (await openSession()).set('paid', 1);
      }
      if (!isMounted()) return;
      // The address tells the outcome; the plan is the member's own choice, carried from the
      // payment page, since the relay never echoes it.
      const { orderStatus, ...lines } = outcome;
      navigation.push('PaymentReceiptPage', {
        ...lines,
        ...(orderStatus === undefined ? {} : { orderStatus }),
        ...(plan === undefined ? {} : { plan }),
        receivedAt,
      });
    },
    [isMounted, navigation, plan],
  );

  /** True when `url` is a response address; its receipt is then opened once, after this returns. */
  const takeResponse = useCallback(
    (url: string): boolean => {
      if (!isPaymentResponseAddress(url)) return false;
      if (receiptFor.current !== url) {
        receiptFor.current = url;
        setTimeout(() => {
          handlePaymentResponse(url).catch((error: unknown) => log.error('Payment response not handled: ', error));
        }, 0);
      }
      return true;
    },
    [handlePaymentResponse],
  );

  /** The navigation filter: synchronous, top frame only. */
  const onShouldStartLoad = useCallback(
    ({ url, isTopFrame }: WebNavigation) => !(isTopFrame && takeResponse(url)),
    [takeResponse],
  );

  /** Loads the filter was not asked about (first load, form posts): stopped where they stand. */
  const onNavigationStateChange = useCallback(
    ({ url, loading }: WebNavigationState) => {
      if (takeResponse(url) && loading) frame.current?.stopLoading();
    },
    [takeResponse],
  );

  const onLoadStart = useCallback(
    (url: string) => {
      if (takeResponse(url)) frame.current?.stopLoading();
    },
    [takeResponse],
  );

  /** A new window is never opened; one for the response address counts as the response. */
  const onOpenWindow = useCallback(
    (url: string) => {
      // The relay's own addresses carry the payer's details: a release build names only the page.
      if (!takeResponse(url)) log.detail('Payment page asked for a new window, not opened: ', url, pageOf(url));
    },
    [takeResponse],
  );

  return { requestUrl, frame, onShouldStartLoad, onNavigationStateChange, onLoadStart, onOpenWindow, handlePaymentResponse };
}
