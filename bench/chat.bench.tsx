// The chat while a reply streams into a long conversation, and the token parser on a long reply.
//
// Run by `npm run bench` (tsx): the parser part runs here; the component part needs React Native's
// renderer, so this file starts Jest (jest-expo) on itself with bench/jest.config.js, where the chat's
// real list and rows render 200 messages in React's Profiler while streamed pieces arrive.
//
// Figures: rows redrawn per streamed piece (goal 1: only the streaming bubble), list redraws per piece
// (goal 0), React's commit time and the wall time per piece at 200 messages; parse time of a long reply
// full of tokens, and the cost of hiding tokens on every piece of a long stream.

/* eslint-disable @typescript-eslint/no-require-imports */
import { spawnSync } from 'node:child_process';

type Figure = { figure: string; value: number; unit: string; goal: string; met: boolean };
const out = (line: string) => process.stdout.write(`${line}\n`);
const figure = (f: Figure) => out(`BENCH ${JSON.stringify(f)}`);
const round = (n: number, d = 3) => Math.round(n * 10 ** d) / 10 ** d;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
};

const MESSAGES = 200;
const PIECES = 120;

const underJest = typeof jest !== 'undefined' && typeof test !== 'undefined';

if (!underJest) {
  void runParser();
} else {
  runComponents();
}

