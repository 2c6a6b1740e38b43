/*
 * Holds the spring table to numeric limits, computing overshoot and settling time from the
 * formulas instead of playing an animation. It also compares each spring with a heavier copy and
 * checks that the generated CSS curve keeps the spring's bounce.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { SPRING, overshoot, settleMs, springEasing, type Spring } from './motion';

describe('springs', () => {
  test('every spring has a mass of 1', () => {
    for (const [name, s] of Object.entries(SPRING)) assert.equal(s.mass, 1, name);
  });

  // name, peak overshoot at most, settled (within 1 %) within ms
  const rows: [keyof typeof SPRING, number, number][] = [
    ['tab', 0.23, 700],
    ['btn', 0.27, 700],
    ['tile', 0.34, 800],
    ['choice', 0.28, 800],
    ['seg', 0.2, 600],
    ['drop', 0.22, 900],
    ['mascot', 0.09, 800],
    ['check', 0.17, 900],
  ];
  for (const [name, peak, ms] of rows) {
    test(`${name}: overshoots at most ${peak * 100}% and settles within ${ms} ms`, () => {
      assert.ok(overshoot(SPRING[name]) <= peak, `${overshoot(SPRING[name])}`);
      assert.ok(settleMs(SPRING[name]) <= ms, `${settleMs(SPRING[name])}`);
    });
  }

  // With damping and stiffness unchanged, four times the mass halves the damping ratio: for tab
  // from about 0.43 to 0.22, so the overshoot goes from about 0.22 to 0.50. settleMs grows with
  // mass / damping while the ratio is below 1, so it becomes four times as long, well over the 1.9
  // asked for.
  test('the same values at the mass of 4 overshoot far more and settle far later', () => {
    const heavy = (s: Spring): Spring => ({ ...s, mass: 4 });
    // the tab pill would grow to 1.49 of its size; the segmented pill would take seconds to settle
    assert.ok(Math.abs(1 + overshoot(heavy(SPRING.tab)) - 1.49) < 0.02);
    assert.ok(1 + overshoot(SPRING.tab) < 1.23);
    for (const s of Object.values(SPRING)) {
      assert.ok(overshoot(heavy(s)) > overshoot(s));
      assert.ok(settleMs(heavy(s)) > 1.9 * settleMs(s));
    }
  });
});

describe('springEasing', () => {
  test('a CSS curve from 0 to exactly 1 that overshoots as far as the spring does', () => {
    for (const s of Object.values(SPRING)) {
      const points = /^linear\((.*)\)$/.exec(springEasing(s, 1000))![1].split(', ').map(Number);
      assert.equal(points[0], 0);
      assert.equal(points[points.length - 1], 1);
      // The curve is sampled every 25 ms (1000 ms in 40 steps), so its highest point can fall
      // beside the true peak; the 0.03 allows for that.
      assert.ok(Math.abs(Math.max(...points) - 1 - overshoot(s)) < 0.03, `${JSON.stringify(s)}`);
    }
  });
});
