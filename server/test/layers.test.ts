// The lint rules that keep the app's layers apart and the server apart from the app (`npm run
// lint` holds src/, server/ and protocol/ to them): with the project's configuration each fires
// on a small file that breaks it and stays quiet on one that keeps it. The files are linted as
// text at a path among the sources and never written there, so the ordinary lint run does not
// see them.

import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

/**
 * The promise resolves with the child's output and rejects when the child exits with a code other
 * than 0, so a crash in the script below, which exits with 2, fails the setup hook instead of
 * yielding an empty report.
 */
const run = promisify(execFile);
/**
 * Two levels up from this folder. It is the child's working directory, and code run with -e
 * resolves require from there, so both the eslint package and the relative paths of the cases are
 * found from this root.
 */
const ROOT = path.join(__dirname, '..', '..');

/**
 * The path is relative to the root and decides which layer the text belongs to; no file has to
 * exist there.
 */
type Case = { file: string; code: string };
/**
 * The rule id is null for messages that come from no rule, such as a syntax error in the linted
 * text.
 */
type Found = { ruleId: string | null; message: string }[];

// One ESLint for every case; the cycle rule reads files from disk, so it is left out here (its
// own test covers it).
const LINT = `
const { ESLint } = require('eslint');
const cases = JSON.parse(process.argv[1]);
(async () => {
  const eslint = new ESLint({ cwd: process.cwd(), overrideConfig: { rules: { 'import/no-cycle': 'off' } } });
  const out = [];
  for (const c of cases) {
    const [result] = await eslint.lintText(c.code, { filePath: c.file });
    out.push(result.messages.map((m) => ({ ruleId: m.ruleId, message: m.message })));
  }
  process.stdout.write(JSON.stringify(out));
})().catch((e) => { console.error(e); process.exit(2); });
`;

/**
 * The answer has one entry per case in the order given, because the child handles the cases one
 * after another and pushes a list even when it is empty. The tests below rely on this to find
 * their result by index.
 */
async function lint(cases: Case[]): Promise<Found[]> {
  // With -e there is no script path among the arguments, so the JSON arrives as process.argv[1].
  // execFile starts no shell, so the quotes and line breaks inside the cases need no escaping.
  const { stdout } = await run(process.execPath, ['-e', LINT, JSON.stringify(cases)], {
    cwd: ROOT,
    maxBuffer: 16 * 1024 * 1024,
  });
  return JSON.parse(stdout) as Found[];
}

/**
 * Uses the imported names, since an unused import could draw a message of its own and the allowed
 * cases demand none. It starts with a line break because it is appended straight to an import:
 * exported('HomePage') adds a line reading export const used = [HomePage]; after it.
 */
const exported = (names: string) => `\nexport const used = [${names}];\n`;

// [what, file (as if in src/), its text, the rule expected to fire or null, a part of its message]
const LAYER = 'boundaries/dependencies';
/**
 * Expected where a module outside src/platform/ imports a platform package or a native module
 * directly. The same Firestore import appears twice below, refused in a screen and allowed in an
 * adapter.
 */
const SDK = 'no-restricted-imports';
/**
 * Expected where no forbidden import exists to catch: useServices itself may be imported by a
 * screen, and it is taking store from its result, by destructuring or by property, that is
 * reported.
 */
const SYNTAX = 'no-restricted-syntax';
/**
 * Several rows share a path such as src/pages/check.tsx without clashing, because each text is
 * linted separately. Layer names in the messages are not always folder names: models, utils and
 * navigation's params file all report as base, the route table as app, and both server/src and
 * server/dev as server. Where the rule is null the message part is left empty and is not looked
 * at. Type imports are judged apart from value imports: a screen may name the store's types, while
 * a widget importing MemoryStore is refused.
 */
