/**
 * The astrologer's words in the three ways a seeker writes: English, Hindi in Latin letters and Hindi
 * in Devanagari: the names of planets, signs, nakshatras, months and houses, what each ruling planet
 * stands for, and what each theme's reading is called, which the sentences (replySentences.ts) are
 * made of. English has every sentence the replies use; the Hindi forms cover the chart's summary, the
 * seeker's own common themes, timing, the simpler choices and every safety reply. A reply that needs a
 * sentence its language lacks is written in English as a whole (`NoForm`), never in a mixture.
 */
import type { Planet, Sign, SignLord } from './chart.ts';
import type { Language, Theme } from './question.ts';

/** Thrown when a reply needs a sentence that its language has no form of. */
export class NoForm extends Error {}

/** A sentence this language may lack: the English form always exists. */
export function need<T>(value: T | undefined): T {
  // The test is for `undefined` alone, so an empty string or another falsy value counts as a real
  // form and is returned. `THEME_WORDS.dispute.topic.hi`, which is left out, would throw here,
  // while '' would pass through and leave a gap in the sentence.
  if (value === undefined) throw new NoForm();
  // Past the check the type is narrowed to `T`, so a caller can put the result straight into a
  // sentence without a test of its own.
  return value;
}

/** One text in each language; a Hindi form left out makes the reply English. */
export function say(language: Language, en: string, hi?: string, deva?: string): string {
  // English returns before `need` is reached, so an English reply cannot fail here, whatever Hindi
  // forms are left out. The two Hindi scripts don't stand in for each other: say('hi', 'Yes',
  // 'Haan') gives 'Haan', but the same arguments with 'hi-Deva' throw `NoForm`, because `deva` is
  // undefined.
  return language === 'en' ? en : need(language === 'hi' ? hi : deva);
}

/**
 * `Record` makes all three languages compulsory, so a table of this type with a language missing
 * does not compile. Where a Hindi form may be absent the field is wrapped in `Partial` with `en`
 * still required, as in `ThemeWords`, and its reader has to deal with `undefined`.
 */
type ByLanguage<T> = Record<Language, T>;

/**
 * The English forms give the Indian name with a gloss in brackets; the two Hindi forms are bare.
 * `SHORT_PLANETS` is built from this table when the module loads and takes its English names from
 * the `hi` block, so a changed spelling there also changes the short names in English replies.
 * Rahu and Ketu are named here but have no entry in `LORDS`.
 */
const PLANETS: ByLanguage<Record<Planet, string>> = {
  en: {
    Sun: 'Surya (Sun)',
    Moon: 'Chandra (Moon)',
    Mars: 'Mangal (Mars)',
    Mercury: 'Budh (Mercury)',
    Jupiter: 'Guru (Jupiter)',
    Venus: 'Shukra (Venus)',
    Saturn: 'Shani (Saturn)',
    Rahu: 'Rahu (north node)',
    Ketu: 'Ketu (south node)',
  },
  hi: {
    Sun: 'Surya',
    Moon: 'Chandra',
    Mars: 'Mangal',
    Mercury: 'Budh',
    Jupiter: 'Guru',
    Venus: 'Shukra',
    Saturn: 'Shani',
    Rahu: 'Rahu',
    Ketu: 'Ketu',
  },
  'hi-Deva': {
    Sun: 'सूर्य',
    Moon: 'चंद्र',
    Mars: 'मंगल',
    Mercury: 'बुध',
    Jupiter: 'गुरु',
    Venus: 'शुक्र',
    Saturn: 'शनि',
    Rahu: 'राहु',
    Ketu: 'केतु',
  },
};

/** The planet's short name, as a sentence names it the second time ("Shukra", "शुक्र"). */
const SHORT_PLANETS: ByLanguage<Record<Planet, string>> = { ...PLANETS, en: { ...PLANETS.hi } };

/**
 * Keyed by the Latin spelling that `sign.rashi` carries, which must match letter for letter. The
 * key type is plain `string`, so the compiler does not notice a missing or misspelt sign;
 * `signName` then falls back to the Latin name.
 */
