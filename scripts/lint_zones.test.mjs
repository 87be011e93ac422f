// The app's import layers as the linter enforces them: each case lints a few lines as if they
// were an existing file of the app and looks for the layer rule's complaint.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';

/**
 * The repository root, one folder above scripts/. ESLint starts its search for eslint.config.js
 * here, and the `app/src/...` globs in that config are matched from this folder.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * One linter serves the whole table of cases. `overrideConfig` is applied after eslint.config.js,
 * so it switches off just the two promise rules, which fail without type information, and leaves
 * the layer rules as configured.
 */
const eslint = new ESLint({
  cwd: root,
  // The type-aware rules need a program for each text; the layer rule does not.
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
    },
  },
});

/** The messages of the layer rules for `code` linted as the app's file `file`. */
async function layerComplaints(file, code) {
  // The text is linted in memory; `filePath` decides which config blocks apply and where relative
  // imports start. For `widgets/primitives/card.tsx`, `../../state/shared_objects` resolves to
  // `app/src/state/shared_objects`. The path rule skips an import it cannot resolve, so the
  // snippets must name modules that exist.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, 'app/src', file) });
  // A parse failure carries no rule id, so the filter below would drop it and an allowed case
  // would pass without having been checked.
  assert.equal(result.fatalErrorCount, 0, JSON.stringify(result.messages));
  // Both rules are needed: the zones report through `import/no-restricted-paths`, while the ban on
  // importing navigation/ or services/ code into state/ is a `no-restricted-syntax` selector.
  return result.messages
    .filter((m) => m.ruleId === 'import/no-restricted-paths' || m.ruleId === 'no-restricted-syntax')
    .map((m) => m.message);
}

/**
 * `refused` matches part of a message in eslint.config.js, so rewording one there means changing
 * it here; a case without `refused` must pass. Several cases come in pairs that mark a rule's
 * edge: a primitive may import `page_shown` but not `app_state`.
 */
const cases = [
  {
    name: 'a primitive reading the shared objects',
    file: 'widgets/primitives/card.tsx',
    code: "import { useSharedObjects } from '../../state/shared_objects';\n",
    refused: /widgets\/primitives\/ draw what they are given/,
  },
  {
    name: 'a primitive reading where the member is',
    file: 'widgets/primitives/card.tsx',
    code: "import { AppState } from '../../navigation/app_state';\n",
    refused: /widgets\/primitives\/ draw what they are given/,
  },
  {
    name: 'a primitive calling the backend',
    file: 'widgets/primitives/text_link.tsx',
    code: "import { ClinicRepository } from '../../data/repository';\n",
    refused: /widgets\/primitives\/ draw what they are given/,
  },
  {
    name: 'a primitive drawing a course card',
    file: 'widgets/primitives/card.tsx',
    code: "import { CourseCard } from '../course/course_card';\n",
    refused: /widgets\/primitives\/ draw what they are given/,
  },
  {
    name: 'a primitive asking whether its page is shown',
    file: 'widgets/primitives/spinner.tsx',
    code: "import { usePageShown } from '../../navigation/page_shown';\n",
  },
  {
    name: 'a primitive built of the theme and another primitive',
    file: 'widgets/primitives/card.tsx',
    code: "import { palette } from '../../theme/palette';\nimport { Text } from './text';\n",
  },
  {
    name: 'a page widget reading the shared objects',
    file: 'widgets/page/offline_line.tsx',
    code: "import { useSharedObjects } from '../../state/shared_objects';\n",
  },
  {
    name: 'a widget importing a screen',
    file: 'widgets/club/member_row.tsx',
    code: "import { HomeScreen } from '../../screens/home_screen';\n",
    refused: /widgets\/ imports only from the layers before it/,
  },
  {
    name: 'the page stack reading the page table',
    file: 'navigation/page_stack_pages.tsx',
    code: "import { pageTable } from './page_table';\n",
    refused: /navigation\/ imports only from the layers before it/,
  },
  {
    name: 'the page table naming its screens',
    file: 'navigation/page_table.tsx',
    code: "import { GuestHomeScreen } from '../screens/guest_home_screen';\n",
  },
  {
    name: 'the state holding the navigation by its code',
    file: 'state/shared_objects.tsx',
    code: "import { AppState } from '../navigation/app_state';\n",
    refused: /navigation by its type only/,
  },
  {
    name: 'the state holding the navigation by its type',
    file: 'state/shared_objects.tsx',
    code: "import type { AppState } from '../navigation/app_state';\n",
  },
  {
    name: 'the state reaching a widget',
    file: 'state/query_client.ts',
    code: "import { Text } from '../widgets/primitives/text';\n",
    refused: /state\/ imports only from the layers before it/,
  },
];

for (const { name, file, code, refused } of cases) {
  test(`${refused ? 'refused' : 'allowed'}: ${name}`, async () => {
    const complaints = await layerComplaints(file, `${code}export {};\n`);
    if (refused) {
      // One matching message is enough; further complaints do not fail a refused case.
      assert.ok(
        complaints.some((m) => refused.test(m)),
        `no complaint matching ${refused}: ${JSON.stringify(complaints)}`,
      );
    } else {
      // An allowed case tolerates no message from either rule, whatever its wording.
      assert.deepEqual(complaints, []);
    }
  });
}
