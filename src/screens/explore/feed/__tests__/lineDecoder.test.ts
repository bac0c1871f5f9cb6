/*
 * Feeds byte chunks to a LineDecoder and checks the text lines each push returns. Bytes after the
 * last newline stay in the decoder, counted by bufferedBytes, and are joined to the next push, so
 * the order of pushes matters within a test. The cases cover split characters, the line limit with
 * its report, reused buffers and reset.
 */
import { LineDecoder } from '../lineDecoder';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('LineDecoder', () => {
  it('gives every line of a chunk and skips the blank line at its end', () => {
    const decoder = new LineDecoder();
    // The carriage return and the spaces around the third object are trimmed away, and the empty
    // line yields no entry.
    expect(decoder.push(bytes('{"id":1}\n{"id":2}\r\n  {"id":3}  \n\n'))).toEqual(['{"id":1}', '{"id":2}', '{"id":3}']);
    expect(decoder.bufferedBytes).toBe(0);
  });

  it('keeps an unfinished line for the next chunk and gives it once, whole', () => {
    const decoder = new LineDecoder();
    expect(decoder.push(bytes('{"id":1}\n{"id":2,"na'))).toEqual(['{"id":1}']);
    expect(decoder.push(bytes('me":"A"}\n'))).toEqual(['{"id":2,"name":"A"}']);
    expect(decoder.push(bytes('\n'))).toEqual([]);
  });

  it('decodes a character whose bytes are split across chunks', () => {
    const decoder = new LineDecoder();
    const line = bytes('{"name":"Peñón"}\n');
    // The ó starts with the same byte, but indexOf stops at the first match.
    const cut = line.indexOf(0xc3) + 1; // between the two bytes of ñ
    expect(decoder.push(line.subarray(0, cut))).toEqual([]);
    expect(decoder.push(line.subarray(cut))).toEqual(['{"name":"Peñón"}']);
  });

  it('gives the same lines whatever the chunk boundaries', () => {
    const text = bytes('{"a":"ñandú"}\n\n{"b":"€"}\n{"c":1}\n');
    // The euro sign takes three bytes, so sizes 1 and 2 are sure to split it.
    for (const size of [1, 2, 3, 5, 7]) {
      const decoder = new LineDecoder();
      const lines: string[] = [];
      for (let i = 0; i < text.length; i += size) lines.push(...decoder.push(text.subarray(i, i + size)));
      expect(lines).toEqual(['{"a":"ñandú"}', '{"b":"€"}', '{"c":1}']);
    }
  });

  it('drops an over-long line, reports it once and goes on with the next line', () => {
    const reports: number[] = [];
    const decoder = new LineDecoder({ maxLineBytes: 10, onOverlong: (seen) => reports.push(seen) });
    // Seven bytes are held, within the limit of 10. The next nine make 16, so the line is dropped
    // and its buffer freed before its newline has come.
    expect(decoder.push(bytes('{"ok":1}\n0123456'))).toEqual(['{"ok":1}']);
    expect(decoder.push(bytes('789abcdef'))).toEqual([]);
    expect(decoder.bufferedBytes).toBe(0);
    // The bytes up to the newline still belong to the dropped line: they are skipped without a
    // second report.
    expect(decoder.push(bytes('ghij\n{"ok":2}\n'))).toEqual(['{"ok":2}']);
    expect(reports).toHaveLength(1);
    expect(decoder.push(bytes('0123456789abc\n'))).toEqual([]);
    expect(reports).toHaveLength(2);
  });

  it('a chunk many times the limit gives every line, with an over-long one among them dropped alone', () => {
    const reports: number[] = [];
    const decoder = new LineDecoder({ maxLineBytes: 12, onOverlong: (seen) => reports.push(seen) });
    // The longest of these is 10 bytes, such as 39 with its colon and seven letters, so none
    // reaches the limit of 12.
    const lines = Array.from({ length: 40 }, (_, i) => (i === 7 ? 'ñandú' : `${i}:${'a'.repeat(i % 8)}`));
    const long = 'x'.repeat(13);
    expect(decoder.push(bytes('{"i'))).toEqual([]);
    const text = `d":0}\n${lines.slice(0, 20).join('\n')}\n${long}\n${lines.slice(20).join('\n')}\n{"tail`;
    expect(decoder.push(bytes(text))).toEqual(['{"id":0}', ...lines]);
    expect(reports).toEqual([13]);
    expect(decoder.bufferedBytes).toBe(6);
  });

  it('keeps a line of exactly the limit', () => {
    // The newline does not count towards the limit: 2 + 2 bytes just fit.
    const decoder = new LineDecoder({ maxLineBytes: 4 });
    expect(decoder.push(bytes('ab'))).toEqual([]);
    expect(decoder.push(bytes('cd\n'))).toEqual(['abcd']);
  });

  it('copies held bytes, so a transport that reuses its buffer changes nothing', () => {
    const decoder = new LineDecoder();
    const buffer = bytes('{"x":1');
    decoder.push(buffer);
    // Had the decoder kept a view of this buffer, the line would now read as blanks and a brace.
    buffer.fill(0x20);
    expect(decoder.push(bytes('}\n'))).toEqual(['{"x":1}']);
  });

  it('reset forgets the unfinished line', () => {
    const decoder = new LineDecoder();
    decoder.push(bytes('{"half'));
    decoder.reset();
    expect(decoder.push(bytes('{"id":9}\n'))).toEqual(['{"id":9}']);
  });
});
