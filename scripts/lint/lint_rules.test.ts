/*
 * Lints short pieces of code with the configuration ESLint finds from the working directory, and
 * compares the rule names that come back with those expected. The code lives in strings, while the
 * path given with it decides which configuration applies and where its relative imports lead. One
 * table holds code that must raise a certain rule, the other code that must raise nothing. Both go
 * through the same helper and share one ESLint instance.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The rules the lint keeps besides the screen boundaries: what each refuses, and the same code written the
// way it asks for.
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * The file at `filePath` need not exist, as `lintText` reads the code from the string. One text
 * gives one result, hence the destructuring. A message without a rule, such as a parse error, is
 * passed on as its text, so a snippet that does not parse shows why in the failed comparison.
 */
async function problemsOf(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((message) => message.ruleId ?? message.message);
}

/**
 * `DEPS` stands where the dependency list goes, and each use replaces it. The load reads `id` from
 * the props, so `[]` leaves it out and `[id]` is complete; `fetchName` belongs to the module and
 * needs no entry.
 */
const LOADER = `
import { useLoad } from './load/use_load';
declare function fetchName(id: string, signal: AbortSignal): Promise<string>;
export function Name({ id }: { id: string }) {
  const status = useLoad((signal) => fetchName(id, signal), DEPS);
  return status.kind;
}
`;

describe('the lint refuses', () => {
  it.each([
    // http.ts sends through request_body.ts, so request_body.ts may not use http.ts.
    [
      'a circle through http.ts',
      'src/api/protocol/request_body.ts',
      "import { send } from './http';\nexport const s = send;\n",
      'import-x/no-cycle',
    ],
    // A server module named ".js" is followed to its ".ts" file: app.ts imports refusal.ts.
    [
      'a circle in server/, followed through a ".js" name',
      'server/refusal.ts',
      "import { buildServer } from './app.js';\nexport const b = buildServer;\n",
      'import-x/no-cycle',
    ],
    [
      "a circle through the update dialog's texts",
      'src/widgets/version_update_pop_up/version_update_logic.ts',
      "import { useVersionUpdatePopup } from './version_update_pop_up';\nexport const u = useVersionUpdatePopup;\n",
      'import-x/no-cycle',
    ],
    [
      'a project file imported before a package (server)',
      'server/a.ts',
      "import { store } from './store.js';\nimport { readFileSync } from 'node:fs';\nexport { store, readFileSync };\n",
      'import-x/order',
    ],
    [
      'a project file imported before a package (app)',
      'src/widgets/a.tsx',
      "import { COLOURS } from '../theme/colours';\nimport { useState } from 'react';\nexport { COLOURS, useState };\n",
      'import-x/order',
    ],
    [
      "a working page's component taken from Ionic React",
      'src/screens/dashboard_screen/widgets/a.tsx',
      "import { IonCard } from '@ionic/react';\nexport { IonCard };\n",
      '@typescript-eslint/no-restricted-imports',
    ],
    [
      'another working page component taken from Ionic React, outside the working pages',
      'src/widgets/a.tsx',
      "import { IonButton, IonTextarea } from '@ionic/react';\nexport { IonButton, IonTextarea };\n",
      '@typescript-eslint/no-restricted-imports',
    ],
    [
      'a useLoad whose list misses what the load reads',
      'src/widgets/a.tsx',
      LOADER.replace('DEPS', '[]'),
      'react-hooks/exhaustive-deps',
    ],
  ])('%s', async (_what, file, code, rule) => {
    // Other rules may speak up about the same snippet; the case asks just that the named one is
    // among them.
    expect(await problemsOf(file, code)).toContain(rule);
  });
});

describe('the lint lets pass', () => {
  it.each([
    [
      "the transports' body types from their own file",
      'src/api/protocol/xhr_exchange.ts',
      "import { encodeBody } from './request_body';\nexport const e = encodeBody;\n",
    ],
    [
      "packages first, Node's own before the others",
      'server/a.ts',
      "import { readFileSync } from 'node:fs';\nimport { z } from 'zod';\nimport { store } from './store.js';\nexport { readFileSync, z, store };\n",
    ],
    [
      'working page components from their wrappers',
      'src/screens/dashboard_screen/widgets/a.tsx',
      "import { IonButton } from '@ionic/react';\nimport { IonCard } from '../../../shell/working_page_components';\nexport { IonButton, IonCard };\n",
    ],
    [
      "Ionic React's types",
      'src/widgets/a.ts',
      "import type * as Ionic from '@ionic/react';\nexport type Card = typeof Ionic.IonCard;\n",
    ],
    ['a useLoad whose list names what the load reads', 'src/widgets/a.tsx', LOADER.replace('DEPS', '[id]')],
  ])('%s', async (_what, file, code) => {
    // Stricter than the table above: a message from whichever rule, or a parse error, fails the
    // case.
    expect(await problemsOf(file, code)).toEqual([]);
  });
});