const RASHI_DEVANAGARI: Record<string, string> = {
  Mesha: 'मेष',
  Vrishabha: 'वृषभ',
  Mithuna: 'मिथुन',
  Karka: 'कर्क',
  Simha: 'सिंह',
  Kanya: 'कन्या',
  Tula: 'तुला',
  Vrishchika: 'वृश्चिक',
  Dhanu: 'धनु',
  Makara: 'मकर',
  Kumbha: 'कुंभ',
  Meena: 'मीन',
};

/**
 * The 27 nakshatras, keyed by their Latin names, with a single space in the two-word ones such as
 * 'Purva Phalguni'. As with the signs, the keys are unchecked strings, and a name that differs in
 * spelling is shown in Latin letters inside a Devanagari sentence.
 */
const NAKSHATRA_DEVANAGARI: Record<string, string> = {
  Ashwini: 'अश्विनी',
  Bharani: 'भरणी',
  Krittika: 'कृत्तिका',
  Rohini: 'रोहिणी',
  Mrigashira: 'मृगशिरा',
  Ardra: 'आर्द्रा',
  Punarvasu: 'पुनर्वसु',
  Pushya: 'पुष्य',
  Ashlesha: 'आश्लेषा',
  Magha: 'मघा',
  'Purva Phalguni': 'पूर्व फाल्गुनी',
  'Uttara Phalguni': 'उत्तर फाल्गुनी',
  Hasta: 'हस्त',
  Chitra: 'चित्रा',
  Swati: 'स्वाति',
  Vishakha: 'विशाखा',
  Anuradha: 'अनुराधा',
  Jyeshtha: 'ज्येष्ठा',
  Mula: 'मूल',
  'Purva Ashadha': 'पूर्वाषाढ़ा',
  'Uttara Ashadha': 'उत्तराषाढ़ा',
  Shravana: 'श्रवण',
  Dhanishta: 'धनिष्ठा',
  Shatabhisha: 'शतभिषा',
  'Purva Bhadrapada': 'पूर्व भाद्रपद',
  'Uttara Bhadrapada': 'उत्तर भाद्रपद',
  Revati: 'रेवती',
};

/**
 * Each list runs from January at index 0, the numbering `getUTCMonth` uses, so the order must not
 * change. Hindi in Latin letters keeps the English month names, which is why the first two lists
 * are the same.
 */
const MONTHS: ByLanguage<readonly string[]> = {
  en: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
  hi: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
  'hi-Deva': [
    'जनवरी',
    'फरवरी',
    'मार्च',
    'अप्रैल',
    'मई',
    'जून',
    'जुलाई',
    'अगस्त',
    'सितंबर',
    'अक्टूबर',
    'नवंबर',
    'दिसंबर',
  ],
};

/**
 * The direct forms, with the first house at index 0. Hindi needs a second set, `OBLIQUE_ORDINALS`,
 * because the ending changes before a postposition: 'saatvaan' here becomes 'saatven' there. A
 * change of spelling in one list usually has to be made in the other.
 */
const ORDINALS: ByLanguage<readonly string[]> = {
  en: [
    'first',
    'second',
    'third',
    'fourth',
    'fifth',
    'sixth',
    'seventh',
    'eighth',
    'ninth',
    'tenth',
    'eleventh',
    'twelfth',
  ],
  hi: [
    'pehla',
    'doosra',
    'teesra',
    'chautha',
    'paanchvaan',
    'chhatha',
    'saatvaan',
    'aathvaan',
    'nauvaan',
    'dasvaan',
    'gyarahvaan',
    'barahvaan',
  ],
  'hi-Deva': [
    'पहला',
    'दूसरा',
    'तीसरा',
    'चौथा',
    'पांचवां',
    'छठा',
    'सातवां',
    'आठवां',
    'नौवां',
    'दसवां',
    'ग्यारहवां',
    'बारहवां',
  ],
};

