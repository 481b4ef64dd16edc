/**
 * @jest-environment node
 */
import path from 'path';
import { ESLint } from 'eslint';

/**
 * Three levels up from app/src/navigation: the folder that holds app/ and eslint.config.js, so the
 * probes' paths start with app/.
 */
const root = path.join(__dirname, '../../..');
// Jest cannot load a config through import(); the same file is handed over as an object.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require(path.join(root, 'eslint.config.js'));

/**
 * Lints `code` as if it stood at `file`, a path relative to `root`. The probe is passed as text,
 * so it needs no file on disk; its path decides which zone's rules apply.
 */
async function lintAs(file: string, code: string): Promise<string[]> {
  // With `overrideConfigFile: true` ESLint looks up no config file itself, so the object loaded
  // above is the whole configuration.
  const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // A probe may break other rules too, such as one on unused or bare imports; those messages must
  // not decide the outcome.
  return result.messages.filter((m) => m.ruleId === 'import/no-restricted-paths').map((m) => m.message);
}

it.each([
  ['shared/ importing a feature', 'app/src/shared/probe.ts', "import '@/features/menu/screens/menu_screen';"],
  [
    'config/ loading a feature lazily',
    'app/src/config/probe.ts',
    "void import('@/features/signin/screens/sign_in_screen');",
  ],
  [
    "a feature reaching another one's service",
    'app/src/features/menu/probe.ts',
    "import '@/features/notifications/services/notification_service';",
  ],
  [
    "a feature reaching another one's models",
    'app/src/features/stories/probe.ts',
    "import '@/features/feed/models/post_model';",
  ],
  [
    'the shell reaching a service',
    'app/src/features/shell/probe.ts',
    "import '@/features/signin/services/auth_service';",
  ],
])('refuses %s', async (_name, file, code) => {
  // Exactly one message: an empty list means the boundary is open, two that the import was
  // reported twice.
  expect(await lintAs(file, code)).toEqual([
    expect.stringMatching(/^Unexpected path .* imported in restricted zone/),
  ]);
});

// Guards against zones drawn too wide: a rule refusing every import between features would satisfy
// the table above and fail here.
it.each([
  [
    'the shell hosting a tab screen',
    'app/src/features/shell/probe.ts',
    "import '@/features/menu/screens/menu_screen';",
  ],
  [
    'a feature reading the route types',
    'app/src/features/menu/probe.ts',
    "import '@/shared/navigation/routes';",
  ],
  [
    'a feature using what another exports for it',
    'app/src/features/shell/probe.ts',
    "import '@/features/notifications/unread_count';",
  ],
  [
    'the root stack loading screens',
    'app/src/navigation/probe.ts',
    "void import('@/features/signin/screens/sign_in_screen');",
  ],
])('allows %s', async (_name, file, code) => {
  expect(await lintAs(file, code)).toEqual([]);
});
