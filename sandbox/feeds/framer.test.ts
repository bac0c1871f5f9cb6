/*
 * Pushes text chunks into a fresh framer for each case and checks which messages come out and
 * whether it reports an overflow.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { MessageFramer } from './framer.ts';

function collect(chunks: string[], starts: string[], maxBytes = 100): Promise<{ messages: string[]; overflow: boolean }> {
  const messages: string[] = [];
  let overflow = false;
  const framer = new MessageFramer({ quietMs: 20, maxBytes, starts, onMessage: (m) => messages.push(m), onOverflow: () => (overflow = true) });
  for (const chunk of chunks) framer.push(Buffer.from(chunk, 'latin1'));
  // Waits 60 ms, three times the quiet spell, so an unfinished message is emitted before `close`
  // would drop it.
  return new Promise((resolve) =>
    setTimeout(() => {
      framer.close();
      resolve({ messages, overflow });
    }, 60),
  );
}

test('messages without line ends are split at the next message start, at line feeds, or after a quiet spell', async () => {
  const starts = ['add:', 'command:'];
  // In the third case "command:aa:1" leaves at once, "command:bb:2" when the next chunk brings a
  // new start, and "command:cc:3" after the quiet spell.
  const cases: [string[], string[]][] = [
    [['add:4', '2:a,b'], ['add:42:a,b']],
    [['add:42:a,bcommand:7878:1'], ['add:42:a,b', 'command:7878:1']],
    [['command:aa:1command:bb:2', 'command:cc:3'], ['command:aa:1', 'command:bb:2', 'command:cc:3']],
    [['huejutla\n'], ['huejutla']],
    [['  \n'], []],
  ];
  for (const [chunks, expected] of cases) assert.deepEqual((await collect(chunks, starts)).messages, expected, chunks.join('|'));
});

test('an over-long unfinished message closes the framer', async () => {
  // 150 characters without a line feed exceed the limit of 100, and closing discards them, so no
  // message follows.
  const result = await collect(['x'.repeat(150)], [], 100);
  assert.equal(result.overflow, true);
  assert.deepEqual(result.messages, []);
});
