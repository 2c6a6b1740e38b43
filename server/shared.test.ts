// The studio server takes the rules it shares with the app from the app's own modules. Those modules, and
// everything they import, must run under plain node: no React Native, no Expo, no components.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { test } from 'node:test';

const ROOT = resolve(__dirname, '..');
/**
 * The gap before `from` may span lines, so a multi-line import list matches, and so do type-only
 * imports and re-exports. `matchAll` throws without the `g` flag.
 */
const IMPORT = /(?:^|\n)\s*(?:import|export)[^'"]*?from\s+'([^']+)'/g;

function importsOf(file: string): string[] {
  return [...readFileSync(file, 'utf8').matchAll(IMPORT)].map((m) => m[1]);
}

/**
 * Tries `.ts` before `.tsx`, then a folder's `index.ts`; null when none exists.
 */
function resolveLocal(from: string, target: string): string | null {
  const base = resolve(dirname(from), target);
  for (const f of [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) if (existsSync(f)) return f;
  return null;
}

test('the app modules the server imports are pure', () => {
  const serverFiles = readdirSync(join(ROOT, 'server'), { recursive: true })
    .map(String)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => join(ROOT, 'server', f));
  const seen = new Set<string>();
  // Imports that resolve outside src, such as the server's own files, drop out here. Duplicates
  // may stay, since `seen` skips them later.
  const todo = serverFiles.flatMap((f) =>
    importsOf(f)
      .filter((s) => s.startsWith('.'))
      .map((s) => resolveLocal(f, s))
      .filter((p): p is string => !!p && p.startsWith(join(ROOT, 'src'))),
  );
  // With an empty list the checks below would pass without testing anything.
  assert.ok(todo.length > 0, 'the server shares rules with the app');
  const model = join(ROOT, 'src', 'model');
  // Binds direct imports only; modules reached through them may lie elsewhere.
  for (const f of todo)
    assert.ok(
      f.startsWith(model + '/'),
      `the server takes app code only from src/model: ${relative(ROOT, f)}`,
    );
  while (todo.length) {
    const f = todo.pop()!;
    // Ends the walk when modules import each other.
    if (seen.has(f)) continue;
    seen.add(f);
    const name = relative(ROOT, f);
    assert.ok(f.endsWith('.ts'), `${name}: a component`);
    for (const target of importsOf(f)) {
      if (target.startsWith('.')) {
        const next = resolveLocal(f, target);
        assert.ok(next, `${name}: ${target} not found`);
        todo.push(next);
      } else {
        // Packages are judged by name, not opened: `react-dom` and `expo/fetch` fail, `reactive`
        // passes.
        assert.doesNotMatch(
          target,
          /^(react|react-native|expo)(\/|-|$)|^@expo\//,
          `${name} imports ${target}`,
        );
      }
    }
  }
});
