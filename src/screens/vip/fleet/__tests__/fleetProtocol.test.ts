/*
 * Checks the texts written to the fleet server: the engine commands and the first message naming
 * the account and its companies. The fixed command constants are compared with packets assembled
 * here byte by byte, checksum included, so a mistyped digit in a constant fails the test.
 */
import { city } from '../../../explore/unitsBloc/__fixtures__/fakeRepository';
import { CUT_COMMAND, RESTORE_COMMAND, commandMessage, companiesText, firstMessage } from '../fleetProtocol';

/** CRC-ITU as the GT06 protocol defines it (reflected 0x1021, start 0xFFFF, final XOR 0xFFFF). */
function crcItu(bytes: readonly number[]): number {
  let crc = 0xffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0x8408 : crc >>> 1;
  }
  return (crc ^ 0xffff) & 0xffff;
}

/** A server command packet built from its parts, as "command:<hex>:". */
function serverCommand(text: string): string {
  const command = [...text].map((c) => c.charCodeAt(0));
  const serverFlag = [0, 0, 0, 0];
  const serial = [0, 0];
  // The second byte counts the server flag and the command text, but not the serial: `Relay,1#`
  // gives 4 + 8 = 12.
  const body = [0x80, serverFlag.length + command.length, ...serverFlag, ...command, ...serial];
  // The leading length also counts the two checksum bytes that follow: a 16-byte body gives 18.
  // The checksum covers this length byte, but not the two start bytes.
  const checked = [body.length + 2, ...body];
  const crc = crcItu(checked);
  const frame = [0x78, 0x78, ...checked, crc >> 8, crc & 0xff, 0x0d, 0x0a];
  return `command:${frame.map((b) => b.toString(16).padStart(2, '0')).join('')}:`;
}

describe('engine commands', () => {
  it.each([
    ['cut', CUT_COMMAND, 'Relay,1#'],
    ['restore', RESTORE_COMMAND, 'Relay,0#'],
  ])('the %s text is the GT06 packet rebuilt from its parts', (_, fixed, text) => {
    expect(fixed).toBe(serverCommand(text));
  });

  it.each([
    ['cut', 7, `${CUT_COMMAND}7`],
    ['restore', 1203, `${RESTORE_COMMAND}1203`],
  ] as const)('a %s for unit %d is the command text and the id, no line end', (action, id, text) => {
    expect(commandMessage(action, id)).toBe(text);
  });
});

describe('first message', () => {
  it('names the account and the companies', () => {
    expect(firstMessage(42, 'a,b')).toBe('add:42:a,b');
    expect(firstMessage(42, '')).toBe('add:42:');
  });

  // A repeated slug keeps the place of its first appearance: b, a, b, c, a becomes `b,a,c`,
  // without sorting.
  it('sends each slug once, in list order', () => {
    expect(companiesText([city('b'), city('a'), city('b'), city('c'), city('a')])).toBe('b,a,c');
    expect(companiesText([])).toBe('');
  });
});
