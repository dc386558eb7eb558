/*
 * Declares the app's single native stack, with every page registered under its name in
 * RootStackParamList. Signed-out and signed-in pages sit side by side and none is registered
 * conditionally, so moving between the two groups takes a navigation action such as replace or
 * reset. Whenever a screen gains focus, a shared listener reports it to noteScreenInFront, so that
 * a message shown on the previous screen does not linger over the next.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { BlockedMembersPage } from '../pages/blockedMembers/BlockedMembersPage';
import { ChatsPage } from '../pages/chats/ChatsPage';
import { DeleteAccountPage } from '../pages/deleteAccount/DeleteAccountPage';
import { CheckUser } from '../pages/checkuser/CheckUser';
import { EditAccount } from '../pages/editAccount/EditAccount';
import { EditProfile } from '../pages/editProfile/EditProfile';
import { ForgotPage } from '../pages/forgot/ForgotPage';
import { HomePage } from '../pages/home/HomePage';
import { LoginPage } from '../pages/login/LoginPage';
import { NotificationPage } from '../pages/notification/NotificationPage';
import { PaymentPage } from '../pages/payment/PaymentPage';
import { PrivacyPolicy } from '../pages/privacy/PrivacyPolicy';
import { FullImageScreen } from '../pages/profileView/FullImageScreen';
import { ProfileView } from '../pages/profileView/ProfileView';
import { ReportPage } from '../pages/report/ReportPage';
import { ResetPassword } from '../pages/resetpassword/ResetPassword';
import { SignUpPage } from '../pages/signup/SignUpPage';
import { TermsConditions } from '../pages/terms/TermsConditions';
import { WelcomePage } from '../pages/welcome/WelcomePage';
import { PaymentReceiptPage } from '../pages/payment/PaymentReceiptPage';
import { VelmoraPaymentWebView } from '../pages/payment/VelmoraPaymentWebView';
import { noteScreenInFront } from '../theme/transientMessage';
import type { RootStackParamList } from './types';

/**
 * Created once, outside the component. Creating it during a render would give React new component
 * types each time, and the whole stack would be remounted and lose its history.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Starts on CheckUser unless the caller names another screen. The navigator reads initialRouteName
 * when it first builds its state, so changing the prop later does not move the user. The native
 * header is off for all screens, which leaves any title or back button to the page itself. The
 * focus event's target is the key of the route instance, not its name, so two ProfileView screens
 * on the stack count as different screens. A new page needs an entry in RootStackParamList as well
 * as a Screen here, or the name does not type-check.
 */
export function RootStack({ initialRouteName = 'CheckUser' }: { initialRouteName?: keyof RootStackParamList }) {
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false }}
      // A bottom message belongs to the screen it was shown on: one coming in front takes it away.
      screenListeners={{ focus: (event) => noteScreenInFront(event.target) }}
    >
      <Stack.Screen name="CheckUser" component={CheckUser} />
      <Stack.Screen name="WelcomePage" component={WelcomePage} />
      <Stack.Screen name="LoginPage" component={LoginPage} />
      <Stack.Screen name="SignUpPage" component={SignUpPage} />
      <Stack.Screen name="ForgotPage" component={ForgotPage} />
      <Stack.Screen name="HomePage" component={HomePage} />
      <Stack.Screen name="NotificationPage" component={NotificationPage} />
      <Stack.Screen name="ProfileView" component={ProfileView} />
      <Stack.Screen name="FullImageScreen" component={FullImageScreen} />
      <Stack.Screen name="EditProfile" component={EditProfile} />
      <Stack.Screen name="EditAccount" component={EditAccount} />
      <Stack.Screen name="ResetPassword" component={ResetPassword} />
      <Stack.Screen name="PrivacyPolicy" component={PrivacyPolicy} />
      <Stack.Screen name="TermsConditions" component={TermsConditions} />
      <Stack.Screen name="ChatsPage" component={ChatsPage} />
      <Stack.Screen name="PaymentPage" component={PaymentPage} />
      <Stack.Screen name="VelmoraPaymentWebView" component={VelmoraPaymentWebView} />
      <Stack.Screen name="PaymentReceiptPage" component={PaymentReceiptPage} />
      <Stack.Screen name="BlockedMembersPage" component={BlockedMembersPage} />
      <Stack.Screen name="ReportPage" component={ReportPage} />
      <Stack.Screen name="DeleteAccountPage" component={DeleteAccountPage} />
    </Stack.Navigator>
  );
}
