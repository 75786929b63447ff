/**
 * @jest-environment node
 */
import { join } from 'node:path';
import { ESLint } from 'eslint';

const ROOT = join(__dirname, '..');
// The config is handed over, not looked up: Jest's module runner cannot import a config file.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the config is a CommonJS file
const config = require('../eslint.config.js') as ESLint.Options['overrideConfig'];
/**
 * `overrideConfigFile: true` stops ESLint from searching for a config file, so the config handed
 * over is the only one in force. Every case shares this instance.
 */
const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });

/** The project's own rules a piece of code breaks, as if it stood at the path. */
async function broken(path: string, code: string): Promise<string[]> {
  // The file need not exist: the path only decides which config blocks match, and it is joined to
  // ROOT because their patterns are resolved from `cwd`. One text gives one result, hence the
  // destructuring.
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, path) });
  // A parse error has a null `ruleId`, becomes '' and is filtered out, so a sample must parse for
  // its empty list to mean that no rule was broken.
  const own = result.messages
    .map((m) => m.ruleId ?? '')
    .filter((r) => r.startsWith('orvu/') || r === 'no-restricted-syntax');
  // A rule reported twice counts once, and sorting removes the order of positions in the code.
  // Expected lists must therefore be alphabetical: 'no-restricted-syntax' comes before
  // 'orvu/pull-spinner'.
  return [...new Set(own)].sort();
}

/**
 * The same text serves the page, screen and widget rows, so only the path can account for their
 * different results.
 */
const SPINNER =
  "import { ActivityIndicator } from 'react-native';\nexport const A = () => <ActivityIndicator />;\n";
const RING =
  "import { ProgressRing } from '@/core/widgets/pemra_buttons';\nexport const A = () => <ProgressRing />;\n";
/**
 * Holds one breach for each of two rules: the literal `refreshing={false}` and the `link` role on
 * a plain View.
 */
const PULL_AND_LINK =
  "import { RefreshControl, View } from 'react-native';\n" +
  'export const A = () => (\n  <View accessibilityRole="link">\n' +
  '    <RefreshControl refreshing={false} onRefresh={() => undefined} />\n  </View>\n);\n';

const RAW_SWITCH = "import { Switch } from 'react-native';\nexport const A = () => <Switch value />;\n";
/**
 * Has no JSX at all: importing the toolkit's switch by its deep path and passing it on must be
 * enough for a report.
 */
const WEB_SWITCH = "import Switch from 'react-native-web/dist/exports/Switch';\nexport const A = Switch;\n";
const KIT_SWITCH =
  "import { PemraSwitch } from '@/core/widgets/settings_rows';\n" +
  'export const A = () => <PemraSwitch value onValueChange={() => undefined} testID="s" />;\n';

describe('the project lint rules', () => {
  // Each row is a name, a path, a sample and the full list of rules expected; an empty list marks
  // a place where the sample is allowed.
  it.each<[string, string, string, string[]]>([
    ['a spinner on a page', 'src/features/x/presentation/pages/x_page.tsx', SPINNER, ['orvu/page-spinner']],
    [
      'a spinner on a page of the assistant',
      'src/orvu/pages/orvu_x_page.tsx',
      SPINNER,
      ['orvu/page-spinner'],
    ],
    [
      'a spinner on a screen kept among widgets',
      'src/features/x/presentation/widgets/x_screen.tsx',
      SPINNER,
      ['orvu/page-spinner'],
    ],
    ['a spinner in a widget', 'src/features/x/presentation/widgets/x_button.tsx', SPINNER, []],
    ['the shared states view', 'src/features/box/presentation/widgets/box_query_states.tsx', SPINNER, []],
    ['a ring in a page button', 'src/features/x/presentation/pages/x_page.tsx', RING, []],
    // Both hold in one file: neither list replaces the other.
    [
      'a pull told it is done and a bare link role',
      'src/features/x/presentation/pages/x_page.tsx',
      PULL_AND_LINK,
      ['no-restricted-syntax', 'orvu/pull-spinner'],
    ],
    [
      'a raw switch on a settings page',
      'src/features/settings/presentation/pages/x_page.tsx',
      RAW_SWITCH,
      ['orvu/raw-switch'],
    ],
    [
      'a raw switch on the Me page',
      'src/features/profile/presentation/pages/profile_page.tsx',
      RAW_SWITCH,
      ['orvu/raw-switch'],
    ],
    [
      "the web toolkit's switch in a card",
      'src/features/x/presentation/widgets/x_card.tsx',
      WEB_SWITCH,
      ['orvu/raw-switch'],
    ],
    ['a raw switch in a route file', 'app/(frame)/settings/x.tsx', RAW_SWITCH, ['orvu/raw-switch']],
    ['a raw switch in the row kit', 'src/core/widgets/settings_rows.tsx', RAW_SWITCH, []],
    [
      "the kit's switch on a settings page",
      'src/features/settings/presentation/pages/x_page.tsx',
      KIT_SWITCH,
      [],
    ],
  ])('%s', async (_name, path, code, rules) => {
    // Compares whole lists, so an extra project rule firing fails a row as surely as a missing
    // one.
    expect(await broken(path, code)).toEqual(rules);
  });
});
