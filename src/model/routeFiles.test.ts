/*
 * Checks which route files are chosen for a path, using a fixed list of keys in place of the app's
 * route context. One table covers paths that a screen answers, the other those that none does.
 * Order in the results counts, since deepEqual compares the arrays item by item.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { routeFilesFor } from './routeFiles';

/**
 * '[code]' stands before 'new', so the exact name cannot win merely by being found first.
 */
const KEYS = [
  './_layout.tsx',
  './+html.tsx',
  './(tabs)/_layout.tsx',
  './(tabs)/index.tsx',
  './(tabs)/prices.tsx',
  './(tabs)/zefo.tsx',
  './brief.tsx',
  './project/[code].tsx',
  './project/new.tsx',
];
const TABS = ['./_layout.tsx', './(tabs)/_layout.tsx'];

test('a path’s route files: its layouts outermost first, then its screen', () => {
  const cases: [path: string, base: string, files: string[]][] = [
    ['/', '/', [...TABS, './(tabs)/index.tsx']],
    ['/index.html', '/', [...TABS, './(tabs)/index.tsx']],
    ['/prices', '/', [...TABS, './(tabs)/prices.tsx']],
    ['/prices/', '/', [...TABS, './(tabs)/prices.tsx']],
    ['/prices.html', '/', [...TABS, './(tabs)/prices.tsx']],
    ['/brief', '/', ['./_layout.tsx', './brief.tsx']],
    ['/project/TLV-42', '/', ['./_layout.tsx', './project/[code].tsx']],
    // a file named as the segment wins over the "[code]" file beside it
    ['/project/new', '/', ['./_layout.tsx', './project/new.tsx']],
    ['/project/%E0%A4%A', '/', ['./_layout.tsx', './project/[code].tsx']],
    ['/app/zefo', '/app/', [...TABS, './(tabs)/zefo.tsx']],
    ['/app', '/app/', [...TABS, './(tabs)/index.tsx']],
  ];
  for (const [path, base, files] of cases) assert.deepEqual(routeFilesFor(path, base, KEYS), files, path);
});

test('a path no screen answers has the root layout only; a path outside the base has none', () => {
  // '/brief/x' has two segments and fits no screen. The folder is then empty, which leaves out the
  // tabs layout.
  const cases: [path: string, base: string, files: string[]][] = [
    ['/nowhere', '/', ['./_layout.tsx']],
    ['/brief/x', '/', ['./_layout.tsx']],
    ['/+html', '/', ['./_layout.tsx']],
    ['/_layout', '/', ['./_layout.tsx']],
    ['/other/prices', '/app/', []],
  ];
  for (const [path, base, files] of cases) assert.deepEqual(routeFilesFor(path, base, KEYS), files, path);
});
