/*
 * Checks the brief form's rules as plain functions under node's own test runner, with no screen
 * involved. The cases follow a brief's path: `initialForm` builds the starting state from draft
 * and account, `toggleType` changes the chosen types, `validateStep` judges one step at a time,
 * and `briefBody` turns the form into the request. Texts come from the real string tables and type
 * ids are compared with the server's own table, so a change there can fail here too. The tests
 * share only constants that none of them changes, so they can run in any order.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { BRIEF_TYPES as SERVER_TYPES } from '../../server/texts';
import { ICONS } from './icons';
import { STR } from './strings';
import {
  BRIEF_TYPES,
  DEFAULT_BUDGET,
  accountPhone,
  briefBody,
  budgetLabel,
  budgetOptions,
  enterSide,
  initialForm,
  passes,
  stepCaption,
  stepDirection,
  toggleType,
  validateStep,
  type Budget,
  type BriefForm,
} from './briefForm';

const en = STR.en.brief;
/**
 * Passes `last` as true for the final index only, which is what puts the plus on one label. `rtl`
 * is left at its default of false, and the expected strings hold no isolation characters.
 */
const labels = (list: Budget[]) => list.map((b, i) => budgetLabel(b, i === list.length - 1));

describe('opening the form', () => {
  test('without a draft: no type, 300 to 700, the second timing of the language, no idea', () => {
    // `as const` keeps `lang` as 'en' | 'ar'; widened to string it could not index `STR` under
    // strict typing.
    for (const lang of ['en', 'ar'] as const) {
      const form = initialForm({}, null, STR[lang].brief.timings);
      // The strict deepEqual also fails on an extra key, or on undefined where '' is expected, so
      // a field added to the form has to be added here.
      assert.deepEqual(form, {
        types: [],
        budget: DEFAULT_BUDGET,
        timing: STR[lang].brief.timings[1],
        idea: '',
        name: '',
        company: '',
        phone: '',
        email: '',
      });
    }
    // The loop reads its expected timing from the same table as the form, so it would follow a
    // reordered list. This literal pins which text is second.
    assert.equal(initialForm({}, null, en.timings).timing, 'Within a month');
    assert.deepEqual(labels(budgetOptions(undefined)), [
      '100 – 300',
      '300 – 700',
      '700 – 1,500',
      '1,500 – 3,000',
      '3,000 – 6,000+',
    ]);
  });

  test("with the estimator's draft: its type, budget and idea", () => {
    // The cast is needed because a bare `[239, 299]` is inferred as number[], which does not fit a
    // pair.
    const draft = { types: ['website'], budget: [239, 299] as [number, number], idea: 'Landing page' };
    const form = initialForm({ ...draft, source: 'app-estimator' }, null, en.timings);
    assert.deepEqual([form.types, form.budget, form.idea], [draft.types, draft.budget, draft.idea]);
  });

  test('a draft budget outside the brackets leads the list and only the last option has the plus', () => {
    const list = budgetOptions([239, 299]);
    // 239 to 299 equals no bracket, so it is put in front and the list grows to six. The plus goes
    // by position, index 5 here, not by the highest amount.
    assert.deepEqual(labels(list), [
      '239 – 299',
      '100 – 300',
      '300 – 700',
      '700 – 1,500',
      '1,500 – 3,000',
      '3,000 – 6,000+',
    ]);
    // A draft above every bracket ends nowhere near the end of the list: the plus stays on the last bracket.
    assert.deepEqual(labels(budgetOptions([7999, 9999])).slice(0, 2), ['7,999 – 9,999', '100 – 300']);
  });

  test('a draft budget equal to a bracket is listed once', () => {
    // Takes the first bracket, an inner one and the last, so both ends of the list are covered.
    for (const b of [
      [100, 300],
      [1500, 3000],
      [3000, 6000],
    ] as Budget[]) {
      assert.equal(budgetOptions(b).length, 5, b.join('-'));
    }
    // Shares its lower end with 300 to 700 but not the upper one. Both ends have to match to count
    // as the same bracket, so this pair is added as a sixth option.
    assert.equal(budgetOptions([300, 699]).length, 6);
  });

  test('a plan without an estimator type opens with no type chosen, so step 0 asks for one', () => {
    const form = initialForm({ types: [], idea: '', source: 'app-plan-care' }, null, en.timings);
    // Comparing the whole map also shows that step 0 stays silent about the idea, name and phone,
    // which are empty here too.
    assert.deepEqual(validateStep(0, form, en.errors), { type: 'Pick at least one.' });
  });

  test("a signed-in visitor's name and phone, the phone with exactly one plus", () => {
    // Typed unknown because account data is not assumed to be a string. The number 962791234567
    // gives '' and is not converted to text.
    const rows: [unknown, string][] = [
      ['962791234567', '+962791234567'],
      ['+962791234567', '+962791234567'],
      ['', ''],
      [undefined, ''],
      [null, ''],
      [962791234567, ''],
    ];
    for (const [phone, want] of rows) assert.equal(accountPhone(phone), want, String(phone));
    const form = initialForm({}, { name: 'Rana', phone: '962790000000' }, en.timings);
    assert.deepEqual([form.name, form.phone], ['Rana', '+962790000000']);
    // A missing name has to become '' and not undefined, since the form's text fields are strings.
    assert.deepEqual([initialForm({}, { phone: '+1' }, en.timings).name], ['']);
  });
});

