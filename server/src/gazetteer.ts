/**
 * The places of birth the astrologer knows: the cities of city-timezones (about 7,300, every country,
 * each with its coordinates, country, province and IANA time zone), found from the free text a seeker
 * types as a birthplace ("London, UK", "Pune", "Toronto, ON"). A place is read from its commas: a
 * country or a province named anywhere in it ranks the cities of that name; without a country, an
 * Indian city of that name comes first, as most of our seekers are born in India. A place the list
 * does not hold keeps the zone of the country it names (its largest city's), or India's.
 */
import type { CityData } from 'city-timezones';
import { cityMapping } from 'city-timezones';

export const INDIA_TIME_ZONE = 'Asia/Kolkata';

export interface Place {
  /** The city as the list spells it. */
  city: string;
  province: string;
  country: string;
  /** ISO 3166 alpha-2. */
  countryCode: string;
  latitude: number;
  /** Degrees east of Greenwich (west is negative). */
  longitude: number;
  timeZone: string;
}

export interface PlaceReading {
  /** The IANA zone whose history turns the local birth time into UTC. */
  timeZone: string;
  /** The city found, whose coordinates give the ascendant; absent when only a country or nothing was. */
  place?: Place;
  /** The country the text names or the city lies in, ISO alpha-2; absent when nothing was recognised. */
  countryCode?: string;
}

/** Lower case, accents and punctuation gone, one space between words: "Zürich" and "zurich" are one. */
export function placeKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** Other names seekers write for cities the list spells otherwise (older names, common spellings). */
const CITY_ALIASES: Record<string, string> = {
  bombay: 'mumbai',
  calcutta: 'kolkata',
  madras: 'chennai',
  bangalore: 'bengaluru',
  poona: 'pune',
  baroda: 'vadodara',
  benares: 'varanasi',
  banaras: 'varanasi',
  kashi: 'varanasi',
  allahabad: 'prayagraj',
  cawnpore: 'kanpur',
  gurgaon: 'gurugram',
  nashik: 'nasik',
  hubli: 'hubballi',
  mangalore: 'mangaluru',
  mysore: 'mysuru',
  belgaum: 'belagavi',
  kalaburagi: 'gulbarga',
  trichy: 'tiruchirappalli',
  visakhapatnam: 'vishakhapatnam',
  vizag: 'vishakhapatnam',
  trivandrum: 'thiruvananthapuram',
  cochin: 'kochi',
  calicut: 'kozhikode',
  gauhati: 'guwahati',
  shimla: 'simla',
  dehradun: 'dehra dun',
  puducherry: 'pondicherry',
  jalandhar: 'jullundur',
  solapur: 'sholapur',
  bhubaneswar: 'bhubaneshwar',
  amdavad: 'ahmedabad',
  nyc: 'new york',
};

/** Names of countries the list writes otherwise, and common short forms, to ISO alpha-2. */
const COUNTRY_ALIASES: Record<string, string> = {
  uk: 'GB',
  'u k': 'GB',
  britain: 'GB',
  'great britain': 'GB',
  england: 'GB',
  scotland: 'GB',
  wales: 'GB',
  'northern ireland': 'GB',
  usa: 'US',
  'u s a': 'US',
  us: 'US',
  'u s': 'US',
  america: 'US',
  'united states': 'US',
  uae: 'AE',
  'u a e': 'AE',
  emirates: 'AE',
  ksa: 'SA',
  korea: 'KR',
  czechia: 'CZ',
  holland: 'NL',
  burma: 'MM',
  ceylon: 'LK',
  'hong kong': 'HK',
  macau: 'MO',
  macao: 'MO',
  eswatini: 'SZ',
  bahamas: 'BS',
  gambia: 'GM',
  'timor leste': 'TL',
  'russian federation': 'RU',
  nz: 'NZ',
  bharat: 'IN',
  hindustan: 'IN',
};

/** Short forms of states and provinces written after a city ("Austin, TX", "Toronto, ON"). */
const PROVINCE_ALIASES: Record<string, string> = {
  al: 'alabama',
  az: 'arizona',
  ca: 'california',
  co: 'colorado',
  ct: 'connecticut',
  dc: 'district of columbia',
  fl: 'florida',
  ga: 'georgia',
  il: 'illinois',
  in: 'indiana',
  ma: 'massachusetts',
  md: 'maryland',
  mi: 'michigan',
  mn: 'minnesota',
  nc: 'north carolina',
  nj: 'new jersey',
  ny: 'new york',
  oh: 'ohio',
  pa: 'pennsylvania',
  tx: 'texas',
  va: 'virginia',
  wa: 'washington',
  on: 'ontario',
  bc: 'british columbia',
  qc: 'quebec',
  ab: 'alberta',
  nsw: 'new south wales',
  vic: 'victoria',
  qld: 'queensland',
};

