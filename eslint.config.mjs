// Lint for both packages: TypeScript's own rules, the rules of hooks, and the layers each side is built in.
import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The platform modules that speak to the cloud: screens and shared elements reach them only through data/.
const cloudPlatform = ['analytics', 'auth', 'crash-reporter', 'documents', 'files', 'functions', 'messaging', 'messaging-device', 'remote-config', 'session-store', 'short-links', 'translation'];

// The screen folders, each built on those before it: the sign-in page under the onboarding that opens it,
// the group screens under both (the diary's share range and the library open them), the diary next,
// the community screens on the diary's cards, and the main tabs holding them all.
const featureOrder = ['settings', 'onboarding', 'groups', 'diary', 'community', 'main-tabs', 'interface-kit'];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '**/coverage/**', 'mobile/public/**', 'mobile/android/**', 'mobile/ios/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_$', caughtErrors: 'none', ignoreRestSiblings: true }],
      // The text checks and sanitizers match control characters on purpose.
      'no-control-regex': 'off',
    },
  },
  {
    files: ['mobile/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    // The rules of hooks; the app is not built with the React compiler, whose own rules would not apply.
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    files: ['mobile/src/**/*.{ts,tsx}', 'cloud/src/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { typescript: { project: ['mobile/tsconfig.json', 'cloud/tsconfig.json'], noWarnOnMultipleProjects: true } },
      'boundaries/elements': [
        { type: 'model', pattern: 'mobile/src/model' },
        { type: 'platform', pattern: 'mobile/src/platform' },
        { type: 'data', pattern: 'mobile/src/data' },
        { type: 'ui', pattern: 'mobile/src/ui' },
        { type: 'screens', pattern: 'mobile/src/screens/*', capture: ['feature'] },
        { type: 'app', pattern: 'mobile/src/app' },
        { type: 'cloud-client', pattern: 'cloud/src/client' },
        { type: 'cloud-shared', pattern: 'cloud/src/shared' },
        { type: 'cloud-server', pattern: 'cloud/src' },
      ],
      'boundaries/files': [
        { category: 'cloud-facing', pattern: `mobile/src/platform/{${cloudPlatform.join(',')}}.ts` },
        // The wire protocol and its errors, which the browser client shares with the server.
        { category: 'wire', pattern: 'cloud/src/{protocol,errors}.ts' },
      ],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: [
            // The phone app: model <- platform <- data <- screens, ui <- screens; only app/ builds and wires them.
            { from: { element: { type: 'model' } }, allow: { to: { element: { type: 'model' } } } },
            {
              from: { element: { type: 'platform' } },
              allow: { to: { element: { types: ['model', 'platform', 'cloud-client', 'cloud-shared'] } } },
            },
            {
              from: { element: { type: 'data' } },
              allow: { to: { element: { types: ['model', 'platform', 'data', 'cloud-client', 'cloud-shared'] } } },
            },
            { from: { element: { type: 'ui' } }, allow: { to: { element: { types: ['model', 'platform', 'ui'] } } } },
            { from: { element: { type: 'screens' } }, allow: { to: { element: { types: ['model', 'platform', 'data', 'ui'] } } } },
            // A feature uses its own folder and the features before it, never one after it.
            {
              from: { element: { type: 'screens' } },
              allow: { to: { element: { type: 'screens', captured: { feature: '{{ from.element.captured.feature }}' } } } },
            },
            ...featureOrder.slice(1).map((feature, index) => ({
              from: { element: { type: 'screens', captured: { feature } } },
              allow: { to: { element: { type: 'screens', captured: { feature: featureOrder.slice(0, index + 1) } } } },
            })),
            // No screen and no shared element talks to the cloud: they reach it through data/.
            {
              from: { element: { types: ['ui', 'screens'] } },
              disallow: { to: { file: { categories: 'cloud-facing' } } },
              message: 'Screens and shared elements reach the cloud through a data/ service, never through {{ to.file.path }}',
            },
            {
              from: { element: { type: 'app' } },
              allow: { to: { element: { types: ['model', 'platform', 'data', 'ui', 'screens', 'app', 'cloud-client', 'cloud-shared'] } } },
            },
            // The cloud: the browser client shares only the wire modules with the server, and never imports it.
            {
              from: { element: { types: ['cloud-client', 'cloud-shared'] } },
              allow: { to: [{ element: { types: ['cloud-client', 'cloud-shared'] } }, { file: { categories: 'wire' } }] },
            },
            { from: { element: { type: 'cloud-shared' } }, disallow: { to: { element: { type: 'cloud-client' } } } },
            { from: { element: { type: 'cloud-server' } }, allow: { to: { element: { types: ['cloud-server', 'cloud-shared'] } } } },
          ],
        },
      ],
    },
  },
);