/** A name in Hindi, in Latin letters, with the English in brackets. */
type Named = readonly [hindi: string, english: string, devanagari: string];

/** What each ruling planet stands for in the readings, in each language where it has a form. */
export interface LordNature {
  /**
   * A noun phrase without a full stop, as are `fields`, `subjects` and `body`, so that it can
   * stand in the middle of a sentence.
   */
  nature: ByLanguage<string>;
  /**
   * Each text is a finished list with its own "and" or "aur"; a sentence that adds another item
   * after it would read wrongly.
   */
  fields: ByLanguage<string>;
  /**
   * A plain string, in English only. Nothing here throws `NoForm` for it, so a sentence that uses
   * it must itself have no Hindi form, or the reply would mix languages.
   */
  subjects: string;
  body: ByLanguage<string>;
  /**
   * A `Named` tuple is read by position: Hindi, English, Devanagari. All three are strings, so two
   * swapped entries still compile and would show the wrong script to the seeker.
   */
  day: Named;
  colour: Named;
  /**
   * Must agree with `bearing`, which gives the same direction in degrees clockwise from north:
   * north is 0, east 90, north-west 315. The two are separate values, so change them together. The
   * seven lords cover seven of the eight compass points; none has south-west (225).
   */
  direction: Named;
  /** The direction's compass bearing, for a city that lies that way. */
  bearing: number;
  /** A country that lies in that direction from India, on the shortest route. */
  country: string;
  /**
   * Differs for every lord, so a number points back to one planet; 4 and 7 belong to none of them.
   */
  number: number;
  /**
   * In English this comes out through `named` with its gloss, as 'Manik (ruby)' for the Sun.
   */
  gemstone: Named;
  /** Whether the lord leans to service (a job) or to a business of one's own, and why. */
  work: { leans: 'service' | 'business'; why: string };
}

/**
 * Keyed by `SignLord`, so the compiler insists on an entry for each sign ruler, and a `Planet`
 * that may be Rahu or Ketu cannot be used as the key without narrowing. Each `work.why` starts
 * with a verb, such as 'favours' or 'is the planet of trade', because the planet's name has to
 * come before it. It must also argue for the side `leans` names: service for the Sun, Moon,
 * Jupiter and Saturn, business for Mars, Mercury and Venus.
 */
