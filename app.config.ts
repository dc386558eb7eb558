import type { ConfigContext, ExpoConfig } from 'expo/config';

// Cleartext HTTP is allowed only when the app talks to a development service on this machine or
// on the emulator's alias for it; every other address must be HTTPS.
const LOCAL_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

function cleartextHosts(): string[] {
  // Read at the time the config is evaluated, not inlined like app code.
  const env = process.env;
  const base = env.EXPO_PUBLIC_SERVICE_BASE_URL || 'http://localhost:4000';
  const addresses = [base, env.EXPO_PUBLIC_PAYMENT_RELAY_URL || base];
  const hosts = new Set<string>();
  for (const address of addresses) {
    const url = new URL(address);
    if (url.protocol === 'http:' && LOCAL_HOSTS.includes(url.hostname)) hosts.add(url.hostname);
  }
  return [...hosts];
}

export default ({ config }: ConfigContext): ExpoConfig => {
  // The Firebase configuration of a real project is never committed: point the setting at it.
  const googleServicesFile = process.env.VELMORA_GOOGLE_SERVICES_JSON;
  return {
    ...config,
    name: 'Velmora',
    slug: 'velmora',
    scheme: 'velmora',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    android: {
      package: 'com.velmora.app',
      allowBackup: false,
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#FFFFFF' },
      permissions: ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'],
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    web: { favicon: './assets/favicon.png', name: 'Velmora', bundler: 'metro', output: 'single' },
    plugins: [
      'expo-font',
      ['./plugins/withAndroidAppRules', { cleartextHosts: cleartextHosts() }],
      ...(googleServicesFile ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
    ],
  };
};
