import { NAME_FONT_FAMILIES } from './types.ts';

/** The CSS font of a unit's name at `sizePx` (bold, in the name's families). */
export function nameFont(sizePx: number): string {
  const families = NAME_FONT_FAMILIES.map((name) => (name.includes(' ') ? `"${name}"` : name)).join(', ');
  return `700 ${sizePx}px ${families}`;
}

/** Greedy word wrap to `maxWidth`; a single word wider than the box stays on its own line. */
export function wrapName(text: string, maxWidth: number, measure: (line: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const next = line ? `${line} ${word}` : word;
    if (line && measure(next) > maxWidth) {
      lines.push(line);
      line = word;
    } else {
      line = next;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/** A name laid out on a marker: its lines and how much each is shrunk to fit the picture's width. */
export interface NameLines {
  lines: string[];
  scales: number[];
}

/** The name's lines as the drawn pictures wrap them; a line wider than the picture is shrunk to fit. */
export function fitName(text: string, maxWidth: number, measure: (line: string) => number): NameLines {
  const lines = wrapName(text, maxWidth, measure);
  return { lines, scales: lines.map((line) => Math.min(1, maxWidth / Math.max(measure(line), 1e-6))) };
}
