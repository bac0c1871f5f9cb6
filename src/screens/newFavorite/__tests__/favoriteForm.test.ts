/*
 * Checks how form values become text and a request body: day names, 24-hour times and the JSON
 * sent when saving.
 */
import { FavoriteRoute, GeoField, Route } from '../../../models';
import { routeJson } from '../../../models/__fixtures__/records';
import { favoriteBody, generateDays, timeText } from '../favoriteForm';

// Day 0 is Monday and 6 is Sunday. The given order is kept and numbers outside the range are
// skipped, so [1, 9, -1, 5] leaves 1 and 5.
describe('generateDays', () => {
  it.each([
    [[0, 2, 4], 'Lunes, Miércoles, Viernes'],
    [[6, 0], 'Domingo, Lunes'],
    [[1, 9, -1, 5], 'Martes, Sábado'],
    [[], ''],
  ])('%j reads %j', (days, text) => expect(generateDays(days)).toBe(text));
});

// Hours are not padded but minutes are, and timeJson must read the same text back to the same hour
// and minute.
describe('timeText', () => {
  it.each([
    [8, 5, '8:05'],
    [0, 0, '0:00'],
    [18, 30, '18:30'],
  ])('%d:%d is 24-hour text that reads back', (hours, minutes, text) => {
    expect(timeText(new Date(2026, 4, 3, hours, minutes))).toBe(text);
    const back = FavoriteRoute.timeJson(text);
    expect([back.getHours(), back.getMinutes()]).toEqual([hours, minutes]);
  });
});

describe('favoriteBody', () => {
  const route = Route.fromJson(routeJson);
  const values = {
    route,
    origin: { latitude: 21.1, longitude: -98.4 },
    destination: { latitude: 21.2, longitude: -98.3 },
    days: [0, 2],
    originTime: new Date(2026, 0, 1, 7, 5),
    destinationTime: new Date(2026, 0, 1, 18, 40),
    enableNotifications: false,
  };

  it('keeps the key order, points as [longitude, latitude] and the route in its JSON form', () => {
    const body = favoriteBody(values);
    expect(Object.keys(body)).toEqual(['route', 'origin', 'days', 'destination', 'origin_time', 'destination_time', 'enable_notifications']);
    // The round trip through JSON compares what is actually sent, with model objects reduced to
    // plain data.
    expect(JSON.parse(JSON.stringify(body))).toEqual({
      route: JSON.parse(JSON.stringify(route.toJson())),
      origin: { type: 'Point', coordinates: [-98.4, 21.1] },
      days: [0, 2],
      destination: { type: 'Point', coordinates: [-98.3, 21.2] },
      origin_time: '7:05',
      destination_time: '18:40',
      enable_notifications: false,
    });
    expect(body.origin).toEqual(new GeoField({ type: 'Point', coordinates: [-98.4, 21.1] }));
  });

  // An empty day list goes out as null, not as [], and an unset time does not affect the other
  // one.
  it('sends no days and unset times as null', () => {
    const body = favoriteBody({ ...values, days: [], originTime: null });
    expect([body.days, body.origin_time, body.destination_time]).toEqual([null, null, '18:40']);
  });
});
