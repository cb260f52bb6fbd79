const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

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
  // Text is drawn through the theme's TolvinText (the brand's colours per style), menus through
  // the widget that names their backdrop in Russian, spacing from the theme's scale. The
  // TypeScript twin of no-restricted-imports is used so these entries stand beside the
  // layering rules' own without replacing them.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/theme/**', 'src/widgets/Menu.tsx', 'src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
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
          ],
        },
      ],
    },
  },
  {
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
