/*
 * Checks how a favorite route is read from JSON, compared and written back, with most weight on
 * its two times of day and its list of days. Most cases start from the shared fixture, spread one
 * changed key over it and leave the fixture itself untouched. The times are followed in both
 * directions: clock text is read into a local `Date`, written as local ISO text, and that text has
 * to be readable again.
 */
import { FavoriteRoute, localIsoText } from '../index.ts';
import { favoriteJson } from '../__fixtures__/records.ts';

describe('FavoriteRoute', () => {
  it('tells "days" null from an empty list', () => {
    expect(FavoriteRoute.fromJson({ ...favoriteJson, days: null }).days).toBeNull();
    expect(FavoriteRoute.fromJson({ ...favoriteJson, days: [] }).days).toEqual([]);
    // Destructuring drops the key altogether; an absent `days` must read as null, not undefined,
    // since `toBeNull` accepts only null.
    const { days: _omit, ...withoutDays } = favoriteJson;
    expect(FavoriteRoute.fromJson(withoutDays).days).toBeNull();
  });

  it('reads null or absent times as no time, writes them back as null, and still rejects a number', () => {
    const { origin_time: _omit, ...withoutOrigin } = favoriteJson;
    const favorite = FavoriteRoute.fromJson({ ...withoutOrigin, destination_time: null });
    expect([favorite.origin_time, favorite.destination_time]).toEqual([null, null]);
    const written = JSON.parse(JSON.stringify(favorite));
    expect([written.origin_time, written.destination_time]).toEqual([null, null]);
    // Two favorites without times must compare equal, so the comparison has to cope with null on
    // both sides, and on the next line with null on one side only.
    expect(FavoriteRoute.fromJson(written).equals(favorite)).toBe(true);
    expect(favorite.equals(FavoriteRoute.fromJson(favoriteJson))).toBe(false);
    expect(() => FavoriteRoute.fromJson({ ...favoriteJson, origin_time: 830 })).toThrow(/"origin_time"/);
  });

  it('equality ignores "id" but not the times or days', () => {
    const favorite = FavoriteRoute.fromJson(favoriteJson);
    expect(favorite.equals(FavoriteRoute.fromJson({ ...favoriteJson, id: 99 }))).toBe(true);
    expect(favorite.equals(FavoriteRoute.fromJson({ ...favoriteJson, origin_time: '08:31' }))).toBe(false);
    expect(favorite.equals(FavoriteRoute.fromJson({ ...favoriteJson, days: null }))).toBe(false);
  });

  // The hour may have one digit, and seconds and fractions are dropped: '8:05:59' gives 8:05:00.
  it.each([
    ['08:30', 8, 30],
    ['8:05:59', 8, 5],
    ['23:59:00.000', 23, 59],
    ['00:00', 0, 0],
  ])('timeJson reads %s as %d:%d local time', (text, hours, minutes) => {
    const time = FavoriteRoute.timeJson(text);
    expect([time.getHours(), time.getMinutes(), time.getSeconds()]).toEqual([hours, minutes, 0]);
  });

  // The leading space and the minus sign matter because a bare `parseInt` would accept both: ' 8'
  // gives 8 and '-1' gives -1.
  it.each(['0830', '', 'ab:30', '08:', ' 8:30', '-1:30'])('timeJson rejects %j', (text) => {
    expect(() => FavoriteRoute.timeJson(text)).toThrow(TypeError);
  });

  it('writes the times as local ISO 8601 text with milliseconds and no zone', () => {
    const json = FavoriteRoute.fromJson(favoriteJson).toJson();
    // Only the shape of the date is checked, since the fixture gives a time of day and no date.
    expect(json.origin_time).toMatch(/^\d{4}-\d{2}-\d{2}T08:30:00\.000$/);
    expect(json.destination_time).toMatch(/^\d{4}-\d{2}-\d{2}T18:05:00\.000$/);
    // `Date` months count from zero, so 2 is March; the single digits and the 21 milliseconds show
    // the zero padding.
    expect(localIsoText(new Date(2024, 2, 9, 7, 4, 3, 21))).toBe('2024-03-09T07:04:03.021');
  });

  it('writes the nested route and points in their JSON form', () => {
    const written = JSON.parse(JSON.stringify(FavoriteRoute.fromJson(favoriteJson)));
    expect(written.route).toEqual(expect.objectContaining({ id: 7, abbreviation: 'R7', color: '#ff8800' }));
    expect(written.route.forward.features[0]).toEqual(favoriteJson.route.forward.features[0]);
    expect(written.origin).toEqual(favoriteJson.origin);
  });

  it('reads back the times that toJson writes', () => {
    const favorite = FavoriteRoute.fromJson(favoriteJson);
    const again = FavoriteRoute.fromJson(JSON.parse(JSON.stringify(favorite)));
    expect(again.equals(favorite)).toBe(true);
    // Checked apart because `equals` ignores the id and would not notice its loss.
    expect(again.id).toBe(12);
  });
});
