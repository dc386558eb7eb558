import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { PaymentWebViewArgs } from '../pages/payment/paymentAddresses';

/** Every screen of the stack with its arguments. Screens pass each other identifiers and texts only. */
export type RootStackParamList = {
  CheckUser: undefined;
  WelcomePage: undefined;
  LoginPage: undefined;
  SignUpPage: undefined;
  ForgotPage: undefined;
  HomePage: undefined;
  NotificationPage: undefined;
  ProfileView: { chatId: string };
  FullImageScreen: { photo: string };
  /** `completeProfile` "1": a line at the top asks the member to complete the profile (a new member's). */
  EditProfile: { profileId: string; completeProfile?: '1' };
  EditAccount: { userId: string };
  ResetPassword: undefined;
  PrivacyPolicy: undefined;
  TermsConditions: undefined;
  ChatsPage: { chatId: number; name: string };
  PaymentPage: undefined;
  /** The members the signed-in member has blocked, with "Unblock". */
  BlockedMembersPage: undefined;
  /** A report about one member: `memberId` as the directory's `chatId`, `name` as shown. */
  ReportPage: { memberId: string; name: string };
  DeleteAccountPage: undefined;
  VelmoraPaymentWebView: PaymentWebViewArgs;
  PaymentReceiptPage: {
    orderId: string;
    amount: string;
    trackingId: string;
    refId: string;
    /** The relay's `order_status`, when the response carried one. */
    orderStatus?: string;
    /** The plan the member chose on the payment page. */
    plan?: string;
    /** When the response came, in milliseconds since 1970 (decimal). */
    receivedAt?: string;
  };
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