export const LORDS: Record<SignLord, LordNature> = {
  Sun: {
    nature: { en: 'authority and vitality', hi: 'adhikaar aur oorja', 'hi-Deva': 'अधिकार और ऊर्जा' },
    fields: {
      en: 'government service, administration and medicine',
      hi: 'sarkari seva, prashasan aur chikitsa',
      'hi-Deva': 'सरकारी सेवा, प्रशासन और चिकित्सा',
    },
    subjects: 'political science, public administration and medicine',
    body: { en: 'the heart and the eyes', hi: 'hriday aur aankhen', 'hi-Deva': 'हृदय और आंखें' },
    day: ['Ravivar', 'Sunday', 'रविवार'],
    colour: ['kesariya', 'saffron', 'केसरिया'],
    direction: ['Purva', 'east', 'पूर्व'],
    bearing: 90,
    country: 'Vietnam',
    number: 1,
    gemstone: ['Manik', 'ruby', 'माणिक'],
    work: { leans: 'service', why: 'favours service with authority, above all in government' },
  },
  Moon: {
    nature: { en: 'care and feeling', hi: 'dekhbhaal aur bhavna', 'hi-Deva': 'देखभाल और भावना' },
    fields: {
      en: 'nursing, food and caring work',
      hi: 'nursing, bhojan aur seva ka kaam',
      'hi-Deva': 'नर्सिंग, भोजन और सेवा का काम',
    },
    subjects: 'nursing, psychology and food science',
    body: { en: 'sleep and digestion', hi: 'neend aur paachan', 'hi-Deva': 'नींद और पाचन' },
    day: ['Somvar', 'Monday', 'सोमवार'],
    colour: ['safed', 'white', 'सफेद'],
    direction: ['Vayavya', 'north-west', 'वायव्य'],
    bearing: 315,
    country: 'the United Kingdom',
    number: 2,
    gemstone: ['Moti', 'pearl', 'मोती'],
    work: { leans: 'service', why: 'favours secure work among people over the ups and downs of trade' },
  },
  Mars: {
    nature: { en: 'courage and drive', hi: 'saahas aur josh', 'hi-Deva': 'साहस और जोश' },
    fields: {
      en: 'engineering, surgery, the police and the armed forces',
      hi: 'engineering, surgery, police aur sena',
      'hi-Deva': 'इंजीनियरिंग, सर्जरी, पुलिस और सेना',
    },
    subjects: 'engineering, surgery and sports science',
    body: { en: 'the blood and the muscles', hi: 'rakt aur maanspeshiyan', 'hi-Deva': 'रक्त और मांसपेशियां' },
    day: ['Mangalvar', 'Tuesday', 'मंगलवार'],
    colour: ['lal', 'red', 'लाल'],
    direction: ['Dakshin', 'south', 'दक्षिण'],
    bearing: 180,
    country: 'Sri Lanka',
    number: 9,
    gemstone: ['Moonga', 'red coral', 'मूंगा'],
    work: { leans: 'business', why: 'favours your own initiative over working under others' },
  },
  Mercury: {
    nature: {
      en: 'quick thinking and a gift for words',
      hi: 'tez buddhi aur vaani ka gun',
      'hi-Deva': 'तेज बुद्धि और वाणी का गुण',
    },
    fields: {
      en: 'commerce, accounts, writing and software',
      hi: 'vyapar, hisaab-kitaab, lekhan aur software',
      'hi-Deva': 'व्यापार, हिसाब-किताब, लेखन और सॉफ्टवेयर',
    },
    subjects: 'mathematics, commerce, computer science and languages',
    body: { en: 'the nerves and the skin', hi: 'nasen aur tvacha', 'hi-Deva': 'नसें और त्वचा' },
    day: ['Budhvar', 'Wednesday', 'बुधवार'],
    colour: ['hara', 'green', 'हरा'],
    direction: ['Uttar', 'north', 'उत्तर'],
    bearing: 0,
    country: 'Canada',
    number: 5,
    gemstone: ['Panna', 'emerald', 'पन्ना'],
    work: { leans: 'business', why: 'is the planet of trade and favours a business of your own' },
  },
  Jupiter: {
    nature: { en: 'wisdom and growth', hi: 'gyaan aur vikaas', 'hi-Deva': 'ज्ञान और विकास' },
    fields: {
      en: 'teaching, law, finance and counselling',
      hi: 'shikshan, kanoon, finance aur salah ka kaam',
      'hi-Deva': 'शिक्षण, कानून, वित्त और परामर्श',
    },
    subjects: 'law, finance, philosophy and education',
    body: { en: 'the liver', hi: 'yakrit (liver)', 'hi-Deva': 'यकृत' },
    day: ['Guruvar', 'Thursday', 'गुरुवार'],
    colour: ['peela', 'yellow', 'पीला'],
    direction: ['Ishanya', 'north-east', 'ईशान'],
    bearing: 45,
    country: 'Japan',
    number: 3,
    gemstone: ['Pukhraj', 'yellow sapphire', 'पुखराज'],
    work: { leans: 'service', why: 'favours a respected post in an institution' },
  },
  Venus: {
    nature: { en: 'harmony and affection', hi: 'saamanjasya aur sneh', 'hi-Deva': 'सामंजस्य और स्नेह' },
    fields: {
      en: 'the arts, design, fashion and hospitality',
      hi: 'kala, design, fashion aur hospitality',
      'hi-Deva': 'कला, डिजाइन, फैशन और आतिथ्य',
    },
    subjects: 'the fine arts, music, design and fashion',
    body: { en: 'the kidneys', hi: 'gurde', 'hi-Deva': 'गुर्दे' },
    day: ['Shukravar', 'Friday', 'शुक्रवार'],
    colour: ['gulabi', 'pink', 'गुलाबी'],
    direction: ['Agneya', 'south-east', 'आग्नेय'],
    bearing: 135,
    country: 'Australia',
    number: 6,
    gemstone: ['Heera', 'diamond', 'हीरा'],
    work: { leans: 'business', why: 'favours an enterprise of your own in comfort, design or hospitality' },
  },
  Saturn: {
    nature: { en: 'patience and discipline', hi: 'dhairya aur anushasan', 'hi-Deva': 'धैर्य और अनुशासन' },
    fields: {
      en: 'construction, manufacturing, mining and public works',
      hi: 'nirmaan, manufacturing, khanan aur sarvajanik kaam',
      'hi-Deva': 'निर्माण, उत्पादन, खनन और सार्वजनिक कार्य',
    },
    subjects: 'civil engineering, geology, history and the sciences of the earth',
    body: { en: 'the bones and the joints', hi: 'haddiyan aur jod', 'hi-Deva': 'हड्डियां और जोड़' },
    day: ['Shanivar', 'Saturday', 'शनिवार'],
    colour: ['neela', 'blue', 'नीला'],
    direction: ['Paschim', 'west', 'पश्चिम'],
    bearing: 270,
    country: 'the United Arab Emirates',
    number: 8,
    gemstone: ['Neelam', 'blue sapphire', 'नीलम'],
    work: { leans: 'service', why: 'rewards steady service and patience more than risk' },
  },
};

