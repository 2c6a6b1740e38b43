import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ESLint } from 'eslint';

// The lint config holds the layers: each import below crosses one the wrong way (or keeps to it), as if
// written into the file named.
const rows: [string, string, string | null][] = [
  ['src/model/strings.ts', "import { Btn } from '../ui/Btn';", 'import/no-restricted-paths'],
  ['src/model/estimate.ts', "import { useApp } from '../core/context';", 'import/no-restricted-paths'],
  ['src/model/theme.ts', "import { Home } from '../lead/Home';", 'import/no-restricted-paths'],
  ['src/model/briefForm.ts', "import { View } from 'react-native';", 'no-restricted-imports'],
  ['src/model/digits.ts', "import { useState } from 'react';", 'no-restricted-imports'],
  ['src/core/context.tsx', "import { Btn } from '../ui/Btn';", 'import/no-restricted-paths'],
  ['src/core/api.ts', "import { Home } from '../lead/Home';", 'import/no-restricted-paths'],
  ['src/ui/Btn.tsx', "import { Prices } from '../catalog/Prices';", 'import/no-restricted-paths'],
  ['src/lead/Home.tsx', "import Layout from '../../app/_layout';", 'import/no-restricted-paths'],
  // a file that does not exist yet is held by its folder alone
  ['src/model/newRule.ts', "import { api } from '../core/api';", 'import/no-restricted-paths'],
  // studio paths come from the endpoint table
  ['src/portal/Projects.tsx', "const path = '/api/app/projects';", 'no-restricted-syntax'],
  ['src/agent/liveToken.ts', 'const path = `/api/live-token?lang=${lang}`;', 'no-restricted-syntax'],
  // the right way round
  ['src/core/context.tsx', "import { BUILTIN } from '../model/builtin';", null],
  ['src/ui/Btn.tsx', "import { useApp } from '../core/context';", null],
  ['src/lead/Home.tsx', "import { Btn } from '../ui/Btn';", null],
  ['src/model/siteCheck.ts', "import { C } from './theme';", null],
  ['src/portal/links.ts', "import { digitsOf } from '../model/digits';", null],
];

test('the lint config enforces the layers', async () => {
  const eslint = new ESLint();
  for (const [file, line, rule] of rows) {
    const [result] = await eslint.lintText(
      `${line}\nexport const used = [${line
        .match(/\{ (\w+) \}|import (\w+)/)
        ?.slice(1)
        .find(Boolean)}];\n`,
      {
        filePath: file,
      },
    );
    const rules = result.messages.map((m) => m.ruleId);
    if (rule) assert.ok(rules.includes(rule), `${file}: ${line} → ${JSON.stringify(rules)}`);
    else
      assert.ok(
        !rules.some((r) => r === 'import/no-restricted-paths' || r?.startsWith('no-restricted-')),
        `${file}: ${line} → ${JSON.stringify(rules)}`,
      );
  }
});