/** Words around a place's name that are no part of it. */
const NOT_A_NAME = new Set([
  'born',
  'in',
  'at',
  'near',
  'the',
  'of',
  'a',
  'city',
  'district',
  'dist',
  'village',
  'town',
  'state',
  'province',
  'hospital',
  'road',
  'tehsil',
  'taluka',
  'pin',
]);

interface Index {
  cities: Map<string, CityData[]>;
  countries: Map<string, string>;
  /** Each country's most populous city that has a zone: the zone for a place of that country not in the list. */
  countryZones: Map<string, string>;
  provinces: Set<string>;
}

let index: Index | undefined;

/** Built once, at the first look-up (about 10 ms). */
function theIndex(): Index {
  if (index !== undefined) return index;
  const cities = new Map<string, CityData[]>();
  const countries = new Map<string, string>(Object.entries(COUNTRY_ALIASES));
  const largest = new Map<string, CityData>();
  const provinces = new Set<string>();
  for (const city of cityMapping) {
    // A few entries have no coordinates (0, 0): they could give neither an ascendant nor a zone.
    if (city.lat === 0 && city.lng === 0) continue;
    for (const key of new Set([placeKey(city.city), placeKey(city.city_ascii)])) {
      if (key === '') continue;
      const list = cities.get(key) ?? [];
      list.push(city);
      cities.set(key, list);
    }
    countries.set(placeKey(city.country), city.iso2);
    countries.set(placeKey(city.iso3), city.iso2);
    if (city.province) provinces.add(placeKey(city.province));
    const top = largest.get(city.iso2);
    if (city.timezone && (top === undefined || city.pop > top.pop)) largest.set(city.iso2, city);
  }
  const countryZones = new Map([...largest].map(([code, city]) => [code, city.timezone]));
  countryZones.set('IN', INDIA_TIME_ZONE);
  index = { cities, countries, countryZones, provinces };
  return index;
}

/**
 * The runs of up to four words in a part of the text that may name its city, longest first: a run
 * that ends the part, once words around a name ("city", "district") and a province or country after
 * it are set aside. "Andheri East Mumbai" may be Mumbai; "Rampur Khas" is not Rampur.
 */
function runs(words: string[], isRegion: (text: string) => boolean): { text: string; length: number }[] {
  const ends = [words.length];
  for (let end = words.length, trimmed = true; trimmed && end > 1;) {
    trimmed = false;
    for (let length = Math.min(3, end - 1); length >= 1 && !trimmed; length--) {
      const tail = words.slice(end - length, end);
      if ((length === 1 && NOT_A_NAME.has(tail[0] as string)) || isRegion(tail.join(' '))) {
        end -= length;
        ends.push(end);
        trimmed = true;
      }
    }
  }
  const found: { text: string; length: number }[] = [];
  for (const end of ends) {
    for (let length = Math.min(4, end); length >= 1; length--) {
      const run = words.slice(end - length, end);
      if (NOT_A_NAME.has(run[0] as string) || NOT_A_NAME.has(run[length - 1] as string)) continue;
      found.push({ text: run.join(' '), length });
    }
  }
  return found;
}

/** The zone of a city the list gives none for: the nearest city of its country that has one. */
function zoneOf(city: CityData): string {
  if (city.timezone) return city.timezone;
  let best: CityData | undefined;
  let bestDistance = Infinity;
  for (const other of cityMapping) {
    if (other.iso2 !== city.iso2 || !other.timezone || (other.lat === 0 && other.lng === 0)) continue;
    const distance = (other.lat - city.lat) ** 2 + (other.lng - city.lng) ** 2;
    if (distance < bestDistance) {
      best = other;
      bestDistance = distance;
    }
  }
  return best?.timezone ?? theIndex().countryZones.get(city.iso2) ?? INDIA_TIME_ZONE;
}