/** What a theme's reading is called in each language; the Hindi forms exist for the common themes. */
export interface ThemeWords {
  /** "the house of {meaning}". */
  meaning: ByLanguage<string>;
  /** What the reply is about: "your career". */
  topic: Partial<ByLanguage<string>> & { en: string };
  /** What a favourable period brings for it. */
  brings: Partial<ByLanguage<string>> & { en: string };
}

/**
 * `dispute` is the one theme whose `topic` and `brings` have no Hindi, so passing those through
 * `need` throws `NoForm` and the reply turns to English; its `meaning` exists in all three
 * languages. The Hindi topics are already in the oblique case and agree in gender ('aapke career',
 * 'aapki padhai', 'is prashn'), so a postposition can follow directly. A new topic needs the same
 * form.
 */
export const THEME_WORDS: Record<Theme, ThemeWords> = {
  career: {
    meaning: { en: 'work', hi: 'karm', 'hi-Deva': 'कर्म' },
    topic: { en: 'your career', hi: 'aapke career', 'hi-Deva': 'आपके करियर' },
    brings: {
      en: 'a new opening or recognition at work',
      hi: 'kaam mein naya mauka ya pehchaan',
      'hi-Deva': 'काम में नया अवसर या पहचान',
    },
  },
  marriage: {
    meaning: { en: 'marriage', hi: 'vivah', 'hi-Deva': 'विवाह' },
    topic: { en: 'your marriage', hi: 'aapke vivah', 'hi-Deva': 'आपके विवाह' },
    brings: {
      en: 'a proposal or a step towards commitment',
      hi: 'rishta ya pakki baat ki taraf ek kadam',
      'hi-Deva': 'रिश्ता या पक्की बात की ओर एक कदम',
    },
  },
  love: {
    meaning: { en: 'love', hi: 'prem', 'hi-Deva': 'प्रेम' },
    topic: { en: 'your love life', hi: 'aapke prem jeevan', 'hi-Deva': 'आपके प्रेम जीवन' },
    brings: {
      en: 'warmth and honest talk between you',
      hi: 'aapas mein garmahat aur khuli baat',
      'hi-Deva': 'आपस में अपनापन और खुली बात',
    },
  },
  children: {
    meaning: { en: 'children', hi: 'santan', 'hi-Deva': 'संतान' },
    topic: { en: 'children', hi: 'santan', 'hi-Deva': 'संतान' },
    brings: { en: 'good news about a child', hi: 'santan ki khushkhabri', 'hi-Deva': 'संतान की खुशखबरी' },
  },
  home: {
    meaning: { en: 'home and property', hi: 'ghar aur sampatti', 'hi-Deva': 'घर और संपत्ति' },
    topic: { en: 'your home', hi: 'aapke ghar', 'hi-Deva': 'आपके घर' },
    brings: {
      en: 'a move or the purchase of a home',
      hi: 'naya ghar ya sampatti ki kharid',
      'hi-Deva': 'नया घर या संपत्ति की खरीद',
    },
  },
  money: {
    meaning: { en: 'wealth', hi: 'dhan', 'hi-Deva': 'धन' },
    topic: { en: 'your finances', hi: 'aapke dhan', 'hi-Deva': 'आपके धन' },
    brings: { en: 'steady gains and savings', hi: 'sthir labh aur bachat', 'hi-Deva': 'स्थिर लाभ और बचत' },
  },
  health: {
    meaning: { en: 'the body', hi: 'sharir', 'hi-Deva': 'शरीर' },
    topic: { en: 'your health', hi: 'aapke swasthya', 'hi-Deva': 'आपके स्वास्थ्य' },
    brings: {
      en: 'recovery and renewed strength',
      hi: 'sudhaar aur nayi oorja',
      'hi-Deva': 'सुधार और नई ऊर्जा',
    },
  },
  education: {
    meaning: { en: 'learning', hi: 'vidya', 'hi-Deva': 'विद्या' },
    topic: { en: 'your studies', hi: 'aapki padhai', 'hi-Deva': 'आपकी पढ़ाई' },
    brings: {
      en: 'progress in studies and exams',
      hi: 'padhai aur pariksha mein pragati',
      'hi-Deva': 'पढ़ाई और परीक्षा में प्रगति',
    },
  },
  travel: {
    meaning: { en: 'life abroad', hi: 'videsh', 'hi-Deva': 'विदेश' },
    topic: { en: 'travel', hi: 'videsh yatra', 'hi-Deva': 'विदेश यात्रा' },
    brings: {
      en: 'journeys and the papers for abroad',
      hi: 'yatra aur videsh ke kaagaz',
      'hi-Deva': 'यात्रा और विदेश के कागज',
    },
  },
  dispute: {
    meaning: { en: 'contests and disputes', hi: 'vivaad', 'hi-Deva': 'विवाद' },
    topic: { en: 'this contest' },
    brings: { en: 'the upper hand in a contest' },
  },
  other: {
    meaning: { en: 'the self', hi: 'swayam', 'hi-Deva': 'स्वयं' },
    topic: { en: 'this question', hi: 'is prashn', 'hi-Deva': 'इस प्रश्न' },
    brings: {
      en: 'progress in what you ask about',
      hi: 'aapke prashn ke vishay mein pragati',
      'hi-Deva': 'आपके प्रश्न के विषय में प्रगति',
    },
  },
};