const CASES: [string, string, string, string | null, string][] = [
  // Nothing below imports above.
  [
    'a service imports a holder',
    'src/services/check.ts',
    "import { SignInBloc } from '../blocs/sign_in_bloc';" + exported('SignInBloc'),
    LAYER,
    'services layer may not import the blocs layer',
  ],
  [
    'a holder imports a screen',
    'src/blocs/check.ts',
    "import { HomePage } from '../pages/home';" + exported('HomePage'),
    LAYER,
    'blocs layer may not import the pages layer',
  ],
  [
    'a widget imports a screen',
    'src/widgets/check.tsx',
    "import { HomePage } from '../pages/home';" + exported('HomePage'),
    LAYER,
    'widgets layer may not import the pages layer',
  ],
  [
    'a card imports a screen',
    'src/cards/check.tsx',
    "import { SearchPage } from '../pages/search';" + exported('SearchPage'),
    LAYER,
    'cards layer may not import the pages layer',
  ],
  [
    'an adapter imports a service',
    'src/platform/store/check.ts',
    "import { lookUpSaved } from '../../services/saved_items';" + exported('lookUpSaved'),
    LAYER,
    'platform layer may not import the services layer',
  ],
  [
    'an adapter imports a widget',
    'src/platform/ads/check.tsx',
    "import { MaterialIcons } from '../../widgets/icons';" + exported('MaterialIcons'),
    LAYER,
    'platform layer may not import the widgets layer',
  ],
  [
    'a record imports a holder',
    'src/models/check.ts',
    "import { DataBloc } from '../blocs/data_bloc';" + exported('DataBloc'),
    LAYER,
    'base layer may not import the blocs layer',
  ],
  [
    "a helper imports a port's code",
    'src/utils/check.ts',
    "import { MemoryStore } from '../platform/store/memory';" + exported('MemoryStore'),
    LAYER,
    'base layer may not import the platform layer',
  ],
  [
    "the navigation's names import a screen",
    'src/navigation/params_check.ts',
    "import { HomePage } from '../pages/home';" + exported('HomePage'),
    LAYER,
    'base layer may not import the pages layer',
  ],
  [
    'a screen imports the route table',
    'src/pages/check.tsx',
    "import { routes } from '../navigation/routes';" + exported('routes'),
    LAYER,
    'pages layer may not import the app layer',
  ],
  // Platform SDKs only behind the ports.
  [
    'a screen imports Firestore',
    'src/pages/check.tsx',
    "import { getFirestore } from 'firebase/firestore';" + exported('getFirestore'),
    SDK,
    'only in src/platform/',
  ],
  [
    'a holder imports the preferences store',
    'src/blocs/check.ts',
    "import AsyncStorage from '@react-native-async-storage/async-storage';" + exported('AsyncStorage'),
    SDK,
    'only in src/platform/',
  ],
  [
    'a widget imports the file system',
    'src/widgets/check.tsx',
    "import { File } from 'expo-file-system';" + exported('File'),
    SDK,
    'only in src/platform/',
  ],
  [
    'a service imports a native module',
    'src/services/check.ts',
    "import * as wallpaper from '../../modules/wallpaper';" + exported('wallpaper'),
    SDK,
    'only in src/platform/',
  ],
  // Screens, cards and widgets reach the store's data through holders.
  [
    'a widget imports a store',
    'src/widgets/check.tsx',
    "import { MemoryStore } from '../platform/store/memory';" + exported('MemoryStore'),
    LAYER,
    'widgets layer may not use the store',
  ],
  [
    'a screen takes the store from the services',
    'src/pages/check.tsx',
    "import { useServices } from '../platform/services_context';\nexport function useIt() {\n  const { store } = useServices();\n  return store;\n}\n",
    SYNTAX,
    'ask a holder',
  ],
  [
    "a card reads the services' store",
    'src/cards/check.tsx',
    "import { useServices } from '../platform/services_context';\nexport const useIt = () => useServices().store;\n",
    SYNTAX,
    'ask a holder',
  ],
  // The server and the app meet only in the protocol.
  [
    'the server imports an app module',
    'server/src/check.ts',
    "import { ContentModel } from '../../src/models/content_model';" + exported('ContentModel'),
    LAYER,
    'server layer may not import the base layer',
  ],
  [
    "the server's account deletion imports the app's service",
    'server/src/account_deletion.ts',
    "import { deleteUserData } from '../../src/services/account_deletion';" + exported('deleteUserData'),
    LAYER,
    'server layer may not import the services layer',
  ],
  [
    "the Firebase account deletion imports the app's store",
    'server/src/account_deletion_firebase.ts',
    "import { DocumentSnapshot } from '../../src/platform/store/store';" + exported('DocumentSnapshot'),
    LAYER,
    'server layer may not import the platform layer',
  ],
  [
    'a development tool imports an adapter',
    'server/dev/check.ts',
    "import { LocalStore } from '../../src/platform/store/local';" + exported('LocalStore'),
    LAYER,
    'server layer may not import the platform layer',
  ],
  [
    'the app imports a server module',
    'src/platform/store/check.ts',
    "import { createServer } from '../../../server/src/server';" + exported('createServer'),
    LAYER,
    'platform layer may not import the server layer',
  ],
  [
    'the protocol imports the server',
    'protocol/check.ts',
    "import { createServer } from '../server/src/server';" + exported('createServer'),
    LAYER,
    'protocol layer may not import the server layer',
  ],
  [
    'the protocol imports the app',
    'protocol/check.ts',
    "import { ContentModel } from '../src/models/content_model';" + exported('ContentModel'),
    LAYER,
    'protocol layer may not import the base layer',
  ],
  // What the layers allow.
  [
    'a screen imports a holder, a widget and a port',
    'src/pages/check.tsx',
    "import { DataBloc } from '../blocs/data_bloc';\nimport { AppBar } from '../widgets/app_bar';\nimport { useServices } from '../platform/services_context';" +
      exported('DataBloc, AppBar, useServices'),
    null,
    '',
  ],
  [
    'a holder imports a service',
    'src/blocs/check.ts',
    "import { lookUpSaved } from '../services/saved_items';" + exported('lookUpSaved'),
    null,
    '',
  ],
  [
    "a record names a port's types",
    'src/models/check.ts',
    "import type { DocumentSnapshot } from '../platform/store/store';\nexport type Doc = DocumentSnapshot;\n",
    null,
    '',
  ],
  [
    'the server imports the protocol',
    'server/src/check.ts',
    "import { API_PREFIX } from '../../protocol/paths';" + exported('API_PREFIX'),
    null,
    '',
  ],
  [
    'an adapter imports the protocol',
    'src/platform/store/check.ts',
    "import { API_PREFIX } from '../../../protocol/paths';" + exported('API_PREFIX'),
    null,
    '',
  ],
  [
    "a screen names the store's types",
    'src/pages/check.tsx',
    "import type { DocumentSnapshot } from '../platform/store/store';\nexport type Doc = DocumentSnapshot;\n",
    null,
    '',
  ],
  [
    'an adapter imports Firestore',
    'src/platform/store/check.ts',
    "import { getFirestore } from 'firebase/firestore';" + exported('getFirestore'),
    null,
    '',
  ],
];

