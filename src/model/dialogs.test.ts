/*
 * Takes two queued dialogs through asking and answering, and checks their order, their promises
 * and the number of change notices, all on the one queue the dialogs module holds.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { answerDialog, askDialog, currentDialog, subscribeDialogs } from './dialogs';

test('dialogs show one at a time, in order, and each settles once', async () => {
  let changes = 0;
  const stop = subscribeDialogs(() => changes++);
  const first = askDialog({ title: 'One?', cancel: 'Cancel', ok: 'Yes' });
  const second = askDialog({ title: 'Two?', cancel: 'Cancel', ok: 'Yes' });
  const a = currentDialog();
  assert.equal(a?.title, 'One?');
  answerDialog(a!.id, true);
  answerDialog(a!.id, false); // a second answer is ignored
  assert.equal(await first, true);
  const b = currentDialog();
  assert.equal(b?.title, 'Two?');
  answerDialog(b!.id, false);
  assert.equal(await second, false);
  assert.equal(currentDialog(), null);
  // Two asks and two answers that settled make 4; the ignored answer returned before it told the
  // listeners.
  assert.equal(changes, 4);
  stop();
});