/** Reads a birthplace: the city and its zone, or the zone of the country named, or India's. */
export function readPlace(text: string): PlaceReading {
  const { cities, countries, countryZones, provinces } = theIndex();
  const parts = text
    .split(/[,;/|()\n]+/)
    .map((part) => placeKey(part).split(' ').filter(Boolean))
    .filter((words) => words.length > 0);

  // Countries and provinces named: a whole part ("UK", "Ontario"), or the last words of one ("London UK").
  // A province counts for the cities of the other parts only: "Kochi" alone is the Indian city, not
  // the Japanese prefecture of that name.
  const named = new Set<string>();
  const provincesNamed = new Map<string, number>();
  let countryCode: string | undefined;
  for (const [at, words] of [...parts.entries()].reverse()) {
    for (let length = Math.min(4, words.length); length >= 1; length--) {
      const tail = words.slice(words.length - length).join(' ');
      const code = countries.get(tail);
      if (code !== undefined) {
        named.add(tail);
        countryCode ??= code;
      }
      if (provinces.has(tail) && !provincesNamed.has(tail)) provincesNamed.set(tail, at);
    }
    const province = PROVINCE_ALIASES[words.join(' ')];
    if (province !== undefined && parts.length > 1) provincesNamed.set(province, at);
  }
  const inProvince = (city: CityData, at: number) => {
    const part = provincesNamed.get(placeKey(city.province));
    return part !== undefined && part !== at;
  };

  let best: { city: CityData; score: number } | undefined;
  for (const [at, words] of parts.entries()) {
    for (const run of runs(words, (text) => countries.has(text) || provinces.has(text))) {
      if (named.has(run.text) && parts.length > 1 && words.join(' ') === run.text) continue;
      const key = CITY_ALIASES[run.text] ?? run.text;
      for (const city of cities.get(key) ?? []) {
        const score =
          (countryCode !== undefined && city.iso2 === countryCode ? 100 : 0) +
          (inProvince(city, at) ? 50 : 0) +
          (countryCode === undefined && city.iso2 === 'IN' ? 10 : 0) +
          run.length * 5 +
          Math.log10(Math.max(city.pop, 1));
        if (countryCode !== undefined && city.iso2 !== countryCode && !inProvince(city, at)) continue;
        if (best === undefined || score > best.score) best = { city, score };
      }
    }
  }
  if (best !== undefined) {
    const city = best.city;
    const timeZone = zoneOf(city);
    return {
      timeZone,
      countryCode: city.iso2,
      place: {
        city: city.city,
        province: city.province,
        country: city.country,
        countryCode: city.iso2,
        latitude: city.lat,
        longitude: city.lng,
        timeZone,
      },
    };
  }
  if (countryCode !== undefined) {
    return { timeZone: countryZones.get(countryCode) ?? INDIA_TIME_ZONE, countryCode };
  }
  return { timeZone: INDIA_TIME_ZONE };
}

/** The compass bearing from one point to another along the great circle, in degrees from north. */
function bearingBetween(from: Pick<Place, 'latitude' | 'longitude'>, to: CityData): number {
  const rad = Math.PI / 180;
  const [φ1, φ2] = [from.latitude * rad, to.lat * rad];
  const Δλ = (to.lng - from.longitude) * rad;
  const y = Math.sin(Δλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ);
  return (((Math.atan2(y, x) / rad) % 360) + 360) % 360;
}

/** The distance between two points in kilometres. */
function distanceBetween(from: Pick<Place, 'latitude' | 'longitude'>, to: CityData): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((to.lat - from.latitude) * rad) / 2) ** 2 +
    Math.cos(from.latitude * rad) *
      Math.cos(to.lat * rad) *
      Math.sin(((to.lng - from.longitude) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

/**
 * The most populous city of a country that lies in a direction from a point (within 30° of the
 * bearing) and at least 100 km away: where "a city to the north-east" of a birthplace points to.
 */
export function largestCityToward(
  from: Pick<Place, 'latitude' | 'longitude'>,
  countryCode: string,
  bearing: number,
): Place | undefined {
  let best: CityData | undefined;
  for (const city of cityMapping) {
    if (city.iso2 !== countryCode || (city.lat === 0 && city.lng === 0)) continue;
    const off = Math.abs(((bearingBetween(from, city) - bearing + 540) % 360) - 180);
    if (off > 30 || distanceBetween(from, city) < 100) continue;
    if (best === undefined || city.pop > best.pop) best = city;
  }
  if (best === undefined) return undefined;
  return {
    city: best.city,
    province: best.province,
    country: best.country,
    countryCode: best.iso2,
    latitude: best.lat,
    longitude: best.lng,
    timeZone: zoneOf(best),
  };
}