/** The English theme nouns a relative's matter is named by ("your mother's health"). */
export const THEME_NOUNS: Record<Theme, string> = {
  career: 'career',
  marriage: 'marriage',
  love: 'love life',
  children: 'children',
  home: 'home',
  money: 'finances',
  health: 'health',
  education: 'studies',
  travel: 'travel',
  dispute: 'contest',
  other: '',
};

/** The oblique Hindi ordinals of a house ("saatven bhaav ke swami"). */
const OBLIQUE_ORDINALS: Record<'hi' | 'hi-Deva', readonly string[]> = {
  hi: [
    'pehle',
    'doosre',
    'teesre',
    'chauthe',
    'paanchven',
    'chhathe',
    'saatven',
    'aathven',
    'nauven',
    'dasven',
    'gyarahven',
    'barahven',
  ],
  'hi-Deva': ['पहले', 'दूसरे', 'तीसरे', 'चौथे', 'पांचवें', 'छठे', 'सातवें', 'आठवें', 'नौवें', 'दसवें', 'ग्यारहवें', 'बारहवें'],
};

/**
 * The full name, with the English gloss when the reply is in English: Venus gives 'Shukra
 * (Venus)'. Both keys are closed types, so the lookup needs no fallback.
 */
export function planetName(planet: Planet, language: Language): string {
  return PLANETS[language][planet];
}

