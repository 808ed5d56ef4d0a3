/*
 * Checks which imports the lint allows between screens, widgets, logic, server, tests and
 * benchmarks. A case is a pair of importing file and import source, turned into a two-line module
 * and linted as though it stood at that path. The first table expects a certain rule to answer,
 * the second expects silence.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

async function problemsOf(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((message) => message.ruleId ?? message.message);
}

describe('import boundaries', () => {
  // A test file inside a screen is still refused another screen's files: the rule reports an
  // importer that has a screen of its own before it looks at the exemption for tests. For
  // `src/logic/a.ts`, which has no screen, the path resolves into `purchase_report` and is
  // reported because the importer is neither route, test nor benchmark.
  it.each([
    [
      'src/screens/purchase_report/widgets/a.tsx',
      '../../purchase_entry/purchase_form_logic',
      'marlo/screen-boundaries',
    ],
    [
      'src/screens/purchase_report/a.ts',
      '../purchase_entry/widgets/purchase_form',
      'marlo/screen-boundaries',
    ],
    ['src/screens/login_screen/a.test.ts', '../dashboard_screen/dashboard_logic', 'marlo/screen-boundaries'],
    ['src/widgets/a.tsx', '../screens/login_screen/login_screen', 'marlo/screen-boundaries'],
    ['src/logic/a.ts', '../screens/purchase_report/purchase_list_logic', 'marlo/screen-boundaries'],
    ['server/a.ts', '../src/screens/purchase_report/purchase_list_logic', 'marlo/screen-boundaries'],
    ['e2e/support/a.ts', '../../src/screens/dashboard_screen/dashboard_logic', 'marlo/screen-boundaries'],
    ['src/logic/a.ts', '../widgets/message_bar', 'no-restricted-imports'],
    ['src/logic/a.ts', 'react', 'no-restricted-imports'],
    ['src/screens/dashboard_screen/a_logic.ts', '@ionic/react', 'no-restricted-imports'],
    ['src/widgets/pagination_helper/a_logic.ts', 'react-dom', 'no-restricted-imports'],
  ])('%s may not import %s', async (file, source, rule) => {
    expect(await problemsOf(file, `import * as m from '${source}';\nexport { m };\n`)).toContain(rule);
  });

  // `src/api/a.test.ts` passes by its name and `bench/a.ts` by its folder relative to the working
  // directory. A package such as `react` does not start with a dot, so the boundary rule skips it.
  it.each([
    ['src/screens/purchase_report/widgets/a.tsx', '../purchase_list_logic'],
    ['src/screens/purchase_report/widgets/a.tsx', '../../../widgets/purchase_fields/purchase_date_field'],
    ['src/screens/purchase_entry/a.tsx', '../../logic/purchase_field_logic'],
    ['src/my_app.tsx', './screens/login_screen/login_screen'],
    ['src/working_app.tsx', './screens/dashboard_screen/dashboard_screen'],
    ['src/api/a.test.ts', '../screens/purchase_report/file_upload/file_upload_service'],
    ['e2e/a.test.ts', '../src/screens/purchase_report/purchase_list_logic'],
    ['bench/a.ts', '../src/screens/dashboard_screen/dashboard_logic'],
    ['src/screens/login_screen/a.tsx', 'react'],
  ])('%s may import %s', async (file, source) => {
    expect(await problemsOf(file, `import * as m from '${source}';\nexport { m };\n`)).toEqual([]);
  });
});
