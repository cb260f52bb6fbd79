const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

// Layering (shared/ARCHITECTURE.md): a wrong arrow is a lint error whose message
// starts with the layering rule it breaks.

const deviceRule = 'Layering, device facilities behind src/platform';
const keyValueStore = {
  group: ['@react-native-async-storage/async-storage'],
  message: `${deviceRule}: use the key-value store of src/platform.`,
};
const otherDeviceLibraries = {
  group: [
    'expo-secure-store',
    'expo-notifications',
    '@react-native-firebase/*',
    'expo-image-picker',
    'expo-image-manipulator',
    'expo-clipboard',
    'expo-file-system',
  ],
  message: `${deviceRule}: use the interface of src/platform that wraps it.`,
};
const linking = {
  name: 'react-native',
  importNames: ['Linking'],
  message: `${deviceRule}: open links through the URL launcher of src/platform.`,
};

// The core runs unchanged in Node.
const reactAndExpo = {
  group: [
    'react',
    'react/*',
    'react-*',
    '@react-native/*',
    '@react-native-*/*',
    '@react-navigation/*',
    'expo',
    'expo/*',
    'expo-*',
    '@expo/*',
    '@gorhom/*',
    '@shopify/*',
  ],
  message:
    'Layering, plain core: src/api and src/models import no React, React Native or Expo; what the device gives comes in through an interface.',
};

// The local site shares only the records' shapes (types) with the app.
const siteRule = 'Layering, site apart: site/ imports nothing from src/ but the types of the records in src/models.';
const appSources = [
  { regex: '^(\\.\\./)+src/(?!models/)', message: siteRule },
  { regex: '^(\\.\\./)+src/models/', allowTypeImports: true, message: siteRule },
];

// Text is drawn through the theme's TolvinText (the brand's colours per style), menus through
// the widget that names their backdrop in Russian.
const themedTextAndMenus = [
  {
    name: 'react-native-paper',
    importNames: ['Text', 'customText'],
    message: 'Draw text with TolvinText from src/theme.',
    allowTypeImports: true,
  },
  {
    name: 'react-native-paper',
    importNames: ['Menu'],
    message: 'Use Menu from src/widgets/Menu.tsx: Paper\'s own calls its backdrop "Close menu".',
    allowTypeImports: true,
  },
  {
    name: 'react-native',
    importNames: ['Text'],
    message: 'Draw text with TolvinText from src/theme.',
    allowTypeImports: true,
  },
];

function restrictImports({ paths = [], patterns = [] }) {
  return ['error', { paths, patterns }];
}

const screensRule = 'Layering, screens on top: only the shell, the session root and push navigation import screens.';

const tests = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', 'src/**/testing/**'];

module.exports = defineConfig([
  expoConfig,
  // Layout is Prettier's job (npm run format); eslint keeps to what code means.
  prettierConfig,
  {
    ignores: [
      '.node/*',
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'e2e-artifacts/*',
      '.ci-out/*',
      'reports/*',
      '.stryker-tmp/*',
    ],
  },
  {
    rules: {
      'import/order': [
        'warn',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc' },
        },
      ],
      'no-console': ['warn', { allow: ['warn', 'error'] }],
      // It misreads Expo's built modules (names they export "not found"); TypeScript checks those names.
      'import/namespace': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      // typeof import('…') stays allowed: it types a library that is required lazily.
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { disallowTypeAnnotations: false, fixStyle: 'inline-type-imports' },
      ],
      '@typescript-eslint/no-restricted-imports': restrictImports({
        paths: [linking],
        patterns: [keyValueStore, otherDeviceLibraries],
      }),
    },
  },
  {
    // One entry per file for this rule: a later block replaces an earlier one's list, so the
    // app's sources repeat the device restrictions beside the text and menu ones.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/theme/**', 'src/widgets/Menu.tsx', 'src/api/**', 'src/models/**', 'src/platform/**', ...tests],
    rules: {
      '@typescript-eslint/no-restricted-imports': restrictImports({
        paths: [linking, ...themedTextAndMenus],
        patterns: [keyValueStore, otherDeviceLibraries],
      }),
    },
  },
  {
    // The key-value store's stand-in in tests is the library's own jest mock.
    files: tests,
    rules: {
      '@typescript-eslint/no-restricted-imports': restrictImports({
        paths: [linking],
        patterns: [otherDeviceLibraries],
      }),
    },
  },
  {
    files: ['src/api/**', 'src/models/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restrictImports({
        paths: [linking],
        patterns: [keyValueStore, otherDeviceLibraries, reactAndExpo],
      }),
    },
  },
  {
    files: ['site/**'],
    ignores: tests,
    rules: {
      '@typescript-eslint/no-restricted-imports': restrictImports({
        paths: [linking],
        patterns: [keyValueStore, otherDeviceLibraries, ...appSources],
      }),
    },
  },
  {
    files: ['src/platform/**'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  {
    files: ['src/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src/platform', './src/theme', './src/widgets', './src/navigation', './src/hooks'],
              from: './src/screens',
              message: screensRule,
            },
          ],
        },
      ],
    },
  },
  {
    // A screen opens pages by name (src/navigation/pages.tsx); the shell's table builds them.
    files: ['src/screens/shop/**', 'src/screens/account/**', 'src/screens/community/**'],
    ignores: tests,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src/screens/shop', './src/screens/account', './src/screens/community'],
              from: './src/screens/shell',
              message: 'Layering, screens below the shell: open pages through usePages() of src/navigation.',
            },
          ],
        },
      ],
    },
  },
  {
    // The host hides the snack bar through an interface of its own; tests may draw both.
    files: ['src/navigation/**'],
    ignores: tests,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/navigation', from: './src/screens', message: screensRule },
            {
              target: './src/navigation',
              from: './src/widgets',
              message:
                'Layering, navigation below widgets: the host takes what it needs through an interface of its own.',
            },
          ],
        },
      ],
    },
  },
  {
    // Spacing comes from the theme's scale.
    files: ['src/screens/**/*.tsx'],
    ignores: ['src/**/*.test.tsx', 'src/**/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'Property[key.name=/^(margin|padding)(Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?$|^(gap|rowGap|columnGap)$/] > Literal[value>0]',
          message: 'Take margins, paddings and gaps from the spacing scale of src/theme/tolvinTheme.ts.',
        },
        {
          selector:
            'Property[key.name=/^(margin|padding)(Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?$|^(gap|rowGap|columnGap)$/] > UnaryExpression > Literal',
          message: 'Take margins, paddings and gaps from the spacing scale of src/theme/tolvinTheme.ts.',
        },
        {
          selector: "JSXAttribute[name.name='padding'] > JSXExpressionContainer > Literal",
          message: 'Take paddings from the spacing scale of src/theme/tolvinTheme.ts.',
        },
      ],
    },
  },
]);
