/*
 * Pins the wording and rounding of the age line: partial units round down, and negative ages read
 * as zero.
 */
import { dataAgeText } from '../dataAge';

describe('dataAgeText', () => {
  it.each([
    [0, 'Actualizado hace 0 s'],
    [59_999, 'Actualizado hace 59 s'],
    [60_000, 'Actualizado hace 1 min'],
    [185_000, 'Actualizado hace 3 min'],
    [-5_000, 'Actualizado hace 0 s'],
  ])('%p ms reads "%s"', (age, text) => {
    expect(dataAgeText(age)).toBe(text);
  });
});