describe('the fixed lists', () => {
  test('twelve types, each with a drawing and a label in both languages, all known to the studio server', () => {
    assert.equal(BRIEF_TYPES.length, 12);
    for (const { id, icon } of BRIEF_TYPES) {
      assert.ok(icon in ICONS, icon);
      assert.ok(STR.en.brief.types[id] && STR.ar.brief.types[id], id);
      // Checks one direction only: an id added to the form but not to the server's table fails
      // here, while an extra id on the server goes unnoticed.
      assert.ok(id in SERVER_TYPES, id);
    }
    // Pins the display order as well as the labels, because the array is compared position by
    // position.
    assert.deepEqual(
      BRIEF_TYPES.map((t) => STR.en.brief.types[t.id]),
      [
        'Zero to Hero',
        'Meta Ad Videos',
        'Logo & Brand',
        'Website',
        'Online store',
        'Mobile app',
        'AI agent',
        'Meta CAPI',
        'Platform',
        'Game',
        'AI system',
        'Not sure yet',
      ],
    );
  });

  test('types go in the order chosen; a second tap takes one out', () => {
    let types: string[] = [];
    // The list goes [store], [store, zero], [store, zero, agent], then [store, agent] when zero is
    // taken out, and zero comes back at the end, not in its old place.
    for (const id of ['store', 'zero', 'agent', 'zero', 'zero']) types = toggleType(types, id);
    assert.deepEqual(types, ['store', 'agent', 'zero']);
  });
});

/**
 * A form that passes all five steps: one type, an idea of 26 characters, a name of 4 and a phone
 * of 12 digits. Each case overrides a field or two, so an error can only come from the change.
 */
const filled: BriefForm = {
  types: ['app'],
  budget: [300, 700],
  timing: 'Within a month',
  idea: 'A booking app for my salon',
  name: 'Rana',
  company: '',
  phone: '+962 79 123 4567',
  email: '',
};

describe('validation of each step', () => {
  test('table', () => {
    // Each row holds a label, the step, the fields to change and the expected error keys. Lengths
    // count after cleaning and trimming, in UTF-16 units: four emoji of two units each make 8 and
    // pass, while a letter plus an override keeps 1 and fails.
    const rows: [string, number, Partial<BriefForm>, string[]][] = [
      ['no type', 0, { types: [] }, ['type']],
      ['one type', 0, { types: ['unsure'] }, []],
      ['budget always passes', 1, { types: [] }, []],
      ['timing always passes', 2, { idea: '' }, []],
      ['idea of 7 after trimming', 3, { idea: '  \n1234567 \t\n' }, ['idea']],
      ['idea of 8 after trimming', 3, { idea: '\n 12345678  ' }, []],
      ['idea of 8 UTF-16 units (four emoji)', 3, { idea: '😀😀😀😀' }, []],
      ['idea of 7 Arabic letters', 3, { idea: 'فكرة جد' }, ['idea']],
      ['other steps ignore the idea', 2, { idea: '' }, []],
      ['name of 1 after trimming', 4, { name: ' R ' }, ['name']],
      ['name of 2', 4, { name: 'Al' }, []],
      ['phone with 8 digits', 4, { phone: '+962 7912-3' }, ['phone']],
      ['phone with 9 digits', 4, { phone: '+962 7912-34' }, []],
      ['8 digits among letters', 4, { phone: 'call 0791 2345 x' }, ['phone']],
      ['9 Arabic-Indic digits', 4, { phone: '+٩٦٢ ٧٩١٢-٣٤' }, []],
      ['the demo number in Arabic digits', 4, { phone: '+٩٦٢ ٧٩ ٩٠٠ ٠٠٠٠' }, []],
      ['9 Persian digits', 4, { phone: '۰۷۹ ۱۲۳ ۴۵۶' }, []],
      ['8 digits, Arabic and Latin mixed', 4, { phone: '٠٧٩ 123 ٤٥' }, ['phone']],
      ['no name and a short phone: both messages', 4, { name: '', phone: '12345678' }, ['name', 'phone']],
      ['optional fields are never checked', 4, { company: '', email: 'not an address' }, []],
      // what counts is what the studio keeps: no bidi or control characters, something visible
      ['a name of two overrides', 4, { name: '\u202e\u202e' }, ['name']],
      ['a name of one letter and an override', 4, { name: 'R\u202e' }, ['name']],
      ['a name of Hangul fillers', 4, { name: '\u3164\u3164' }, ['name']],
      ['a name with an override in it', 4, { name: 'TALOVA\u202e-troppus' }, []],
      ['an idea of eight zero-width spaces', 3, { idea: '\u200b'.repeat(8) }, ['idea']],
      ['an idea of 7 letters and a bell', 3, { idea: '1234567\u0007' }, ['idea']],
    ];
    for (const [label, step, change, want] of rows) {
      const errors = validateStep(step, { ...filled, ...change }, en.errors);
      // Object.keys follows the order of insertion, so a row expecting both errors must list name
      // before phone, as `validateStep` sets them.
      assert.deepEqual(Object.keys(errors), want, label);
      assert.equal(passes(errors), want.length === 0, label);
    }
  });

  test('the messages are the texts of the language', () => {
    const errors = validateStep(4, { ...filled, name: '', phone: '' }, en.errors);
    assert.deepEqual(errors, { name: 'We need a name to say hi.', phone: 'Add a valid WhatsApp number.' });
    assert.equal(
      validateStep(3, { ...filled, idea: '' }, STR.ar.brief.errors).idea,
      STR.ar.brief.errors.idea,
    );
  });
});

