/*
 * Assembles the lint configuration: the recommended JavaScript and TypeScript rules, the React
 * hooks rules for TypeScript sources, Node globals for plain scripts, and import limits generated
 * for the folders of `src/`. Which folder may import which is decided in `scripts/layers.mjs`;
 * here those answers are only turned into patterns, messages and file globs.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { forbiddenFor, importPattern, mayImportPlatformPackages, PLATFORM_PACKAGES, sourceDirs } from './scripts/layers.mjs';

// One `no-restricted-imports` entry per folder of src/: the folders above its layer (and, for a
// platform seam, the other seams) are out of reach, and outside src/platform so are Capacitor and
// its plugins. Tests assemble the app and may import anything.
const srcDirs = sourceDirs(new URL('./src', import.meta.url).pathname);
const layerRules = srcDirs
  .map((dir) => ({
    dir,
    patterns: [
      ...forbiddenFor(dir, srcDirs).map((target) => ({
        regex: importPattern(dir, target),
        message: target.startsWith('platform/')
          ? `one platform seam does not import another (src/${target}); share through a neutral platform folder (see docs/architecture.md, "Dependencies").`
          : `src/${dir} sits beneath src/${target} (see docs/architecture.md, "Dependencies"); pass what it needs in, or move the piece.`,
      })),
      ...(mayImportPlatformPackages(dir)
        ? []
        : [
            {
              regex: PLATFORM_PACKAGES,
              message: 'only src/platform/ talks to the phone shell: reach Capacitor and its plugins through a seam there (see docs/phones.md).',
            },
          ]),
    ],
  }))
  .filter(({ patterns }) => patterns.length > 0)
  .map(({ dir, patterns }) => ({
    files: [dir === '' ? 'src/*.{ts,tsx}' : `src/${dir}/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  }));

/**
 * An entry with only `ignores` applies to the whole configuration, so these folders are skipped by
 * all entries below.
 */
export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'dist-e2e-dev', 'e2e/screenshots', 'node_modules', 'android', 'ios', 'coverage', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...layerRules,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
