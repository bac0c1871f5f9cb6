/**
 * GT06 tracker protocol: the server command packet (protocol 0x80) that carries an engine relay
 * command, and its error check, CRC-ITU (the CRC-16/X-25 variant).
 */

export type RelayCommand = 'Relay,1#' | 'Relay,0#';

export type ParsedCommand = { ok: true; command: RelayCommand; serial: number } | { ok: false; reason: string };

const COMMANDS: readonly string[] = ['Relay,1#', 'Relay,0#'];

/** CRC-ITU as GT06 defines it: reflected polynomial 0x1021 (0x8408), initial 0xFFFF, final XOR 0xFFFF. */
export function crcItu(bytes: Uint8Array): number {
  let crc = 0xffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 1 ? (crc >>> 1) ^ 0x8408 : crc >>> 1;
  }
  return (crc ^ 0xffff) & 0xffff;
}

/** Builds a server command packet for `text` with the given serial number (flag bits zero). */
export function buildServerCommand(text: string, serial = 0): Buffer {
  const command = Buffer.from(text, 'ascii');
  const body = Buffer.concat([
    Buffer.from([0x80, 4 + command.length, 0, 0, 0, 0]),
    command,
    Buffer.from([(serial >> 8) & 0xff, serial & 0xff]),
  ]);
  const lengthAndBody = Buffer.concat([Buffer.from([body.length + 2]), body]);
  const crc = crcItu(lengthAndBody);
  return Buffer.concat([Buffer.from([0x78, 0x78]), lengthAndBody, Buffer.from([crc >> 8, crc & 0xff, 0x0d, 0x0a])]);
}

/**
 * Checks a hexadecimal server command packet: start and stop bits, packet and command lengths,
 * protocol 0x80, the CRC and a known relay command text. Never throws.
 */
export function parseServerCommand(hex: string): ParsedCommand {
  if (!/^(?:[0-9a-fA-F]{2})+$/.test(hex) || hex.length > 512) return { ok: false, reason: 'not hexadecimal bytes' };
  const bytes = Buffer.from(hex, 'hex');
  if (bytes.length < 12) return { ok: false, reason: 'too short' };
  if (bytes[0] !== 0x78 || bytes[1] !== 0x78) return { ok: false, reason: 'bad start bits' };
  if (bytes[bytes.length - 2] !== 0x0d || bytes[bytes.length - 1] !== 0x0a) return { ok: false, reason: 'bad stop bits' };
  const packetLength = bytes[2];
  if (packetLength + 5 !== bytes.length) return { ok: false, reason: 'packet length does not match' };
  if (bytes[3] !== 0x80) return { ok: false, reason: 'not a server command (protocol 0x80)' };
  const commandLength = bytes[4];
  if (commandLength < 4 || commandLength + 6 !== packetLength) return { ok: false, reason: 'command length does not match' };
  const crcAt = bytes.length - 4;
  const expected = crcItu(bytes.subarray(2, crcAt));
  if (bytes.readUInt16BE(crcAt) !== expected) return { ok: false, reason: 'CRC does not match' };
  const text = bytes.subarray(9, 5 + commandLength).toString('latin1');
  if (!COMMANDS.includes(text)) return { ok: false, reason: 'unknown command text' };
  return { ok: true, command: text as RelayCommand, serial: bytes.readUInt16BE(crcAt - 2) };
}
