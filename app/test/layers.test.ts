/*
 * Pins down the repository's import layering by handing ESLint short snippets that pretend to
 * stand at given paths, then comparing the ids of the rules that fire with what the layer allows.
 * rulesFor does the linting for both suites. The first suite is table-driven, with refused imports
 * next to permitted ones, so a rule that is too strict shows up as well as one that is too lax.
 * The second takes the real text of the store's SpUtil.ts and checks that one added import closes
 * a cycle, while the unchanged text raises nothing.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * '../..' is resolved against this module's own URL: from app/test/ it leads to the repository
 * root, whatever directory the test run was started in.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** The rules that fire when the given text stands in the given file of the repository. */
async function rulesFor(file: string, code: string): Promise<string[]> {
  // With cwd at the root, configuration lookup and path patterns do not depend on the process's
  // working directory. A new instance is built per call, so cases share no linter state; the
  // configuration is loaded anew for it, and the 30-second limits on the tests leave room for
  // that.
  const eslint = new ESLint({ cwd: ROOT });
  // lintText checks the string, not the disk: the path selects the configuration and anchors the
  // relative imports, so names such as upward.ts need not exist. The imported targets do have to
  // exist, since no-restricted-paths stays silent about an import it cannot resolve.
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, file) });
  // Messages that come from no rule, such as a parse error, have a null ruleId; keeping their text
  // makes them show up in the cases that expect an empty list.
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

describe('the layers, as lint enforces them', () => {
  it.each<[string, string, string, string | undefined]>([
    [
      'a store test importing a page',
      'app/test/store/upward.test.ts',
      "import '../../src/pages/home/home/HomePage';",
      'import-x/no-restricted-paths',
    ],
    [
      'a widget importing the app shell',
      'app/src/widgets/upward.ts',
      "import '../app/MyApp';",
      'import-x/no-restricted-paths',
    ],
    [
      'the router importing a page',
      'app/src/routers/upward.ts',
      "import '../pages/mine/login/LoginPage';",
      'import-x/no-restricted-paths',
    ],
    [
      'util importing the store',
      'app/src/util/upward.ts',
      "import '../store/SpUtil';",
      'import-x/no-restricted-paths',
    ],
    ['the store importing React', 'app/src/store/react.ts', "import 'react';", 'no-restricted-imports'],
    [
      'the boot module importing a utility',
      'app/src/boot/upward.ts',
      "import '../util/nextTask';",
      'import-x/no-restricted-paths',
    ],
    [
      'the server importing the app',
      'server/src/upward.ts',
      "import '../../app/src/model';",
      'import-x/no-restricted-paths',
    ],
    [
      "a server test importing the app's records",
      'server/test/upward.test.ts',
      "import '../../app/src/model';",
      'import-x/no-restricted-paths',
    ],
    [
      'the app importing the server',
      'app/src/net/across.ts',
      "import '../../../server/src/settings';",
      'import-x/no-restricted-paths',
    ],
    [
      'the wire format importing the app',
      'wire/src/upward.ts',
      "import '../../app/src/model';",
      'import-x/no-restricted-paths',
    ],
    [
      'the wire format importing the server',
      'wire/src/upward.ts',
      "import '../../server/src/settings';",
      'import-x/no-restricted-paths',
    ],
    [
      "one page area importing another's page",
      'app/src/pages/order/orderList/across.ts',
      "import '../../home/home/HomePage';",
      'import-x/no-restricted-paths',
    ],
    [
      "one page area importing another's presenter",
      'app/src/pages/home/tabZEL/across.ts',
      "import '../tabIndex/IndexPagePresenter';",
      'import-x/no-restricted-paths',
    ],
    [
      'a shared page helper importing a page',
      'app/src/pages/shared/order/across.ts',
      "import '../../order/orderList/OrderListPage';",
      'import-x/no-restricted-paths',
    ],
    [
      'a page importing a shared page helper',
      'app/src/pages/order/orderList/ok.ts',
      "import '../../shared/order/orderPayment';",
      undefined,
    ],
    [
      'the home shell loading a tab',
      'app/src/pages/home/home/ok.ts',
      "import '../tabIndex/TabIndexPage';",
      undefined,
    ],
    [
      'a page importing a component the build leaves out of the toolkit',
      'app/src/pages/mine/login/left.tsx',
      "import { IonBackButton } from '@ionic/react';",
      '@typescript-eslint/no-restricted-imports',
    ],
    [
      "a test importing a left-out component's element",
      'app/test/widgets/left.test.ts',
      "import '@ionic/core/components/ion-nav.js';",
      '@typescript-eslint/no-restricted-imports',
    ],
    [
      'a widget drawing a left-out element by its tag',
      'app/src/widgets/left.tsx',
      'export const bar = <ion-tab-bar />;',
      'no-restricted-syntax',
    ],
    [
      'a page drawing a left-out element by its tag',
      'app/src/pages/mine/login/left.tsx',
      'export const bar = <ion-tab-bar />;',
      'no-restricted-syntax',
    ],
    [
      'a page going back without its context',
      'app/src/pages/goods/searchGoods/moves.ts',
      "import { NavigatorUtils } from '../../../routers/NavigatorUtils';\nNavigatorUtils.goBack();",
      'no-restricted-syntax',
    ],
    [
      'a page pushing without its context',
      'app/src/pages/home/tabIndex/moves.ts',
      "import { NavigatorUtils } from '../../../routers/NavigatorUtils';\nvoid NavigatorUtils.push(undefined, '/x');",
      'no-restricted-syntax',
    ],
    [
      'a page moving the stack as itself',
      'app/src/pages/home/tabIndex/ok.ts',
      "import { NavigatorUtils } from '../../../routers/NavigatorUtils';\nexport const go = (context: never) => NavigatorUtils.push(context, '/x');",
      undefined,
    ],
    [
      'a page importing a component the build keeps',
      'app/src/pages/mine/login/ok.tsx',
      "export { IonButton, IonNavLink } from '@ionic/react';",
      undefined,
    ],
    [
      'a page importing a widget (downward)',
      'app/src/pages/mine/login/ok.ts',
      "import '../../../widgets/TitleBar';",
      undefined,
    ],
  ])(
    '%s',
    async (_name, file, code, rule) => {
      const rules = await rulesFor(file, `${code}\n`);
      // A refused case asks that its rule be among those that fired, so further rules may fire
      // too. A permitted case (undefined) asks for no message whatsoever.
      if (rule) expect(rules).toContain(rule);
      else expect(rules).toEqual([]);
    },
    30_000,
  );
});

describe('circles, as lint refuses them', () => {
  // SPConfigs imports SpUtil: SpUtil importing SPConfigs back closes a circle.
  const spUtil = readFileSync(join(ROOT, 'app/src/store/SpUtil.ts'), 'utf8');
  it.each([
    ['a static import', "import './SPConfigs';\n"],
    ['a dynamic import', "void import('./SPConfigs');\n"],
  ])(
    '%s that closes a circle fails',
    async (_name, line) => {
      // The extra line goes in front of the real source in memory, so nothing on disk changes. The
      // circle is then SpUtil (this text) → SPConfigs (read from disk) → SpUtil.
      expect(await rulesFor('app/src/store/SpUtil.ts', line + spUtil)).toContain('import-x/no-cycle');
    },
    30_000,
  );

  it('the store as it stands has none', async () => {
    // The control for the two cases above: since the untouched text raises nothing, the cycle
    // reported there must come from the added line.
    expect(await rulesFor('app/src/store/SpUtil.ts', spUtil)).toEqual([]);
  }, 30_000);
});