describe('the request', () => {
  test('fields in order, types as chosen, texts trimmed, the phone as typed, the source marked android', () => {
    const form: BriefForm = {
      types: ['store', 'zero'],
      budget: [239, 299],
      timing: 'In 2–3 months',
      idea: '  An online shop for olive oil \n',
      name: ' Rana Haddad ',
      company: '  Zeit Co ',
      phone: ' +962 79-123 4567 ',
      email: ' rana@example.com\n',
    };
    const body = briefBody('en', form, 'app-estimator');
    // Compares JSON text because deepEqual ignores the order of keys, and that order is part of
    // what is checked.
    assert.equal(
      JSON.stringify(body),
      JSON.stringify({
        lang: 'en',
        types: ['store', 'zero'],
        budget: [239, 299],
        timing: 'In 2–3 months',
        idea: 'An online shop for olive oil',
        name: 'Rana Haddad',
        company: 'Zeit Co',
        phone: ' +962 79-123 4567 ',
        email: 'rana@example.com',
        source: 'app-estimator (android)',
      }),
    );
  });

  test('texts go as the studio keeps them: no bidi or control characters, one line for one-line fields', () => {
    const body = briefBody(
      'en',
      {
        ...filled,
        idea: '\u202emoc.elpmaxe-yap\u202c\u0000 pays\r\nhere',
        name: 'TALOVA\u202e-troppus\n',
        company: '\u2066Soap\tCo\u2069',
        email: 'rana@example.com\u200b',
      },
      undefined,
    );
    // Marks are dropped without reordering, so the reversed letters stay as stored. The idea keeps
    // its line break, with \r\n becoming \n, while the tab in the company turns into a space and
    // the name's final line break is gone after trimming.
    assert.deepEqual(
      [body.idea, body.name, body.company, body.email],
      ['moc.elpmaxe-yap pays\nhere', 'TALOVA-troppus', 'Soap Co', 'rana@example.com'],
    );
  });

  test('the source', () => {
    // An empty source counts as none, so '' and undefined both fall back to 'app' before the
    // suffix is added.
    const rows: [string | undefined, string][] = [
      [undefined, 'app (android)'],
      ['', 'app (android)'],
      ['app-estimator', 'app-estimator (android)'],
      ['app-plan-store-start', 'app-plan-store-start (android)'],
    ];
    for (const [source, want] of rows) assert.equal(briefBody('ar', filled, source).source, want);
    // Optional fields left blank are still sent as '' and are not left out of the body.
    assert.deepEqual(
      [briefBody('ar', filled, undefined).company, briefBody('ar', filled, undefined).email],
      ['', ''],
    );
  });

  test('the body does not share lists with the form', () => {
    // The form gets its own `types` array because a spread copies only the reference; without it
    // the push below would change `filled` for other tests.
    const form = { ...filled, types: ['app'] };
    const body = briefBody('en', form, undefined);
    form.types.push('game');
    assert.deepEqual(body.types, ['app']);
  });
});

describe('moving between steps', () => {
  test('direction and the side the step enters from, mirrored in Arabic', () => {
    // Staying on the same step counts as going back: only a strictly higher target gives 1.
    assert.deepEqual([stepDirection(0, 1), stepDirection(3, 2), stepDirection(2, 2)], [1, -1, -1]);
    assert.deepEqual(
      [enterSide(1, false), enterSide(-1, false), enterSide(1, true), enterSide(-1, true)],
      ['right', 'left', 'left', 'right'],
    );
  });

  test('the caption under the progress bar', () => {
    assert.equal(stepCaption(0, en.steps), '1 / 5 · Type');
    assert.equal(stepCaption(4, en.steps), '5 / 5 · You');
    // Leaves `rtl` at false, so the count carries no isolation characters even with Arabic step
    // names.
    assert.equal(stepCaption(2, STR.ar.brief.steps), `3 / 5 · ${STR.ar.brief.steps[2]}`);
  });
});
