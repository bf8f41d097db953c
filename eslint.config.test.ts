/*
 * Lints one-line sources under made-up paths and compares the import errors with what each layer
 * may import. A case goes as a path and a source text through importErrors, which keeps the
 * messages of two import rules. The first table expects exactly one message containing a given
 * text, and the second expects none.
 */
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The import rules need no type information; without it a file need not exist to be linted.
const eslint = new ESLint({
  cwd: import.meta.dirname,
  overrideConfig: tseslint.configs.disableTypeChecked,
});

/**
 * Lints the text as if it were stored at filePath, so the path picks the config blocks that apply.
 * Messages of other rules are dropped, because the samples import names they never use. A parse
 * error has a null ruleId and is dropped too, so a sample must be valid syntax for an empty result
 * to mean "allowed".
 */
async function importErrors(filePath: string, source: string): Promise<string[]> {
  // lintText answers with an array even for a single text, so its first element is the whole
  // result.
  const [result] = await eslint.lintText(`${source}\n`, { filePath });
  // no-restricted-imports sees static imports and re-exports; an import() expression has to be
  // caught through no-restricted-syntax, so both ids count.
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
    .map((m) => m.message);
}

const SDK = 'Only src/platform/firebase/ may import the Firebase SDK.';
/**
 * up('screens') gives "This layer does not import screens/: layers point down."
 */
const up = (folder: string) => `This layer does not import ${folder}/: layers point down.`;
const ADAPTER = 'Above the platform ports, code imports the ports, not platform/';

describe('the layer rules in the lint config', () => {
  // Each row is a path, a source and the expected text. Type-only imports, import() and re-exports
  // each have a row, because a rule could catch a plain import and still let one of these through.
  it.each([
    ['src/main.tsx', "import { getApp } from 'firebase/app';", SDK],
    ['src/platform/browser/a.ts', "import { getDatabase } from 'firebase/database';", SDK],
    ['src/screens/auth/a.tsx', "import { AuthGate } from '../../app/auth_gate';", up('app')],
    ['src/screens/a.tsx', "import type { HomeScreens } from '../app/auth_gate';", up('app')],
    [
      'src/providers/a.ts',
      "import { DevicesScreen } from '../screens/devices_screen';",
      up('screens'),
    ],
    ['src/providers/a.ts', "const m = import('../screens/devices_screen');", up('screens')],
    [
      'src/services/a.ts',
      "export { LoginScreen } from '../screens/auth/login_screen';",
      up('screens'),
    ],
    [
      'src/providers/a.ts',
      "import { rootNavigatorKey } from '../ui/navigator';",
      'Providers and services reach no navigator or messenger',
    ],
    [
      'src/services/a/b.ts',
      "import { rootScaffoldMessengerKey } from '../../ui/snackbar';",
      'Providers and services reach no navigator or messenger',
    ],
    ['src/ui/a.tsx', "import { watchUser } from '../providers/device_provider';", up('providers')],
    [
      'src/models/a.ts',
      "import { notify } from '../services/notification_service';",
      up('services'),
    ],
    ['src/utils/a.ts', "import { Container } from '../providers/container';", up('providers')],
    ['src/platform/a.ts', "import { appTheme } from '../ui/theme';", up('ui')],
    [
      'src/platform/browser/a.ts',
      "import { parseDevice } from '../../models/device_model';",
      up('models'),
    ],
    ['src/platform/testing/a.ts', "import { debugLog } from '../../utils/debug_log';", up('utils')],
    ['src/platform/firebase/a.ts', "import { RootView } from '../../app/root_view';", up('app')],
    [
      'src/app/a.tsx',
      "import { lazyDatabase } from '../platform/firebase/lazy_database';",
      ADAPTER,
    ],
    ['src/screens/a.tsx', "import { createFakePlatform } from '../platform/testing';", ADAPTER],
    [
      'src/screens/a.test.tsx',
      "import { notify } from '../platform/browser/browser_notifications';",
      ADAPTER,
    ],
    ['shared/gas_alert/a.ts', "import { Subject } from 'rxjs';", 'shared/ imports no package.'],
    [
      'shared/a.ts',
      "import { config } from '../src/platform/config';",
      'shared/ imports only from shared/.',
    ],
  ])('%s: %s is refused', async (file, source, message) => {
    const errors = await importErrors(file, source);
    // Exactly one message: two overlapping rules that both report the same import would fail here.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(message);
  });

  // Many rows sit right beside a refused one. src/screens/a.test.tsx may use platform/testing
  // while src/screens/a.tsx may not, and src/providers may import ui/announcement but not
  // ui/navigator. Loosening or tightening a rule by one step should therefore break a row in one
  // of the two tables.
  it.each([
    ['src/platform/firebase/a.ts', "import { getDatabase } from 'firebase/database';"],
    ['src/app/a.tsx', "const m = import('../screens/setup_guide_screen');"],
    ['src/screens/a.tsx', "import { watchUser } from '../providers/device_provider';"],
    ['src/screens/a/b.tsx', "import { appTheme } from '../../ui/theme';"],
    ['src/services/a.ts', "import { watchUser } from '../providers/device_provider';"],
    ['src/ui/a.tsx', "import { friendlyError } from '../utils/friendly_error';"],
    ['src/providers/a.ts', "import { Announcement } from '../ui/announcement';"],
    ['src/models/a.ts', "import type { DatabaseService } from '../platform/database';"],
    ['src/screens/a.test.tsx', "import { createFakePlatform } from '../platform/testing';"],
    ['src/screens/a/testing.tsx', "import { createFakePlatform } from '../../platform/testing';"],
    ['src/platform/a.ts', "import { FirebaseAuth } from './firebase/firebase_auth';"],
    ['src/platform/firebase/a.int.test.tsx', "import { RootView } from '../../app/root_view';"],
    [
      'src/main.tsx',
      "import { browserLifecycle } from './platform/browser/browser_app_lifecycle';",
    ],
    ['shared/gas_alert/a.ts', "import { isValidKey } from '../database_keys';"],
    ['shared/a.test.ts', "import { describe } from 'vitest';"],
  ])('%s: %s is allowed', async (file, source) => {
    // Comparing with an empty list, rather than checking a length, prints the unexpected messages
    // when a row fails.
    expect(await importErrors(file, source)).toEqual([]);
  });
});
