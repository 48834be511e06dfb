/**
 * What the astrologer reads each matter from: the house from the Moon and the planet that signifies it
 * (its karaka) for each theme and for each person a seeker may ask about, the house a choice is read
 * from, and the ages up to which a period ahead is still offered. Houses are counted from the Moon's
 * sign, the first being the Moon's own.
 */
import type { Planet } from './chart.ts';
import type { Choice, Relation, Theme } from './question.ts';

/** A planet that bears on the question, with why, as the reply says it in each language. */
export interface Bearing {
  planet: Planet;
  why: { en: string; hi?: string; deva?: string };
}

/** The house from the Moon that each theme is read from, and the planet that signifies it. */
export const THEME_HOUSES: Record<Theme, { house: number; karaka: Bearing }> = {
  career: {
    house: 10,
    karaka: { planet: 'Saturn', why: { en: 'the planet of work', hi: 'karm ke karak', deva: 'कर्म के कारक' } },
  },
  marriage: {
    house: 7,
    karaka: {
      planet: 'Venus',
      why: { en: 'the planet of marriage', hi: 'vivah ke karak', deva: 'विवाह के कारक' },
    },
  },
  love: {
    house: 5,
    karaka: { planet: 'Venus', why: { en: 'the planet of love', hi: 'prem ke karak', deva: 'प्रेम के कारक' } },
  },
  children: {
    house: 5,
    karaka: {
      planet: 'Jupiter',
      why: { en: 'the planet of children', hi: 'santan ke karak', deva: 'संतान के कारक' },
    },
  },
  home: {
    house: 4,
    karaka: {
      planet: 'Mars',
      why: {
        en: 'the planet of land and property',
        hi: 'bhoomi aur sampatti ke karak',
        deva: 'भूमि और संपत्ति के कारक',
      },
    },
  },
  money: {
    house: 2,
    karaka: {
      planet: 'Jupiter',
      why: { en: 'the planet of wealth', hi: 'dhan ke karak', deva: 'धन के कारक' },
    },
  },
  health: {
    house: 1,
    karaka: {
      planet: 'Sun',
      why: { en: 'the planet of vitality', hi: 'oorja ke karak', deva: 'ऊर्जा के कारक' },
    },
  },
  education: {
    house: 5,
    karaka: {
      planet: 'Mercury',
      why: { en: 'the planet of learning', hi: 'vidya ke karak', deva: 'विद्या के कारक' },
    },
  },
  travel: {
    house: 12,
    karaka: {
      planet: 'Rahu',
      why: { en: 'the planet of foreign lands', hi: 'videsh ke karak', deva: 'विदेश के कारक' },
    },
  },
  dispute: { house: 6, karaka: { planet: 'Mars', why: { en: 'the planet of contests' } } },
  // A question of no one theme is read from the Moon sign, with Guru, the great benefic, beside it.
  other: {
    house: 1,
    karaka: {
      planet: 'Jupiter',
      why: { en: 'the planet of good fortune', hi: 'saubhagya ke karak', deva: 'सौभाग्य के कारक' },
    },
  },
};

/** The house from the Moon that stands for each person a seeker may ask about. */
export const RELATION_HOUSES: Record<
  Relation,
  { house: number; meaning: string; karaka: Bearing; possessive: string; object: string }
> = {
  mother: {
    house: 4,
    meaning: 'the mother',
    karaka: { planet: 'Moon', why: { en: 'the planet of the mother' } },
    possessive: 'her',
    object: 'her',
  },
  father: {
    house: 9,
    meaning: 'the father',
    karaka: { planet: 'Sun', why: { en: 'the planet of the father' } },
    possessive: 'his',
    object: 'him',
  },
  son: {
    house: 5,
    meaning: 'children',
    karaka: { planet: 'Jupiter', why: { en: 'the planet of children' } },
    possessive: 'his',
    object: 'him',
  },
  daughter: {
    house: 5,
    meaning: 'children',
    karaka: { planet: 'Jupiter', why: { en: 'the planet of children' } },
    possessive: 'her',
    object: 'her',
  },
  husband: {
    house: 7,
    meaning: 'the spouse',
    karaka: { planet: 'Jupiter', why: { en: 'the planet of the husband' } },
    possessive: 'his',
    object: 'him',
  },
  wife: {
    house: 7,
    meaning: 'the spouse',
    karaka: { planet: 'Venus', why: { en: 'the planet of the wife' } },
    possessive: 'her',
    object: 'her',
  },
  partner: {
    house: 7,
    meaning: 'partners',
    karaka: { planet: 'Venus', why: { en: 'the planet of partners' } },
    possessive: 'their',
    object: 'them',
  },
  brother: {
    house: 3,
    meaning: 'younger siblings',
    karaka: { planet: 'Mars', why: { en: 'the planet of siblings' } },
    possessive: 'his',
    object: 'him',
  },
  sister: {
    house: 3,
    meaning: 'younger siblings',
    karaka: { planet: 'Mars', why: { en: 'the planet of siblings' } },
    possessive: 'her',
    object: 'her',
  },
  boss: {
    house: 10,
    meaning: 'work and authority',
    karaka: { planet: 'Sun', why: { en: 'the planet of authority' } },
    possessive: 'their',
    object: 'them',
  },
};

/** An elder brother or sister is read from the eleventh house, not the third of younger siblings. */
export const ELDER_SIBLINGS = { house: 11, meaning: 'elder siblings' };

/** The seeker's own matter is spoken of as "your" and "you". */
export const SEEKER_PRONOUNS = { possessive: 'your', object: 'you' };

/** A partner named as a boyfriend or a girlfriend is spoken of as him or her. */
export const PRONOUNS_BY_WORD: Record<string, { possessive: string; object: string }> = {
  boyfriend: { possessive: 'his', object: 'him' },
  girlfriend: { possessive: 'her', object: 'her' },
};

/** The seeker's house a choice is read from when not the theme's. */
export const CHOICE_THEMES: Partial<Record<Choice, Theme>> = {
  country: 'travel',
  field: 'career',
  subject: 'education',
};

/** Where a city is looked for when the birthplace is not known: near the middle of India. */
export const INDIA_MIDDLE = { latitude: 21.15, longitude: 79.09 };

/** The age up to which a period is still offered for the seeker's own question. */
export const LIFE_CAP_YEARS: Partial<Record<Theme, number>> = { children: 45, marriage: 60 };
export const LIFE_YEARS = 85;
