const { defineConfig } = require('eslint/config');
const { builtinRules } = require('eslint/use-at-your-own-risk');
const expoConfig = require('eslint-config-expo/flat');

// Each syntax restriction under a name of its own: where two blocks set no-restricted-syntax on
// one file, the later list replaces the earlier, and its rule quietly stops.
const restrictedSyntax = builtinRules.get('no-restricted-syntax');
const orvu = {
  rules: {
    'pull-spinner': restrictedSyntax,
    'page-spinner': restrictedSyntax,
    'raw-switch': restrictedSyntax,
  },
};

// A page draws its read's loading, empty, failure and offline states through BoxQueryStates, the
// same way on every page (another wait through LoadingState); a spinner in a button or a row is ProgressRing.
const PAGE_FILES = [
  'src/**/presentation/pages/**/*.tsx',
  'src/orvu/pages/**/*.tsx',
  'src/**/*_page.tsx',
  'src/**/*_screen.tsx',
  'app/**/*.tsx',
];

// The owner's text size reaches only text drawn through AppText and typed into AppTextInput.
const RAW_TEXT = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  message:
    "Draw text through AppText and AppTextInput (the owner's text size): import { AppText as Text } from '@/core/widgets/app_text', import { AppTextInput as TextInput } from '@/core/widgets/app_text_input'.",
};

const ROLE_PROP = '/^(role|accessibilityRole)$/';
const LINK_ROLE_SELECTORS = [
  `JSXAttribute[name.name=${ROLE_PROP}] Literal[value='link']`,
  `Property[key.name=${ROLE_PROP}] Literal[value='link']`,
  `Property[key.value=${ROLE_PROP}] Literal[value='link']`,
];

// A switch is drawn by the settings row kit alone, which keeps the rule for a row whose switch and
// whole-row press do the same thing (one control, spoken once): SwitchRow, or PemraSwitch for a
// switch that is no row's.
const RAW_SWITCH_MESSAGE =
  "Draw a switch from the settings row kit: SwitchRow, or PemraSwitch for one that is no row's (@/core/widgets/settings_rows).";
const RAW_SWITCH_RULES = [
  "ImportDeclaration[source.value=/^react-native(-web|-gesture-handler)?$/] > ImportSpecifier[imported.name='Switch']",
  'ImportDeclaration[source.value=/^react-native-web.dist.(cjs.)?exports.Switch/]',
  "JSXMemberExpression[property.name='Switch']",
].map((selector) => ({ selector, message: RAW_SWITCH_MESSAGE }));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'e2e/artifacts/*', 'bench/artifacts/*', '.expo/*', 'coverage/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      // Imports read in one order everywhere: node and packages, then the app's own ('@/'), then nearby files.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'never',
        },
      ],
    },
  },
  {
    rules: {
      'no-console': 'off',
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-async-promise-executor': 'error',
    },
  },
  {
    files: ['src/**/*.tsx', 'app/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    plugins: { orvu },
    rules: {
      // On Android a spinner told it is not refreshing snaps back at once while the reload runs.
      'orvu/pull-spinner': [
        'error',
        {
          selector: "JSXAttribute[name.name='refreshing'] > JSXExpressionContainer > Literal[value=false]",
          message:
            "A pull keeps its spinner until the reload settles: take refreshing and onRefresh from usePullRefresh ('@/core/widgets/use_pull_refresh').",
        },
      ],
    },
  },
  {
    files: PAGE_FILES,
    ignores: ['**/*.test.tsx'],
    plugins: { orvu },
    rules: {
      'orvu/page-spinner': [
        'error',
        {
          selector:
            "ImportDeclaration[source.value='react-native'] > ImportSpecifier[imported.name='ActivityIndicator']",
          message:
            "A page's loading, empty, failure and offline states are BoxQueryStates ('@/features/box/presentation/widgets/box_query_states'); a wait that is no box read is LoadingState ('@/core/widgets/loading_state'); a spinner in a button or a row is ProgressRing ('@/core/widgets/pemra_buttons').",
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'app/**/*.tsx'],
    ignores: ['src/core/widgets/settings_rows.tsx'],
    plugins: { orvu },
    rules: { 'orvu/raw-switch': ['error', ...RAW_SWITCH_RULES] },
  },
  {
    // Layers: a lower layer never imports a higher one. Core declares what it needs from a feature
    // (an interface, a plugged provider) and src/composition plugs the feature in.
    files: ['src/core/**', 'src/l10n/**', 'src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/features', '@/features/**', '**/features/**', '@/orvu', '@/orvu/**', '**/orvu/**'],
              message:
                'core, l10n and platform never import a feature: declare the interface here and plug it in from src/composition.',
            },
            {
              group: [
                '@/composition',
                '@/composition/**',
                '**/composition/**',
                '@/app',
                '@/main',
                '@/main_orvu',
              ],
              message: 'core, l10n and platform never import the composition layer.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/features/**', 'src/orvu/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@/composition',
                '@/composition/**',
                '**/composition/**',
                '@/app',
                '@/main',
                '@/main_orvu',
              ],
              message: 'features are plugged in by the composition layer and never import it.',
            },
          ],
          paths: [RAW_TEXT],
        },
      ],
    },
  },
  {
    // The web toolkit leaves Enter on a link-role element to the browser, which has nothing to
    // follow: PemraLink and PemraTextLink open on the key themselves.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'app/**/*.tsx'],
    ignores: ['src/core/widgets/pemra_link.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...LINK_ROLE_SELECTORS.map((selector) => ({
          selector,
          message: 'A link-role control is PemraLink or PemraTextLink (@/core/widgets/pemra_link).',
        })),
      ],
    },
  },
  {
    files: ['src/composition/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [RAW_TEXT] }] },
  },
]);
