// Lint guards the architecture: storage, network and the web view each stay behind their one module.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/** An import path that climbs out of its folder into one of `folders` of src. */
const below = (...folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;

/**
 * The layers: pages draw with the theme, which sits on platform and navigation, which sit on the
 * service. An import may only point down; tests drive the whole app and may reach anything. The
 * TypeScript form of the rule runs beside the adapter rule (the core one) instead of replacing it.
 */
function layer(folder, restricted, ignores = []) {
  return {
    files: [`${folder}/**/*.ts`, `${folder}/**/*.tsx`],
    ignores: ['**/__tests__/**', ...ignores],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', restricted] },
  };
}

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'web-build/*', 'server/data/*', '.expo/*', 'bench-results/*'] },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      // Screen hooks start their loads in an effect and apply the answer when it arrives; the
      // rule cannot tell a state update after an await from a synchronous one.
      'react-hooks/set-state-in-effect': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'App.tsx'],
    ignores: ['src/service/session.ts', 'src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@react-native-async-storage/async-storage', message: 'Use the session module (src/service/session).' },
            { name: 'react-native-webview', message: 'Use the web view adapter (src/platform/webview).' },
            { name: '@react-native-firebase/messaging', message: 'Use the push adapter (src/platform/push).' },
            { name: 'expo-image-picker', message: 'Use the picker adapter (src/platform/picker).' },
            // The package's index pulls every icon set into the bundle.
            { name: '@expo/vector-icons', message: 'Import one icon set, e.g. @expo/vector-icons/MaterialIcons.' },
          ],
        },
      ],
    },
  },
  layer('src/service', {
    paths: [{ name: '@react-navigation/native', message: 'The service layer does not navigate: pass what it needs in.' }],
    patterns: [{ regex: below('navigation', 'theme', 'pages'), message: 'The service layer imports nothing from navigation, theme or pages.' }],
  }),
  layer('src/platform', {
    patterns: [{ regex: below('navigation', 'theme', 'pages'), message: 'A platform adapter imports nothing from navigation, theme or pages.' }],
  }),
  layer('src/theme', {
    paths: [
      {
        name: '@react-navigation/native',
        importNames: ['useNavigation', 'useLinkTo', 'CommonActions', 'StackActions'],
        message: 'The theme does not navigate: take the action as a prop.',
      },
    ],
    patterns: [{ regex: below('navigation', 'pages'), message: 'The theme does not navigate or import pages: take the action as a prop.' }],
  }),
  // A page folder imports no other page folder and no path of the service's tables; the home shell
  // hosts the four tabs and may.
  layer(
    'src/pages',
    {
      paths: [
        {
          name: '../../service/endpoints',
          importNames: ['Endpoints', 'LookupEndpoints', 'MEMBER_PHOTO_FOLDER'],
          message: 'Screens call the service modules by name; the paths stay in src/service.',
        },
      ],
      patterns: [
        {
          regex: '^(\\.\\./(?!\\.\\./)[^/]+/|(\\.\\./)+pages/)',
          message: 'A page does not import another page folder: move the shared piece into src/theme or src/service.',
        },
      ],
    },
    ['src/pages/home/**'],
  ),
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'App.tsx'],
    ignores: ['src/service/http.ts', '**/__tests__/**'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Requests go through src/service/http.' }],
    },
  },
  {
    // Each route module registers one resource; what two of them share lives in server/src/db,
    // server/src/records.ts or server/src/http.ts, never in another route module.
    files: ['server/src/routes/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['./*', '../routes', '../routes/*'],
              message: 'A route module does not import another: move the shared piece into server/src/db or server/src/records.ts.',
            },
          ],
        },
      ],
    },
  },
]);
