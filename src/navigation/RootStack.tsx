import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { CheckUser } from '../pages/checkuser/CheckUser';
import { HomePage } from '../pages/home/HomePage';
import { LoginPage } from '../pages/login/LoginPage';
import { NotificationPage } from '../pages/notification/NotificationPage';
import { PaymentPage } from '../pages/payment/PaymentPage';
import { FullImageScreen } from '../pages/profileView/FullImageScreen';
import { ProfileView } from '../pages/profileView/ProfileView';
import { TitleOnlyPage } from '../pages/TitleOnlyPage';
import { WelcomePage } from '../pages/welcome/WelcomePage';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

const SignUpPage = () => <TitleOnlyPage title="Sign Up" />;
const ForgotPage = () => <TitleOnlyPage title="Forgot Password" />;

export function RootStack({ initialRouteName = 'CheckUser' }: { initialRouteName?: keyof RootStackParamList }) {
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="CheckUser" component={CheckUser} />
      <Stack.Screen name="WelcomePage" component={WelcomePage} />
      <Stack.Screen name="LoginPage" component={LoginPage} />
      <Stack.Screen name="SignUpPage" component={SignUpPage} />
      <Stack.Screen name="ForgotPage" component={ForgotPage} />
      <Stack.Screen name="HomePage" component={HomePage} />
      <Stack.Screen name="NotificationPage" component={NotificationPage} />
      <Stack.Screen name="PaymentPage" component={PaymentPage} />
      <Stack.Screen name="ProfileView" component={ProfileView} />
      <Stack.Screen name="FullImageScreen" component={FullImageScreen} />
    </Stack.Navigator>
  );
}
