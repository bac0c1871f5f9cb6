/*
 * Checks the CRC against a known value, then the packet parser and builder against each other and
 * against damaged frames.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { buildServerCommand, crcItu, parseServerCommand } from './gt06.ts';

const CUT = '787812800c0000000052656c61792c312300009dee0d0a';
const RESTORE = '787812800c0000000052656c61792c3023000081550d0a';

test('CRC-ITU of "123456789" is 0x906E', () => {
  assert.equal(crcItu(Buffer.from('123456789', 'ascii')), 0x906e);
});

test('the app\'s two frames are valid relay commands, and building them gives the same bytes', () => {
  assert.deepEqual(parseServerCommand(CUT), { ok: true, command: 'Relay,1#', serial: 0 });
  assert.deepEqual(parseServerCommand(RESTORE), { ok: true, command: 'Relay,0#', serial: 0 });
  // Hex digits are accepted in either case.
  assert.deepEqual(parseServerCommand(CUT.toUpperCase()), { ok: true, command: 'Relay,1#', serial: 0 });
  assert.equal(buildServerCommand('Relay,1#').toString('hex'), CUT);
  assert.equal(buildServerCommand('Relay,0#').toString('hex'), RESTORE);
});

test('damaged or foreign frames are refused with the reason', () => {
  // Replaces one whole byte; two hex digits make a byte, so byte 19 starts at digit 38.
  const withByte = (hex: string, index: number, byte: string) => hex.slice(0, index * 2) + byte + hex.slice(index * 2 + 2);
  // The parser returns the first failure, so a changed byte ahead of the CRC check gives its own
  // reason although the CRC is wrong too. Packet length 0x13 is 19, and 19 + 5 is not the 23 bytes
  // present. The foreign text goes through the builder because only a valid CRC lets it reach the
  // text check.
  const cases: [string, string, RegExp][] = [
    ['wrong CRC', withByte(CUT, 19, 'ef'), /CRC/],
    ['wrong start bits', withByte(CUT, 0, '79'), /start/],
    ['wrong stop bits', withByte(CUT, 22, '0b'), /stop/],
    ['wrong packet length', withByte(CUT, 2, '13'), /packet length/],
    ['wrong protocol', withByte(CUT, 3, '81'), /protocol/],
    ['wrong command length', withByte(CUT, 4, '0d'), /command length/],
    ['other command text, valid CRC', buildServerCommand('Relay,2#').toString('hex'), /command text/],
    ['truncated', CUT.slice(0, 30), /stop|length|short/],
    ['too short', '78780d0a', /short/],
    ['odd hex', CUT.slice(1), /hex/],
    ['not hex', 'zz', /hex/],
    ['empty', '', /hex/],
  ];
  for (const [name, hex, reason] of cases) {
    const parsed = parseServerCommand(hex);
    assert.equal(parsed.ok, false, name);
    if (!parsed.ok) assert.match(parsed.reason, reason, name);
  }
});
