/*
 * Runs the app's Expo configuration function under chosen environment variables and checks the
 * result. Each case passes its variables to one helper, which evaluates the configuration and puts
 * the environment back; a second helper reads the cleartext host list out of the plugin entry.
 */
import type { ExpoConfig } from 'expo/config';

import appConfig from '../../../app.config';

function configWith(env: Record<string, string | undefined>): ExpoConfig {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  // Assigning undefined still leaves the key present, and Node's own process.env would hold it as
  // the text 'undefined'; deleting it makes the variable truly unset.
  for (const [key, value] of Object.entries(env)) if (value === undefined) delete process.env[key];
  try {
    return appConfig({ config: {}, projectRoot: '/', staticConfigPath: null, packageJsonPath: null } as never);
  } finally {
    process.env = saved;
  }
}

function cleartextHosts(config: ExpoConfig): string[] {
  // Finds the plugin in its [name, options] form; if it were missing, the index below would throw
  // instead of passing as an empty list.
  const rules = config.plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === './plugins/withAndroidAppRules');
  return (rules as [string, { cleartextHosts: string[] }])[1].cleartextHosts;
}

test.each([
  [{ EXPO_PUBLIC_SERVICE_BASE_URL: undefined, EXPO_PUBLIC_PAYMENT_RELAY_URL: undefined }, ['localhost']],
  [{ EXPO_PUBLIC_SERVICE_BASE_URL: 'http://10.0.2.2:4000', EXPO_PUBLIC_PAYMENT_RELAY_URL: 'http://10.0.2.2:4000' }, ['10.0.2.2']],
  [{ EXPO_PUBLIC_SERVICE_BASE_URL: 'https://api.velmora.in', EXPO_PUBLIC_PAYMENT_RELAY_URL: 'https://pay.velmora.in' }, []],
  [{ EXPO_PUBLIC_SERVICE_BASE_URL: 'http://api.velmora.in', EXPO_PUBLIC_PAYMENT_RELAY_URL: 'https://pay.velmora.in' }, []],
  [{ EXPO_PUBLIC_SERVICE_BASE_URL: 'https://api.velmora.in', EXPO_PUBLIC_PAYMENT_RELAY_URL: undefined }, []],
])('cleartext HTTP only for a local development service: %o', (env, hosts) => {
  expect(cleartextHosts(configWith(env))).toEqual(hosts);
});

test('backups are off, and Firebase joins the build only with a configuration file', () => {
  const plain = configWith({ VELMORA_GOOGLE_SERVICES_JSON: undefined });
  expect(plain.android?.allowBackup).toBe(false);
  expect(plain.android?.googleServicesFile).toBeUndefined();
  expect(plain.plugins).not.toContain('@react-native-firebase/app');

  const withFirebase = configWith({ VELMORA_GOOGLE_SERVICES_JSON: './secrets/google-services.json' });
  expect(withFirebase.android?.googleServicesFile).toBe('./secrets/google-services.json');
  expect(withFirebase.plugins).toEqual(expect.arrayContaining(['@react-native-firebase/app', '@react-native-firebase/messaging']));
});
