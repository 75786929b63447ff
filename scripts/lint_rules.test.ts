/**
 * The project's own lint rules, through the real config: a later block's rule list replaces an
 * earlier one's, so a block added in the wrong place silently drops a rule for some files.
 */
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
// The config is handed over as loaded: ESLint's own loader needs an import Jest cannot run.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');
const eslint = new ESLint({
  cwd: resolve(__dirname, '..'),
  overrideConfigFile: true,
  overrideConfig: config,
});

async function messages(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

const RAW_SWITCH = "import { Switch } from 'react-native';\nexport const s = <Switch value />;\n";
const WEB_SWITCH = "import Switch from 'react-native-web/dist/exports/Switch';\nexport const s = Switch;\n";
const LINK = "export const a = <a role='link' />;\n";

jest.setTimeout(60_000);

describe('lint', () => {
  it.each([
    ['a settings page', ['switch'], RAW_SWITCH, 'src/features/settings/presentation/pages/planted_page.tsx'],
    ['the Me page', ['switch'], RAW_SWITCH, 'src/features/profile/presentation/pages/planted_page.tsx'],
    ['a dashboard card', ['switch'], WEB_SWITCH, 'src/features/dashboard/presentation/widgets/planted.tsx'],
    ['a route file', ['switch'], RAW_SWITCH, 'app/(frame)/settings/planted.tsx'],
    ['the link widget', ['switch'], RAW_SWITCH, 'src/core/widgets/pemra_link.tsx'],
    ['the row kit', [], RAW_SWITCH, 'src/core/widgets/settings_rows.tsx'],
    ['the row kit', ['link'], LINK, 'src/core/widgets/settings_rows.tsx'],
    ['a settings page', ['link'], LINK, 'src/features/settings/presentation/pages/planted_page.tsx'],
  ])('in %s the planted code is refused as %j', async (_, want, code, file) => {
    const found = await messages(code, file);
    const kinds = found.map((m) =>
      m.startsWith('Draw a switch') ? 'switch' : m.startsWith('A link-role') ? 'link' : m,
    );
    expect(kinds).toEqual(want);
  });
});
