import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../navigation/types';
import { requestPaymentTicket } from '../../service/api/payment';
import { refusalText } from '../../service/decode';
import { log } from '../../service/log';
import { offers } from '../../service/ownDetails';
import { openSession } from '../../service/session';
import { showSnackBarMessage } from '../../theme/transientMessage';
import { useIsMounted } from '../useIsMounted';

export const PREMIUM_PLAN = 'Premium - Rs. 199 / Lifetime';
export const PLANS = [PREMIUM_PLAN, 'Basic - Rs. 99 / Yearly'] as const;

const PAYMENT_OPTION_CODES: Record<string, string> = {
  'Credit Card': 'OPTCRDC',
  'Debit Card': 'OPTDBCRD',
  'Net Banking': 'OPTNBK',
  Wallet: 'OPTWLT',
};
export const PAYMENT_OPTIONS = Object.keys(PAYMENT_OPTION_CODES);

/** The gateway's code for a payment option; anything unknown pays by credit card. */
export function getPaymentOptionCode(option: string): string {
  return Object.prototype.hasOwnProperty.call(PAYMENT_OPTION_CODES, option) ? PAYMENT_OPTION_CODES[option] : 'OPTCRDC';
}

/** The amount a plan sends: 199 for the premium plan, 99 for any other. */
export function amountOf(plan: string): string {
  return plan === PREMIUM_PLAN ? '199' : '99';
}

/** What the member reads when the service gave no payment ticket: nothing is opened. */
export const TICKET_FAILED = 'The payment could not be started. Please check your connection and try again.';

export function usePaymentPageState() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'PaymentPage'>>();
  const isMounted = useIsMounted();
  const [selectedPlan, setSelectedPlan] = useState<string>(PREMIUM_PLAN);
  const [selectedPaymentOption, setSelectedPaymentOption] = useState('Credit Card');
  const [userId, setUserId] = useState<number | undefined>(undefined);
  const [isLoading, setIsLoading] = useState(true);
  const [nameController, setName] = useState('');
  const [mobileController, setMobile] = useState('');
  const [emailController, setEmail] = useState('');
  const started = useRef(false);
  /** A ticket is being asked for: "Pay Now" waits for it and opens nothing more meanwhile. */
  const [isStartingPayment, setIsStartingPayment] = useState(false);
  const startingPayment = useRef(false);

  /** Fills the payer's details from the session. */
  const getUserInfo = useCallback(async () => {
    const session = await openSession();
    if (!isMounted()) return;
    const fullName = `${session.get('fname') ?? ''} ${session.get('lname') ?? ''}`;
    setUserId(session.get('userId'));
    setName(fullName);
    setMobile(session.get('mob') ?? '');
    setEmail(session.get('email') ?? '');
    setIsLoading(false);
  }, [isMounted]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void getUserInfo();
  }, [getUserInfo]);

  /**
   * "Pay Now": every field must hold some text; the texts go as typed. A service that issues
   * payment tickets is asked for one first, and the web view opens only with it.
   */
  const submitPayment = useCallback(async () => {
    if (!nameController || !mobileController || !emailController) {
      showSnackBarMessage('Please fill in all fields');
      return;
    }
    if (startingPayment.current) return;
    const args = {
      amount: amountOf(selectedPlan),
      name: nameController,
      email: emailController,
      mobile: mobileController,
      payOption: getPaymentOptionCode(selectedPaymentOption),
      userId: userId === undefined ? 'null' : String(userId),
      plan: selectedPlan,
    };
    if (!offers('payment-ticket')) {
      navigation.push('VelmoraPaymentWebView', args);
      return;
    }
    startingPayment.current = true;
    setIsStartingPayment(true);
    try {
      const result = await requestPaymentTicket(args.amount);
      if (!isMounted()) return;
      if (result.kind === 'ok') {
        navigation.push('VelmoraPaymentWebView', { ...args, ticket: result.value.ticket, orderId: result.value.orderId });
        return;
      }
      log.error('Payment ticket not given: ', result.kind === 'status' ? String(result.status) : result.message);
      // A refusal (4xx) says why in the service's words; anything else gets the plain notice.
      const refused = result.kind === 'status' && result.status >= 400 && result.status < 500;
      showSnackBarMessage((refused ? refusalText(result.body) : undefined) ?? TICKET_FAILED);
    } finally {
      startingPayment.current = false;
      if (isMounted()) setIsStartingPayment(false);
    }
  }, [navigation, nameController, mobileController, emailController, selectedPlan, selectedPaymentOption, userId, isMounted]);

  return {
    selectedPlan,
    setSelectedPlan,
    selectedPaymentOption,
    setSelectedPaymentOption,
    isLoading,
    nameController,
    setName,
    mobileController,
    setMobile,
    emailController,
    setEmail,
    getUserInfo,
    submitPayment,
    isStartingPayment,
  };
}
