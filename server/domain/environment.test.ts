// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Environment, simulatedReading } from './environment';
import { Gazetteer, UNRESOLVED_CITY, worldGazetteer } from './gazetteer';

const ZURICH = { latitude: 47.3769, longitude: 8.5417 };
const HOUR = 3_600_000;
// 23 December 2026 at 00:00 UTC; Zürich's solar time is about half an hour ahead.
const MIDNIGHT = Date.UTC(2026, 11, 23);
/**
 * Fractional hours are allowed, but the outdoor model floors to the hour, so 7.5 is evaluated at
 * 07:00 UTC.
 */
const at = (hour: number): number => MIDNIGHT + hour * HOUR;

describe('the offline outdoor model', () => {
  const environment = new Environment(worldGazetteer());
  const air = (hour: number, place = ZURICH) =>
    environment.outdoorAir(place.latitude, place.longitude, at(hour));

  it('gives the same answer within an hour and a different one a few hours later', () => {
    expect(environment.outdoorAir(ZURICH.latitude, ZURICH.longitude, at(8) + 60_000)).toEqual(
      environment.outdoorAir(ZURICH.latitude, ZURICH.longitude, at(8) + 59 * 60_000),
    );
    expect(air(8)).not.toEqual(air(14));
  });

  it('peaks nitrogen dioxide at rush hour and ozone in the afternoon', () => {
    // Solar time is about 7.6 against 2.6, so the traffic factor is near 1.3 against 0.35; that
    // ratio of 3.7 outweighs the jitter, which spans only 0.85 to 1.15.
    expect(air(7.5).NO2?.concentration).toBeGreaterThan(2 * (air(2.5).NO2?.concentration ?? 0));
    expect(air(13.5).O3?.concentration).toBeGreaterThan(air(2.5).O3?.concentration ?? 0);
  });

  it('keeps a city dirtier than the open countryside', () => {
    const countryside = { latitude: 46.55, longitude: 8.05 };
    // Jitter is keyed by cell, so a single hour could favour either place; adding up a whole day
    // evens much of it out.
    const sum = (place: typeof ZURICH) =>
      Array.from({ length: 24 }, (_, h) => air(h, place).NO2?.concentration ?? 0).reduce((a, b) => a + b);
    expect(sum(ZURICH)).toBeGreaterThan(sum(countryside));
  });

  it('warms in the afternoon and is colder in a Zürich winter than in a Singapore one', () => {
    const t = (hour: number, place = ZURICH) =>
      environment.weather(place.latitude, place.longitude, at(hour)).temperature;
    expect(t(14)).toBeGreaterThan(t(4));
    // The seasonal mean is about -1.4 °C here; even the largest daily swing and warm spell add
    // under 8 degrees.
    expect(t(12)).toBeLessThan(12);
    // Noon UTC is nearly 19:00 solar time at this longitude, yet the small seasonal swing near the
    // equator keeps the model above 25 °C.
    expect(t(12, { latitude: 1.29, longitude: 103.85 })).toBeGreaterThan(22);
  });
});

describe('seeded monitors', () => {
  it('move with the clock yet repeat for the same moment', () => {
    const evening = simulatedReading(3, 'home', 8.54, at(19));
    expect(simulatedReading(3, 'home', 8.54, at(19))).toEqual(evening);
    // Nothing is floored to the hour here, so 20 minutes are enough to move the noise.
    expect(simulatedReading(3, 'home', 8.54, at(19) + 20 * 60_000)).not.toEqual(evening);
    // Home occupancy is about 0.98 in the evening and 0.25 at 13:00, a gap the CO2 wobble of 0.7
    // to 1.3 cannot close.
    expect(evening.co2).toBeGreaterThan(simulatedReading(3, 'home', 8.54, at(13)).co2 ?? 0);
  });
});

describe('the gazetteer', () => {
  const gazetteer = worldGazetteer();

  it.each([
    [47.3769, 8.5417, 'Zürich'],
    [47.39, 8.51, 'Zürich'],
    [47.5, 8.72, 'Winterthur'],
    [46.2044, 6.1432, 'Genève'],
    [40.7128, -74.006, 'New York City'],
    [-33.8688, 151.2093, 'Sydney'],
    [0, -30, UNRESOLVED_CITY],
  ])('names %d, %d "%s"', (latitude, longitude, name) => {
    expect(gazetteer.cityName(latitude, longitude)).toBe(name);
  });

  it('finds a place across the date line and nothing beyond the radius', () => {
    const small = new Gazetteer([
      { name: 'East', country: 'XX', population: 2000, latitude: 10, longitude: 179.9 },
      { name: 'Far', country: 'XX', population: 2000, latitude: 12, longitude: 0 },
    ]);
    // The points lie 0.15° apart, roughly 16 km, although their longitudes differ by 359.85 when
    // simply subtracted.
    expect(small.cityName(10, -179.95)).toBe('East');
    // Half a degree of latitude is about 56 km, which must fall outside the radius.
    expect(small.cityName(12.5, 0)).toBe(UNRESOLVED_CITY);
    expect(small.cityName(null, 0)).toBe(UNRESOLVED_CITY);
  });
});
