import { registerRootComponent } from 'expo';

import App from './App';
import { push } from './src/platform/push';
import { storeIncomingNotification } from './src/service/notifications';

// Messages that arrive while the app is in the background are kept for the inbox. The handler has
// to be registered before the root component.
try {
  push.setBackgroundHandler(storeIncomingNotification);
} catch (error) {
  console.error('Push background handler not registered: ', error instanceof Error ? error.message : error);
}

registerRootComponent(App);
