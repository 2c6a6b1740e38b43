import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

// The native builds take a few packages through the smaller entries in this folder (metro.config.js). A
// name the app imports that such an entry lacks would be undefined on Android only, with the web build and
// the component tests (which use the packages' own entries) none the wiser: these tests hold each entry
// to every import of its package in the app and in the packages that import it.

const root = join(import.meta.dirname, '..');
const read = (p: string) => readFileSync(join(root, p), 'utf8');

const config = read('metro.config.js');
const SLIM = [...(config.match(/const SLIM = \[([^\]]*)\]/)?.[1] ?? '').matchAll(/'([^']+)'/g)].map(
  (m) => m[1],
);

/** The names a slim entry exports ("default" for its default export) and the modules it reads. */
function entryOf(pkg: string): { names: Set<string>; paths: string[] } {
  const src = read(`metro/${pkg}.js`);
  const names = new Set<string>();
  for (const m of src.matchAll(/export\s*\{([^}]*)\}/g)) {
    for (const part of m[1].split(',')) {
      const name = part
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (name) names.add(name);
    }
  }
  if (/export default /.test(src)) names.add('default');
  const paths = [...src.matchAll(/(?:from|import)\s+'([^']+)'/g)].map((m) => m[1]);
  return { names, paths };
}

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(join(root, dir))) {
    const p = join(dir, name);
    if (statSync(join(root, p)).isDirectory()) out.push(...filesUnder(p));
    else out.push(p);
  }
  return out;
}

// What the native build bundles of the app: its sources less the tests and the web build's twins.
const appFiles = [...filesUnder('src'), ...filesUnder('app')].filter(
  (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && !/\.web\.tsx?$/.test(f),
);

/** The value names one file imports from `pkg` (type-only imports left out), and its namespace imports. */
function importsOf(src: string, pkg: string): { names: string[]; namespaces: string[] } {
  const names: string[] = [];
  const namespaces: string[] = [];
  const quoted = pkg.replace(/[/-]/g, (c) => `\\${c}`);
  const re = new RegExp(`import\\s+(?!type\\s)([^;]*?)\\s+from\\s+'${quoted}'`, 'g');
  for (const m of src.matchAll(re)) {
    const clause = m[1];
    const ns = clause.match(/\*\s+as\s+(\w+)/);
    if (ns) namespaces.push(ns[1]);
    if (/^\w+/.test(clause) && !clause.startsWith('*')) names.push('default');
    for (const part of clause.match(/\{([^}]*)\}/)?.[1].split(',') ?? []) {
      const p = part.trim();
      if (p && !p.startsWith('type ')) names.push(p.split(/\s+as\s+/)[0]);
    }
  }
  return { names, namespaces };
}

/** Every name the app takes from `pkg`, with the files that take it. */
function appNeeds(pkg: string): Map<string, string[]> {
  const need = new Map<string, string[]>();
  const add = (name: string, file: string) => need.set(name, [...(need.get(name) ?? []), file]);
  for (const file of appFiles) {
    const src = read(file);
    const { names, namespaces } = importsOf(src, pkg);
    names.forEach((n) => add(n, file));
    for (const ns of namespaces) {
      for (const m of src.matchAll(new RegExp(`\\b${ns}\\.(\\w+)`, 'g'))) add(m[1], file);
      // the push module hands the whole namespace to src/model/pushCore.ts as its NotificationService
      if (new RegExp(`:\\s*${ns}\\s+as\\b`).test(src)) {
        const service = read('src/model/pushCore.ts').match(/type NotificationService = \{([^}]*)\}/);
        assert.ok(service, 'src/model/pushCore.ts names the NotificationService it uses');
        for (const m of service[1].matchAll(/^\s*(\w+)\(/gm)) add(m[1], file);
      }
    }
  }
  return need;
}

// Packages of the native bundle that import a slim package themselves, and how to read what they take.
const THIRD_PARTY: { pkg: string; files: string[]; names: (src: string) => string[] }[] = [
  {
    // expo-router's JS stack: its gesture handler wrapper
    pkg: 'react-native-gesture-handler',
    files: ['node_modules/expo-router/build/react-navigation/stack/views/GestureHandlerNative.js'],
    names: (src) => [...src.matchAll(/react_native_gesture_handler_\d+\.(\w+)/g)].map((m) => m[1]),
  },
  {
    // the gesture handler reaches for Reanimated when it is installed
    pkg: 'react-native-reanimated',
    files: filesUnder('node_modules/react-native-gesture-handler/src').filter((f) => /\.tsx?$/.test(f)),
    names: (src) => [...src.matchAll(/\bReanimated\??\.(\w+)/g)].map((m) => m[1]),
  },
];

test('metro.config.js names a slim entry for each file in this folder, and only those', () => {
  const files = readdirSync(join(root, 'metro'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => f.replace(/\.js$/, ''))
    .sort();
  assert.ok(SLIM.length > 0);
  assert.deepEqual([...SLIM].sort(), files);
});

for (const pkg of SLIM) {
  test(`${pkg}: every module the slim entry reads is in the installed package`, () => {
    const { paths } = entryOf(pkg);
    assert.ok(paths.length > 0);
    for (const p of paths) {
      assert.ok(p.startsWith(`${pkg}/`), `${p} is a module of ${pkg}`);
      const base = join(root, 'node_modules', p);
      const found = ['.ts', '.tsx', '.js', '.android.ts', '.android.tsx', '/index.ts', '/index.js'].some(
        (ext) => existsSync(base + ext),
      );
      assert.ok(found, `${p} exists`);
    }
  });

  test(`${pkg}: the slim entry exports every name the app imports from the package`, () => {
    const { names } = entryOf(pkg);
    const need = appNeeds(pkg);
    assert.ok(need.size > 0, `the app imports ${pkg}`);
    const missing = [...need].filter(([n]) => !names.has(n)).map(([n, files]) => `${n} (${files[0]})`);
    assert.deepEqual(missing, []);
  });
}

for (const { pkg, files, names: namesIn } of THIRD_PARTY) {
  test(`${pkg}: the slim entry exports what the packages that import it take`, () => {
    const { names } = entryOf(pkg);
    const taken = new Set(files.flatMap((f) => namesIn(read(f))));
    assert.ok(taken.size > 0, `the importers of ${pkg} were read`);
    assert.deepEqual(
      [...taken].filter((n) => !names.has(n)),
      [],
    );
  });
}

test('the readers see the imports they are meant to', () => {
  // a table of import lines as the app writes them, and the names each must yield
  const rows: [string, string, string[], string[]][] = [
    [
      "import Svg, { Circle, G } from 'react-native-svg';",
      'react-native-svg',
      ['default', 'Circle', 'G'],
      [],
    ],
    ["import { Path as P, type PathProps } from 'react-native-svg';", 'react-native-svg', ['Path'], []],
    ["import type { SvgProps } from 'react-native-svg';", 'react-native-svg', [], []],
    ["import * as Notifications from 'expo-notifications';", 'expo-notifications', [], ['Notifications']],
    ["import Animated from 'react-native-reanimated';", 'react-native-reanimated', ['default'], []],
    [
      "import {\n  withSpring,\n  withTiming,\n} from 'react-native-reanimated';",
      'react-native-reanimated',
      ['withSpring', 'withTiming'],
      [],
    ],
    ["import { Svg } from 'react-native-svg-extra';", 'react-native-svg', [], []],
  ];
  for (const [line, pkg, names, namespaces] of rows) {
    assert.deepEqual(importsOf(line, pkg), { names, namespaces }, line);
  }
});