/**
 * Differs from `planetName` in English alone, where the gloss is dropped: 'Shukra' in place of
 * 'Shukra (Venus)'. Use it once the full name has been given, or an English reader may not know
 * which planet is meant.
 */
export function shortPlanet(planet: Planet, language: Language): string {
  return SHORT_PLANETS[language][planet];
}

export function signName(sign: Sign, language: Language): string {
  // There is no default branch, so under strict null checks a language added to `Language` is a
  // compile error here until it gets its own case.
  switch (language) {
    case 'en':
      // A sign with rashi 'Mesha' and name 'Aries' reads 'Mesha (Aries)'. This is the one branch
      // that uses `sign.name`.
      return `${sign.rashi} (${sign.name})`;
    case 'hi':
      return sign.rashi;
    case 'hi-Deva':
      // The fallback keeps the text readable when the table lacks the spelling; without it the
      // word 'undefined' could end up in the reply.
      return RASHI_DEVANAGARI[sign.rashi] ?? sign.rashi;
  }
}

export function nakshatraName(nakshatra: string, language: Language): string {
  // English and Latin Hindi share the name as given, with no gloss: 'Rohini' stays 'Rohini' and
  // becomes 'रोहिणी' in Devanagari alone. An unknown name comes back unchanged.
  return language === 'hi-Deva' ? (NAKSHATRA_DEVANAGARI[nakshatra] ?? nakshatra) : nakshatra;
}

export function monthText(date: Date, language: Language): string {
  // The UTC getters make the text independent of the server's time zone. Midnight UTC on 1 March
  // 2024 is 'March 2024' everywhere, whereas local getters west of Greenwich would say February.
  // The cast only quiets the compiler: an invalid date gives a NaN index and the text 'undefined
  // NaN', so the date must be valid.
  return `${MONTHS[language][date.getUTCMonth()] as string} ${date.getUTCFullYear()}`;
}

export function ordinal(house: number, language: Language): string {
  // Houses count from 1 and the list from 0, so house 7 reads index 6: 'seventh', 'saatvaan' or
  // 'सातवां'. `house` must be a whole number from 1 to 12; 0 or 13 returns `undefined` although
  // the type says string.
  return ORDINALS[language][house - 1] as string;
}

/** "saatven", "सातवें": the ordinal as it stands before "bhaav ke swami". */
export function obliqueOrdinal(house: number, language: 'hi' | 'hi-Deva'): string {
  // Same numbering and same 1 to 12 limit as `ordinal`. English has no such form, so the parameter
  // type shuts it out and a caller must rule out 'en' first.
  return OBLIQUE_ORDINALS[language][house - 1] as string;
}

/** A period's dates: "from March 2024 to December 2026", "March 2024 se December 2026 tak". */
export function range(period: { start: Date; end: Date }, language: Language): string {
  // Days are dropped, so a period that starts and ends within one month names that month twice:
  // 'from March 2024 to March 2024'. The order of the two dates is not checked; they are printed
  // as given.
  const [from, to] = [monthText(period.start, language), monthText(period.end, language)];
  switch (language) {
    case 'en':
      return `from ${from} to ${to}`;
    case 'hi':
      // Hindi puts its markers after the dates, not before them, so each language needs a whole
      // template and not just translated words for "from" and "to".
      return `${from} se ${to} tak`;
    case 'hi-Deva':
      return `${from} से ${to} तक`;
  }
}

/** A name in the reply's language: "hara (green)", "hara", "हरा". */
export function named([hindi, english, devanagari]: Named, language: Language): string {
  // Unlike `say`, this cannot throw `NoForm`, since a `Named` tuple always holds all three forms.
  // The last branch takes whatever is neither 'en' nor 'hi', so a further language would get
  // Devanagari here without a compile error.
  return language === 'en' ? `${hindi} (${english})` : language === 'hi' ? hindi : devanagari;
}
