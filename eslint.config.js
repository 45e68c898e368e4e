import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

// Credentials must only reach the console through the masking helpers of the request pipeline.
const noCredentialLogging = {
  selector:
    "CallExpression[callee.object.name='console'] Identifier[name=/^(password|verifyCode|verify_code|sessionId|session_id|csrfToken|token)$/]",
  message: 'Do not log a credential; pass it through maskSecret / the pipeline masking first.',
};

// Layers from the bottom up; a module may import from its own layer and those below it.
const LAYERS = [
  ['src/platform'],
  ['src/tools'],
  ['src/models', 'src/widgets', 'src/style', 'src/theme', 'src/generated'],
  ['src/manager'],
  ['src/api'],
  ['src/queries'],
  ['src/pages'],
  ['src/main.tsx', 'src/my_app.tsx', 'src/firebase_options.ts'],
];
const layerZones = LAYERS.flatMap((layer, i) =>
  LAYERS.slice(i + 1).flatMap((higher) =>
    layer.map((target) => ({
      target: `./${target}`,
      from: higher.map((path) => `./${path}`),
      message: 'A lower layer must not import from a higher one.',
    })),
  ),
);

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'server/data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json', './tsconfig.test.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-syntax': ['error', noCredentialLogging],
    },
  },
  {
    // Playwright fixtures call a parameter named `use`; hook rules apply to React code only.
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The client's layers import downwards only, and nothing imports in a circle.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      // Imported modules are parsed as TypeScript too, or their imports go unseen.
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    files: ['eslint.config.js'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  prettier,
);