async function runParser() {
  const { parse, visibleText } = await import('../src/agent/parse');
  const words = 'We build brands, stores and apps in Amman; هاي بداية أسعار خدماتنا من 290 دينار '.split(' ');
  let reply = '';
  for (let i = 0; reply.length < 20_000; i++) {
    reply += words[i % words.length] + ' ';
    if (i % 17 === 0) reply += `[[go:/pricing/${i}]]`;
    if (i % 29 === 0) reply += '[[est]][[wa]]';
    if (i % 41 === 0) reply += `[[send:{"name":"Rana ${i}","phone":"0791234567","summary":"x"}]]`;
    if (i % 53 === 0) reply += '[[Go:not a token]] [[open';
  }
  const tokens = (reply.match(/\[\[(go|est|brief|wa|open|send)/g) ?? []).length;
  const runs: number[] = [];
  for (let r = 0; r < 200; r++) {
    const t0 = performance.now();
    parse(reply);
    runs.push(performance.now() - t0);
  }
  const perParse = median(runs);
  out(`parse: ${reply.length} characters with ${tokens} tokens: median ${perParse.toFixed(3)} ms a parse`);
  figure({
    figure: 'chat.parse.longReply',
    value: round(perParse),
    unit: 'ms',
    goal: '< 1 ms for 20 000 characters',
    met: perParse < 1,
  });

  // Every streamed piece hides the tokens of the whole text so far: 2 000 pieces of a 20 000-character reply.
  const step = Math.ceil(reply.length / 2000);
  const t0 = performance.now();
  for (let end = step; end <= reply.length; end += step) visibleText(reply.slice(0, end));
  const whole = performance.now() - t0;
  const perPiece = whole / Math.floor(reply.length / step);
  out(
    `visible text on every piece: ${whole.toFixed(1)} ms for 2000 pieces (${perPiece.toFixed(4)} ms a piece)`,
  );
  figure({
    figure: 'chat.parse.perPiece',
    value: round(perPiece, 4),
    unit: 'ms',
    goal: '< 0.2 ms a piece',
    met: perPiece < 0.2,
  });

  // The component figures, from Jest.
  const r = spawnSync(
    process.execPath,
    [
      require.resolve('jest/bin/jest'),
      '--config',
      'bench/jest.config.js',
      '--runInBand',
      '--silent=false',
      'bench/chat.bench.tsx',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' },
  );
  for (const line of (r.stdout ?? '').split('\n')) {
    if (line.startsWith('BENCH ') || line.startsWith('chat:')) out(line);
  }
  if (r.status !== 0) {
    process.stderr.write(r.stderr ?? '');
    process.exit(1);
  }
}

function runComponents() {
  // Jest's environment gives performance.now the millisecond clock; React's Profiler and the wall
  // figures need finer time, so both read the process clock.
  const origin = process.hrtime.bigint();
  performance.now = () => Number(process.hrtime.bigint() - origin) / 1e6;
  jest.mock('../src/core/config', () => ({ BASE: 'http://127.0.0.1:9', pushProjectId: () => null }));
  jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'en' }] }));
  // each row in a Profiler of its own and a counter in the list (bench/chatCounters.js)
  jest.mock('../src/agent/MessageRow', () => require('./chatCounters').row());
  jest.mock('../src/agent/ChatList', () => require('./chatCounters').list());
  const seen = require('./chatCounters').seen as { rows: Set<string>; listRenders: number };
  const { act, render } = require('@testing-library/react-native');

  test('a streamed piece at 200 messages', async () => {
    const React = require('react');
    const { SafeAreaProvider } = require('react-native-safe-area-context');
    const { AppProvider } = require('../src/core/context');
    const { ChatList } = require('../src/agent/ChatList');
    const { createStreamStore } = require('../src/agent/streamStore');
    const { Text } = require('react-native');

    const messages: { id: string; role: string; content: string; actions?: unknown[] }[] = [];
    for (let i = 0; i < MESSAGES - 1; i++) {
      messages.push(
        i % 2
          ? {
              id: `a${i}`,
              role: 'assistant',
              content: `Here is where our services start: a website from 180 JOD.[[est]][[go:/pricing]]`,
              actions: [
                { kind: 'est', arg: '' },
                { kind: 'go', arg: '/pricing' },
              ],
            }
          : { id: `u${i}`, role: 'user', content: `How much is a website? ${i}` },
      );
    }
    messages.push({ id: 'a-live', role: 'assistant', content: '' });
    const store = createStreamStore();
    const commits: number[] = [];
    const metrics = {
      frame: { x: 0, y: 0, width: 412, height: 915 },
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
    };
    const header = React.createElement(Text, null, 'hello');
    const onAction = () => {};
    render(
      React.createElement(
        SafeAreaProvider,
        { initialMetrics: metrics },
        React.createElement(
          AppProvider,
          null,
          React.createElement(
            React.Profiler,
            { id: 'chat', onRender: (_id: string, _phase: string, actual: number) => commits.push(actual) },
            React.createElement(ChatList, {
              messages,
              streamingId: 'a-live',
              busy: true,
              store,
              onAction,
              header,
              // every row drawn, so that any row that redraws would be counted
              initialRows: MESSAGES,
            }),
          ),
        ),
      ),
    );
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });

    const now = () => performance.now();
    const rowsPer: number[] = [];
    const listPer: number[] = [];
    const reactMs: number[] = [];
    const wallMs: number[] = [];
    let text = '';
    for (let k = 0; k < PIECES; k++) {
      text += k % 9 === 8 ? '[[go:/pri' : `word${k} `;
      seen.rows.clear();
      const lists = seen.listRenders;
      commits.length = 0;
      const t0 = now();
      act(() => store.set('a-live', text));
      wallMs.push(now() - t0);
      rowsPer.push(seen.rows.size);
      listPer.push(seen.listRenders - lists);
      reactMs.push(commits.reduce((a, b) => a + b, 0));
      if (k % 9 === 8) text = text.slice(0, -'[[go:/pri'.length);
    }
    const maxRows = Math.max(...rowsPer);
    const only = rowsPer.every((n) => n === 1) && [...seen.rows].every((id) => id === 'a-live');
    const out = (line: string) => process.stdout.write(`${line}\n`);
    out(
      `chat: ${MESSAGES} messages, ${PIECES} pieces: ${median(rowsPer)} row redrawn a piece (max ${maxRows}, ` +
        `${only ? 'always the streaming bubble' : 'not only the streaming bubble'}), ` +
        `${Math.max(...listPer)} list redraws, React ${median(reactMs).toFixed(3)} ms and ` +
        `${median(wallMs).toFixed(3)} ms wall a piece (median)`,
    );
    const f = (x: Figure) => out(`BENCH ${JSON.stringify(x)}`);
    f({
      figure: 'chat.rowsPerChunk',
      value: maxRows,
      unit: 'rows',
      goal: '1 (the streaming bubble only)',
      met: only,
    });
    f({
      figure: 'chat.listRendersPerChunk',
      value: Math.max(...listPer),
      unit: 'renders',
      goal: '0',
      met: Math.max(...listPer) === 0,
    });
    f({
      figure: 'chat.reactMsPerChunk',
      value: round(median(reactMs)),
      unit: 'ms',
      goal: '< 2 ms at 200 messages',
      met: median(reactMs) < 2,
    });
    f({
      figure: 'chat.wallMsPerChunk',
      value: round(median(wallMs)),
      unit: 'ms',
      goal: '< 4 ms at 200 messages',
      met: median(wallMs) < 4,
    });
  }, 120_000);
}
