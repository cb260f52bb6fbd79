import type { ConfigContext, ExpoConfig } from 'expo/config';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'TOLVIN Vegan Food',
  slug: 'tolvin-vegan-food',
  version: '1.0.5',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'ru.tolvin.vegan',
    versionCode: 5,
  },
  web: { bundler: 'metro', output: 'single' },
});
