import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readPlace } from './gazetteer.ts';

describe('the birthplace read from its text', () => {
  // Each row: the text, the city found ("" for none), its country code and the zone.
  const rows: [string, string, string | undefined, string][] = [
    ['London, UK', 'London', 'GB', 'Europe/London'],
    ['London', 'London', 'GB', 'Europe/London'],
    ['London, Ontario', 'London', 'CA', 'America/Toronto'],
    ['New York, USA', 'New York', 'US', 'America/New_York'],
    ['Chicago, USA', 'Chicago', 'US', 'America/Chicago'],
    ['Los Angeles, CA', 'Los Angeles', 'US', 'America/Los_Angeles'],
    ['Toronto, ON', 'Toronto', 'CA', 'America/Toronto'],
    ['Dubai, UAE', 'Dubai', 'AE', 'Asia/Dubai'],
    ['Kathmandu, Nepal', 'Kathmandu', 'NP', 'Asia/Kathmandu'],
    ['Sydney, NSW, Australia', 'Sydney', 'AU', 'Australia/Sydney'],
    // A state of the United States that is also a country.
    ['Atlanta, Georgia', 'Atlanta', 'US', 'America/New_York'],
    ['Tbilisi, Georgia', 'Tbilisi', 'GE', 'Asia/Tbilisi'],
    ['Zürich', 'Zürich', 'CH', 'Europe/Zurich'],
    ['Jaipur', 'Jaipur', 'IN', 'Asia/Kolkata'],
    ['Born in Jaipur, Rajasthan', 'Jaipur', 'IN', 'Asia/Kolkata'],
    ['Temple Road, Jaipur', 'Jaipur', 'IN', 'Asia/Kolkata'],
    ['Near AIIMS hospital, New Delhi', 'New Delhi', 'IN', 'Asia/Kolkata'],
    ['Andheri East Mumbai', 'Mumbai', 'IN', 'Asia/Kolkata'],
    // Without a country an Indian city of the name comes first (Kochi in Japan is larger than none).
    ['Kochi', 'Kochi', 'IN', 'Asia/Kolkata'],
    // Older names and other spellings.
    ['Bombay', 'Mumbai', 'IN', 'Asia/Kolkata'],
    ['Bangalore', 'Bengaluru', 'IN', 'Asia/Kolkata'],
    ['Hubli/Dharwad', 'Hubballi', 'IN', 'Asia/Kolkata'],
    // A town the list lacks keeps its country's zone; an unknown place in India or nowhere, India's.
    ['Smalltown, USA', '', 'US', 'America/New_York'],
    ['Nepal', '', 'NP', 'Asia/Kathmandu'],
    ['Rampur Khas', '', undefined, 'Asia/Kolkata'],
    ['Some village', '', undefined, 'Asia/Kolkata'],
    ['', '', undefined, 'Asia/Kolkata'],
  ];
  for (const [text, city, countryCode, timeZone] of rows) {
    it(`"${text}" is ${city || 'no city'} (${timeZone})`, () => {
      const reading = readPlace(text);
      assert.equal(reading.place?.city ?? '', city);
      assert.equal(reading.countryCode, countryCode);
      assert.equal(reading.timeZone, timeZone);
      if (reading.place !== undefined) assert.equal(reading.place.timeZone, timeZone);
    });
  }

  it("gives a city the list has no zone for its nearest neighbour's, and skips one without coordinates", () => {
    assert.equal(readPlace('Perm, Russia').timeZone, 'Asia/Yekaterinburg');
    // Oymyakon is listed at 0°, 0°.
    assert.equal(readPlace('Oymyakon, Russia').place, undefined);
    assert.equal(readPlace('Oymyakon, Russia').timeZone, 'Europe/Moscow');
  });
});
