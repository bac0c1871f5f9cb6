/*
 * Checks which rows come next on a timetable that runs past midnight. Departures and returns are
 * judged apart, so one moment can name two different rows. Expected values are row indices.
 */
import { pickNextTrips, secondsOfDay } from '../nextDeparture';

const at = (hours: number, minutes: number) => new Date(2026, 11, 20, hours, minutes);

const TIMETABLE = [
  { start_time: '06:00:00', end_time: '07:15:00' },
  { start_time: '12:30', end_time: null },
  { start_time: '23:45', end_time: '00:20' },
  { start_time: '00:10', end_time: '01:00' },
];

describe('pickNextTrips', () => {
  // At 23:50 (85,800 s) the 00:10 departure (600 s) is 600 - 85,800 + 86,400 = 1,200 s away, the
  // shortest wait, so row 3 wins.
  it.each([
    ['in the morning', at(5, 0), 0, 0],
    ['exactly at a departure', at(12, 30), 1, 2],
    ['in the evening', at(20, 0), 2, 2],
    ['just before midnight: the one after midnight', at(23, 50), 3, 2],
    ['just after midnight', at(0, 15), 0, 2],
    ['after the last return of the night', at(1, 30), 0, 0],
  ])('%s', (_name, now, departure, back) => {
    expect(pickNextTrips(TIMETABLE, now)).toEqual({ departure, return: back });
  });

  // Skipped rows still count towards the index, so 9:05 is row 1.
  it('skips times that do not read and gives none for an empty table', () => {
    expect(pickNextTrips([{ start_time: 'pronto', end_time: '25:00' }, { start_time: '9:05', end_time: null }], at(8, 0))).toEqual({
      departure: 1,
      return: null,
    });
    expect(pickNextTrips([], at(8, 0))).toEqual({ departure: null, return: null });
  });

  it.each([
    ['7:05', 25_500],
    ['23:59:59', 86_399],
    ['24:00', null],
    ['7:5', null],
    [null, null],
  ])('reads %p as %p seconds', (text, seconds) => {
    expect(secondsOfDay(text)).toBe(seconds);
  });
});
