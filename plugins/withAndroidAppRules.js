// Android manifest rules Expo's config does not cover on its own:
// - <queries> for tel: and mailto:, so canOpenURL can see the dialer and mail client on Android 11+;
// - a network security config that allows cleartext HTTP only to the local development service.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

function withQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const intents = ['tel', 'mailto'].map((scheme) => ({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    }));
    const queries = manifest.queries?.[0] ?? {};
    queries.intent = [...(queries.intent ?? []), ...intents];
    manifest.queries = [queries];
    return mod;
  });
}

function withCleartextOnlyFor(config, hosts) {
  config = withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    app.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    app.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      const domains = hosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>`).join('\n');
      const cleartext = hosts.length
        ? `  <domain-config cleartextTrafficPermitted="true">\n${domains}\n  </domain-config>\n`
        : '';
      fs.writeFileSync(
        path.join(dir, 'network_security_config.xml'),
        `<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n` +
          `  <base-config cleartextTrafficPermitted="false" />\n${cleartext}</network-security-config>\n`,
      );
      return mod;
    },
  ]);
}

module.exports = function withAndroidAppRules(config, { cleartextHosts = [] } = {}) {
  return withCleartextOnlyFor(withQueries(config), cleartextHosts);
};