describe('the layer rules', () => {
  // Filled by the hook, which runs after Jest has already built the table of tests. The rows
  // therefore cannot carry their results and carry an index instead.
  let found: Found[];
  beforeAll(async () => {
    // All cases go to one child process, so the cost of starting ESLint and loading the
    // configuration is paid once.
    found = await lint(CASES.map(([, file, code]) => ({ file, code })));
  });

  // The row's own index is added as a sixth element, and as const keeps the tuple type so that i
  // stays a number. The single %s in the title takes the description and leaves the rest out.
  test.each(CASES.map((c, i) => [...c, i] as const))('%s', (_what, _file, _code, rule, message, i) => {
    // Narrows the messages to the three rules under test, so a row that breaks a layer is not
    // disturbed by other lint rules. A null rule id becomes an empty string, which matches none of
    // the three.
    const layered = found[i].filter((m) => [LAYER, SDK, SYNTAX].includes(m.ruleId ?? ''));
    if (rule === null) {
      // Checks the unfiltered list, so an allowed case also fails on a syntax error or on a
      // message from an unrelated rule.
      expect(found[i]).toEqual([]);
    } else {
      // The array has one element, so exactly one of the three rules may fire, and once. For the
      // first row, found[0] must hold a single boundaries/dependencies message containing
      // "services layer may not import the blocs layer"; a second report from the
      // restricted-imports rule would fail it.
      expect(layered).toEqual([
        expect.objectContaining({ ruleId: rule, message: expect.stringContaining(message) }),
      ]);
    }
  });
});
