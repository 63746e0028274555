import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

/** eslint-plugin-react-hooks' recommended set (the rules of hooks, exhaustive-deps, the React Compiler's checks), every rule an error. */
const reactHooksRules = Object.fromEntries(
  Object.keys(reactHooks.configs.recommended.rules).map((name) => [name, 'error']),
);

/** Capacitor only in src/platform/; the session's storage keys only in the session store (and tests). */
const restrictedImports = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          group: ['@capacitor/*', 'capacitor-*'],
          message: 'Platform plugins are used only through the modules of src/platform/.',
        },
        {
          group: ['**/SessionStore.ts'],
          importNames: ['TOKEN_KEY', 'USERNAME_KEY'],
          message: 'Only the session store knows its storage keys: use current(), save() and end().',
        },
      ],
    },
  ],
};

const fetchOnlyInApi = {
  'no-restricted-globals': [
    'error',
    { name: 'fetch', message: 'Only src/api/ talks to the network.' },
    { name: 'XMLHttpRequest', message: 'Only src/api/ talks to the network.' },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'window', property: 'fetch', message: 'Only src/api/ talks to the network.' },
    { object: 'globalThis', property: 'fetch', message: 'Only src/api/ talks to the network.' },
  ],
};

/**
 * Import boundaries inside src/. Each feature folder is its own element; a feature
 * reaches another only through the seams listed below, and the shared folders never
 * reach a feature or the composition root (src/app). src/path (the path domain) builds
 * on the request conventions of src/api, which never imports it. Below the other shared folders,
 * src/catalog (the fixed tables every screen shares) imports only src/lib, and src/lib
 * (the store primitive and the slice scheduler) imports nothing of src/ at all. Test
 * files are free.
 */
const FEATURES = ['accounts', 'devices', 'livemap', 'route', 'events', 'charts', 'pages', 'watch'];
const SHARED = ['ui', 'api', 'path', 'platform', 'geo', 'map', 'export', 'catalog', 'lib'];
/** The shared folders at the bottom, each with the only folders it may import besides itself. */
const BELOW = { lib: [], catalog: ['lib'] };
const SEAMS = [
  // The device hub opens the per-device screens and the chart page.
  { from: 'devices', to: 'route', file: 'SingleMapScreen.tsx' },
  { from: 'devices', to: 'events', file: 'SingleGPSScreen.tsx' },
  { from: 'devices', to: 'charts', file: 'ChartPage.tsx' },
  // The add-device form takes the mobile number by the login screen's input rule.
  { from: 'devices', to: 'accounts', file: 'PhoneNumberFormatter.ts' },
  // The live map draws the watch's zones and takes new ones by a long press.
  { from: 'livemap', to: 'watch', file: 'ZoneDrawing.tsx' },
  // An alert opens its device's route screen on the alert's time window.
  { from: 'watch', to: 'route', file: 'SingleMapScreen.tsx' },
];
const seamNames = SEAMS.map((seam) => `${seam.from} -> ${seam.to}/${seam.file}`);
const twice = seamNames.filter((name, i) => seamNames.indexOf(name) !== i);
if (twice.length > 0) throw new Error(`eslint.config.js names a seam more than once: ${twice.join(', ')}`);

const ALL_ELEMENTS = ['app', ...FEATURES, ...SHARED, 'test-support'];

const importBoundaries = {
  'boundaries/dependencies': [
    'error',
    {
      default: 'allow',
      policies: [
        {
          from: { element: { types: FEATURES } },
          disallow: { to: { element: { types: ['app', 'worker'] } } },
          message: 'src/{{ from.element.types.[0] }} may not import a composition root (src/app, src/sw).',
        },
        {
          from: { element: { types: FEATURES } },
          disallow: { to: { element: { types: FEATURES } } },
          message:
            'src/{{ from.element.types.[0] }} may not import src/{{ to.element.types.[0] }}: features meet only in src/app or through a declared seam (eslint.config.js).',
        },
        ...SEAMS.map((seam) => ({
          from: { element: { types: seam.from } },
          allow: { to: { element: { types: seam.to, fileInternalPath: seam.file } } },
        })),
        {
          from: [{ element: { types: SHARED } }, { file: { categories: 'leaf' } }],
          disallow: [
            { to: { element: { types: [...FEATURES, 'app', 'worker'] } } },
            { to: { file: { categories: 'entry' } } },
          ],
          message: 'Shared code may not import a feature or the composition root ({{ to.file.path }}).',
        },
        {
          from: { element: { types: 'api' } },
          disallow: { to: { element: { types: 'path' } } },
          message:
            'src/api keeps the request conventions and the records; the path domain (src/path) builds on them, not the other way ({{ to.file.path }}).',
        },
        ...Object.entries(BELOW).map(([folder, allowed]) => ({
          from: { element: { types: folder } },
          disallow: [
            { to: { element: { types: ALL_ELEMENTS.filter((type) => type !== folder && !allowed.includes(type)) } } },
            { to: { file: { categories: ['entry', 'leaf'] } } },
          ],
          message: `src/${folder} lies below the other folders of src/${
            allowed.length ? ` and imports only src/${allowed.join(', src/')}` : ' and imports none of them'
          } ({{ to.file.path }}).`,
        })),
        {
          disallow: { to: { element: { types: 'test-support' } } },
          message: 'Only tests import src/test/.',
        },
      ],
    },
  ],
};

export default tseslint.config(
  {
    ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'e2e/.artifacts/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooksRules,
      ...restrictedImports,
      ...fetchOnlyInApi,
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { boundaries },
    settings: {
      'boundaries/root-path': import.meta.dirname,
      'boundaries/elements': [
        { type: 'app', pattern: 'src/app', partialMatch: false },
        ...FEATURES.map((name) => ({ type: name, pattern: `src/${name}`, partialMatch: false })),
        ...SHARED.map((name) => ({ type: name, pattern: `src/${name}`, partialMatch: false })),
        { type: 'test-support', pattern: 'src/test', partialMatch: false },
        // The offline shell's service worker: a composition root of its own.
        { type: 'worker', pattern: 'src/sw', partialMatch: false },
      ],
      // The files at the top of src/: the program entry, and leaves that every folder may use.
      'boundaries/files': [
        { category: 'entry', pattern: 'src/main.tsx' },
        { category: 'leaf', pattern: 'src/{settings,debug,vite-env.d}.ts' },
        { category: 'leaf-test', pattern: 'src/{settings,debug}.test.ts' },
      ],
    },
    // Every file of src/ belongs to a declared folder or is one of the files above.
    rules: { ...importBoundaries, 'boundaries/no-unknown-files': 'error' },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/api/**'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
      'no-restricted-imports': 'off',
      'boundaries/dependencies': 'off',
    },
  },
  {
    // Type-aware rules for every TypeScript file; each file takes the types of the tsconfig project that holds it.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  {
    // No import cycles: a piece that two modules share moves down into a module of its own.
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
