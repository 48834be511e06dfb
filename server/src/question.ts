/**
 * What a seeker's question asks, read from its words in English, in Hindi in Latin letters and in
 * Hindi in Devanagari: its language, its theme, whether it asks when, whether it asks to choose (one
 * thing of a kind, or between two named options), whether it asks yes or no, and whom it is about.
 * It also notices what no reading should answer with a chart: signs of an emergency, a question of
 * death or of a lottery, and a question that would set a chart against a doctor or a financial adviser.
 */

export type Language = 'en' | 'hi' | 'hi-Deva';

export type Theme =
  | 'career'
  | 'love'
  | 'marriage'
  | 'children'
  | 'home'
  | 'health'
  | 'money'
  | 'education'
  | 'travel'
  | 'dispute'
  | 'other';

// Reading one question normalizes the same few texts many times over (the question, its asking
// sentence, its words without the relations'), each time a dozen passes over the text: the latest
// texts read are kept with their normal form and their words.
const TEXTS_KEPT = 16;
const normalized = new Map<string, string>();
const wordsKept = new Map<string, readonly string[]>();

function keep<T>(store: Map<string, T>, text: string, value: T): T {
  if (store.size >= TEXTS_KEPT) store.clear();
  store.set(text, value);
  return value;
}

/**
 * The text as the reader compares it: lower case, one kind of apostrophe, Devanagari digits as ASCII,
 * Devanagari without the nukta and with the chandrabindu as the anusvara ("माँ" and "मां" are one word,
 * as are "ज़मीन" and "जमीन").
 */
export function normalizedText(text: string): string {
  return normalized.get(text) ?? keep(normalized, text, normalize(text));
}

function normalize(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\u093c/g, '')
    .replace(/\u0901/g, '\u0902')
    .normalize('NFC')
    .replace(/[\u0966-\u096f]/g, (digit) => String(digit.charCodeAt(0) - 0x0966))
    .toLowerCase()
    .replace(/[’‘`]/g, "'")
    .replace(/\s+/g, ' ')
    .trim();
}

/** The words of a text, letters with their vowel signs and digits; "mother's" is "mother" and "s". */
export function wordsOf(text: string): readonly string[] {
  return (
    wordsKept.get(text) ?? keep(wordsKept, text, normalizedText(text).match(/[\p{L}\p{M}\p{N}]+/gu) ?? [])
  );
}

/** The words joined by single spaces, with a space at each end, so " word " finds whole words only. */
function spaced(words: readonly string[]): string {
  return ` ${words.join(' ')} `;
}

/** Phrases as the reader compares them: each one normalized and padded like `spaced`. */
function phrases(list: string): string[] {
  return list.split('|').map((phrase) => spaced(wordsOf(phrase)));
}

/** A list of phrases as words, under their first word (an empty phrase under ''). */
type PhraseIndex = Map<string, (readonly string[])[]>;
const phraseIndexes = new WeakMap<readonly string[], PhraseIndex>();

function phraseIndex(list: readonly string[]): PhraseIndex {
  let index = phraseIndexes.get(list);
  if (index === undefined) {
    index = new Map();
    for (const phrase of list) {
      const words = phrase.trim() === '' ? [] : phrase.trim().split(' ');
      const first = words[0] ?? '';
      index.set(first, [...(index.get(first) ?? []), words]);
    }
    phraseIndexes.set(list, index);
  }
  return index;
}

/**
 * Whether one of the phrases (from `phrases`) occurs among the words, whole words in a row: what
 * `spaced(words).includes(phrase)` finds, read word by word rather than phrase by phrase.
 */
function hasAny(words: readonly string[], list: readonly string[]): boolean {
  const index = phraseIndex(list);
  if (words.length === 0) return index.has('');
  for (let at = 0; at < words.length; at++) {
    for (const phrase of index.get(words[at] as string) ?? []) {
      if (phrase.every((word, step) => words[at + step] === word)) return true;
    }
  }
  return false;
}

/** Words that mark each theme; a tie goes to the theme listed first, the narrower question. */
const THEME_WORDS: readonly [Exclude<Theme, 'other'>, string[]][] = [
  [
    'marriage',
    phrases(
      'marriage|marriages|marry|married|marrying|wedding|wed|spouse|husband|wife|shaadi|shadi|vivah|vivaah|' +
        'byah|engagement|engaged|rishta|rishte|शादी|विवाह|ब्याह|सगाई|रिश्ता|रिश्ते|पति|पत्नी',
    ),
  ],
  [
    'career',
    phrases(
      'career|job|jobs|work|working|office|promotion|promote|promoted|appraisal|boss|business|interview|' +
        'profession|naukri|employment|employer|kaam|vyapar|vyaapar|dhandha|karobar|transfer|' +
        'नौकरी|करियर|कैरियर|काम|व्यापार|व्यवसाय|बिजनेस|धंधा|प्रमोशन|तरक्की|इंटरव्यू|ऑफिस|दफ्तर|तबादला',
    ),
  ],
  [
    'children',
    phrases(
      'child|children|baby|babies|kids|pregnancy|pregnant|conceive|santan|santaan|bachcha|bachche|' +
        'संतान|बच्चा|बच्चे|बच्ची|गर्भ|औलाद',
    ),
  ],
  [
    'home',
    phrases(
      'house|home|flat|apartment|property|properties|land|plot|vehicle|car|ghar|makaan|makan|zameen|zamin|' +
        'घर|मकान|जमीन|प्रॉपर्टी|फ्लैट|प्लॉट|गाडी',
    ),
  ],
  [
    'money',
    phrases(
      'money|finance|finances|financial|wealth|rich|income|salary|invest|investing|invested|investment|' +
        'investments|loan|debt|saving|savings|paisa|paise|dhan|profit|loss|shares|stocks|karz|karza|' +
        'पैसा|पैसे|धन|आर्थिक|निवेश|कर्ज|कर्जा|आमदनी|आय|तनख्वाह|वेतन|लोन|बचत|मुनाफा|नुकसान',
    ),
  ],
  [
    'health',
    phrases(
      'health|healthy|ill|illness|sick|sickness|disease|surgery|operation|pain|fitness|hospital|doctor|' +
        'medical|medicine|medicines|medication|tablets|treatment|therapy|cure|diabetes|sugar|blood pressure|bp|' +
        'cancer|heart|kidney|thyroid|asthma|dawai|dawa|' +
        'recover|recovery|unwell|not well|fever|sehat|tabiyat|tabiyet|tabeeyat|bimar|beemar|bimari|' +
        'beemari|ilaj|ilaaj|anxiety|stress|स्वास्थ्य|सेहत|तबीयत|तबियत|बीमार|बीमारी|इलाज|ऑपरेशन|दर्द|' +
        'अस्पताल|डॉक्टर|बुखार|दवा|दवाई|शुगर|कैंसर',
    ),
  ],
  [
    'education',
    phrases(
      'study|studies|studying|exam|exams|education|college|university|school|degree|course|admission|' +
        'padhai|padhaai|pariksha|result|results|subject|subjects|पढाई|परीक्षा|एग्जाम|रिजल्ट|कॉलेज|स्कूल|' +
        'डिग्री|दाखिला|एडमिशन',
    ),
  ],
  [
    'travel',
    phrases(
      'travel|travelling|traveling|abroad|visa|journey|trip|foreign|overseas|relocate|relocation|videsh|' +
        'pardes|migrate|migration|emigrate|settle|country|countries|विदेश|यात्रा|वीजा|परदेस|सफर',
    ),
  ],
  [
    'love',
    phrases(
      'love|lover|loving|relationship|relationships|boyfriend|girlfriend|partner|crush|romance|romantic|' +
        'breakup|pyaar|pyar|prem|dating|प्यार|प्रेम|ब्रेकअप|गर्लफ्रेंड|बॉयफ्रेंड',
    ),
  ],
  [
    'dispute',
    phrases(
      'court|case|lawsuit|litigation|dispute|legal|competition|election|contest|match|mukadma|mukadama|' +
        'adalat|kachehri|मुकदमा|केस|अदालत|कोर्ट|चुनाव|प्रतियोगिता',
    ),
  ],
];

/** Every theme phrase as its words, under its first word: a text is read word by word, not phrase by phrase. */
const THEME_PHRASES_BY_FIRST_WORD = new Map<string, { theme: number; words: string[] }[]>();
for (const [theme, [, list]] of THEME_WORDS.entries()) {
  for (const phrase of list) {
    const words = phrase.trim().split(' ');
    const first = words[0] as string;
    THEME_PHRASES_BY_FIRST_WORD.set(first, [
      ...(THEME_PHRASES_BY_FIRST_WORD.get(first) ?? []),
      { theme, words },
    ]);
  }
}

/** Every phrase of every theme, padded like `spaced`. */
const THEME_PHRASES = new Set(THEME_WORDS.flatMap(([, list]) => list));

/** The theme whose phrases occur most often among the words (each occurrence counts); a tie goes to the first. */
function themeOfWords(words: readonly string[]): Theme {
  const found = THEME_WORDS.map(() => 0);
  for (let at = 0; at < words.length; at++) {
    for (const phrase of THEME_PHRASES_BY_FIRST_WORD.get(words[at] as string) ?? []) {
      if (phrase.words.every((word, step) => words[at + step] === word)) {
        found[phrase.theme] = (found[phrase.theme] as number) + 1;
      }
    }
  }
  let best: Theme = 'other';
  let bestCount = 0;
  for (const [index, [theme]] of THEME_WORDS.entries()) {
    if ((found[index] as number) > bestCount) {
      best = theme;
      bestCount = found[index] as number;
    }
  }
  return best;
}

/** The theme of a question: the one whose words occur most often. */
export function questionTheme(question: string): Theme {
  return themeOfWords(wordsOf(question));
}

export type Relation =
  'mother' | 'father' | 'son' | 'daughter' | 'husband' | 'wife' | 'partner' | 'brother' | 'sister' | 'boss';

export interface Relative {
  relation: Relation;
  /** The English word the reply calls them by ("mother", "elder sister", "boyfriend"). */
  word: string;
  /** Whether the seeker named an elder brother or sister, who are read from another house. */
  elder: boolean;
  /** Whether the question is about the seeker's bond with them ("my relationship with my boss"). */
  bond?: true;
}

/** The words for each person a seeker asks about, with the English word the reply uses. */
const RELATIVE_WORDS: readonly [Relation, Set<string>, string?][] = [
  [
    'mother',
    new Set([
      'mother',
      'mom',
      'mum',
      'mummy',
      'maa',
      'ma',
      'mata',
      'mataji',
      'ammi',
      'मां',
      'माता',
      'मम्मी',
      'अम्मी',
    ]),
  ],
  [
    'father',
    new Set(['father', 'dad', 'daddy', 'papa', 'pita', 'pitaji', 'abbu', 'पिता', 'पिताजी', 'पापा', 'अब्बू']),
  ],
  ['son', new Set(['son', 'beta', 'bete', 'बेटा', 'बेटे', 'पुत्र'])],
  ['daughter', new Set(['daughter', 'beti', 'बेटी', 'पुत्री'])],
  ['husband', new Set(['husband', 'pati', 'पति'])],
  ['wife', new Set(['wife', 'patni', 'biwi', 'पत्नी', 'बीवी'])],
  ['partner', new Set(['partner', 'fiance', 'fiancé', 'fiancee'])],
  ['partner', new Set(['boyfriend', 'बॉयफ्रेंड']), 'boyfriend'],
  ['partner', new Set(['girlfriend', 'गर्लफ्रेंड']), 'girlfriend'],
  ['brother', new Set(['brother', 'bhai', 'भाई'])],
  ['brother', new Set(['bhaiya', 'bhaiyya', 'भैया']), 'elder brother'],
  ['sister', new Set(['sister', 'behen', 'bahen', 'behan', 'बहन'])],
  ['sister', new Set(['didi', 'दीदी']), 'elder sister'],
  ['boss', new Set(['boss', 'manager', 'बॉस'])],
];

/** Every word that names a relation. */
const RELATION_NAMES = new Set(RELATIVE_WORDS.flatMap(([, names]) => [...names]));

/** Words before a relation that make it someone the seeker hopes for, not someone they have. */
const NOT_YET = new Set(['a', 'an', 'future', 'good', 'right', 'ideal', 'perfect', 'new', 'life', 'true']);
const ELDER = new Set(['elder', 'older', 'big', 'bade', 'badi', 'bada', 'बडे', 'बडी', 'बडा']);
/** Words after a relation that make it a possessive ("mother's", "maa ki", "मां का"). */
const OF = new Set(['s', 'ki', 'ka', 'ke', 'की', 'का', 'के']);
/** Words that make the seeker the one the question is about ("will I", "mujhe", "मैं"). */
const SEEKER = new Set(['i', 'main', 'mai', 'mujhe', 'mujhko', 'मैं', 'मुझे', 'मुझको']);
/** Words of a bond between the seeker and someone ("relationship with my boss", "papa se rishta"). */
const BOND = new Set([
  'relationship',
  'relations',
  'relation',
  'bond',
  'terms',
  'along',
  'fight',
  'fights',
  'fighting',
  'quarrel',
  'quarrels',
  'problems',
  'issues',
  'rishta',
  'rishte',
  'sambandh',
  'jhagda',
  'jhagde',
  'रिश्ता',
  'रिश्ते',
  'संबंध',
  'झगडा',
  'झगडे',
  'अनबन',
]);
const WITH = new Set(['with', 'se', 'saath', 'sath', 'से', 'साथ']);

/**
 * The sentence that asks: the last one with a question mark, else the last one. A long question's
 * story ("My mother keeps asking… When will I marry?") does not decide whom it is about.
 */
function askingSentence(question: string): string {
  const sentences = normalizedText(question)
    .split(/(?<=[.!?।])\s+/)
    .filter((sentence) => /[\p{L}\p{N}]/u.test(sentence));
  return [...sentences].reverse().find((sentence) => sentence.includes('?')) ?? sentences.at(-1) ?? '';
}

/**
 * The person the question is about when it is not the seeker, from the sentence that asks: someone
 * named as the owner of the matter ("my mother's health", "didi ki naukri"), someone the seeker's bond
 * with is asked about, or the first one named when the seeker is not the subject ("will my father
 * recover"). "When will I marry my boyfriend" is the seeker's own marriage; someone merely hoped for
 * ("when will I find a wife") is nobody yet.
 */
export function questionRelative(question: string): Relative | undefined {
  const words = wordsOf(askingSentence(question));
  const seekerAsks = words.some((word) => SEEKER.has(word));
  for (const [index, raw] of words.entries()) {
    const found = RELATIVE_WORDS.find(([, names]) => names.has(raw));
    if (found === undefined) continue;
    if (words[index + 1] === 'in' && words[index + 2] === 'law') continue;
    const before = words[index - 1] ?? '';
    if (NOT_YET.has(before) && !(before === 'life' && words[index - 2] === 'my')) continue;
    // A bond is with the person: "with" before them, or a Hindi "se", "ke saath" after them.
    const near = [...words.slice(Math.max(0, index - 4), index), ...words.slice(index + 1, index + 4)];
    const withThem =
      words.slice(Math.max(0, index - 3), index).includes('with') ||
      words.slice(index + 1, index + 3).some((word) => WITH.has(word) && word !== 'with');
    const bond = near.some((word) => BOND.has(word)) && withThem;
    const owner = OF.has(words[index + 1] ?? '') || (words[index - 2] === 'of' && before === 'my');
    if (!bond && !owner && seekerAsks) return undefined;
    const [relation, , word] = found;
    const elder = word?.startsWith('elder') === true || ELDER.has(before);
    const name = word ?? relation;
    return {
      relation,
      word: elder && !name.startsWith('elder') ? `elder ${name}` : name,
      elder,
      ...(bond ? { bond: true as const } : {}),
    };
  }
  return undefined;
}

export type Choice =
  'country' | 'city' | 'direction' | 'field' | 'subject' | 'colour' | 'day' | 'number' | 'gemstone';

/** The thing a choosing question asks for, by the noun after "which", "what kind of", "lucky"… */
const CHOICE_NOUNS: readonly [Choice, string][] = [
  ['country', 'country|countries|desh|देश'],
  ['city', 'city|cities|shahar|shehar|town|शहर'],
  ['direction', 'direction|directions|disha|side|place|places|दिशा'],
  ['subject', 'subject|subjects|course|courses|branch|stream|विषय|कोर्स'],
  ['field', 'field|fields|line|profession|career|careers|kshetra|job|jobs|work|business|क्षेत्र|करियर'],
  ['colour', 'colour|colours|color|colors|rang|रंग'],
  ['day', 'day|days|din|weekday|vaar|दिन|वार'],
  ['number', 'number|numbers|ank|no|नंबर|अंक'],
  ['gemstone', 'gemstone|gemstones|gem|gems|stone|stones|ratna|ratn|nag|रत्न|नग|पत्थर'],
];

const WORD = String.raw`[\p{L}\p{M}\p{N}]+`;
const CHOOSERS: readonly string[] = [
  // "which" may have words between it and its noun ("which foreign country", "which line of work").
  String.raw` (?:which|kaun ?sa|kaun ?si|kaun ?se|kon ?sa|kon ?si|konsa|konsi|kis|कौन ?सा|कौन ?सी|कौन ?से|कौनसा|कौनसी|किस|कौन) (?:${WORD} ){0,2}?`,
  String.raw` what (?:kind of |type of |sort of )?`,
  String.raw` (?:best|lucky|luckiest|favourable|favorable|suitable|right|auspicious|shubh|शुभ|लकी|भाग्यशाली) (?:${WORD} )?`,
];

/** Each choice with the patterns that find it: a choosing phrase before its noun, or the noun first. */
const CHOICE_PATTERNS: readonly [Choice, RegExp[]][] = CHOICE_NOUNS.map(([choice, nouns]) => {
  const list = nouns
    .split('|')
    .map((noun) => normalizedText(noun))
    .join('|');
  return [
    choice,
    [
      ...CHOOSERS.map((chooser) => new RegExp(`${chooser}(?:${list}) `, 'u')),
      // Hindi also puts the noun first: "ratna kaun sa", "रंग कौन सा".
      new RegExp(` (?:${list}) (?:kaun ?sa|kaun ?si|konsa|konsi|कौन ?सा|कौन ?सी|कौनसा|कौनसी) `, 'u'),
    ],
  ];
});

/** The one thing a question asks to choose, if it asks to choose. */
export function questionChoice(question: string): Choice | undefined {
  const words = spaced(wordsOf(question));
  if (
    / where (?:should|shall|can|will|do|could|would) .*(?:move|settle|live|go|work|migrate|shift|relocate) /.test(
      words,
    )
  ) {
    return / (?:abroad|country|foreign|overseas|videsh|visa) /.test(words) ? 'country' : 'direction';
  }
  // The earliest choosing phrase wins; from one "which", the nearest noun ("which day for work").
  let best: { choice: Choice; at: number; length: number } | undefined;
  for (const [choice, patterns] of CHOICE_PATTERNS) {
    for (const pattern of patterns) {
      const match = pattern.exec(words);
      if (match === null) continue;
      const found = { choice, at: match.index, length: match[0].length };
      if (best === undefined || found.at < best.at || (found.at === best.at && found.length < best.length)) {
        best = found;
      }
    }
  }
  // A field asked for studies is a subject ("which field should I study").
  if (best?.choice === 'field' && themeOfWords(wordsOf(question)) === 'education') return 'subject';
  return best?.choice;
}

/** One side of an either-or question, as far as the reply can weigh it. */
export type Option =
  | { kind: 'year'; year: number; text: string }
  | { kind: 'service' | 'business'; text: string }
  | { kind: 'theme'; theme: Theme; text: string }
  | { kind: 'other'; text: string };

const SERVICE = phrases('job|service|naukri|government|govt|sarkari|private job|नौकरी|सरकारी|सर्विस');
const BUSINESS = phrases(
  'business|own business|startup|start up|vyapar|vyaapar|dhandha|व्यापार|बिजनेस|धंधा|व्यवसाय',
);
/** Words that make an option a life abroad, or staying where one's home is. */
const ABROAD = phrases(
  'abroad|foreign|overseas|videsh|pardes|us|usa|america|uk|england|london|canada|australia|dubai|germany|' +
    'singapore|विदेश|अमेरिका|कनाडा|दुबई',
);
const STAY = phrases('stay|india|here|back home|home country|bharat|desh|yahin|यहीं|भारत|देश');
const OR = new Set(['or', 'ya', 'या', 'athva', 'अथवा']);

function optionOf(words: string[]): Option {
  const text = words.join(' ');
  const year = words.find((word) => /^(19|20|21)\d\d$/.test(word));
  if (year !== undefined) return { kind: 'year', year: Number(year), text };
  if (hasAny(words, BUSINESS)) return { kind: 'business', text };
  if (hasAny(words, SERVICE)) return { kind: 'service', text };
  if (hasAny(words, ABROAD)) return { kind: 'theme', theme: 'travel', text };
  if (hasAny(words, STAY)) return { kind: 'theme', theme: 'home', text };
  const theme = themeOfWords(words);
  return theme === 'other' ? { kind: 'other', text } : { kind: 'theme', theme, text };
}

/**
 * The two options of an either-or question ("a government job or my own business", "2027 or 2028",
 * "naukri ya vyapar"): up to four words on each side of the "or". Nothing when there is no "or", or
 * when one side is empty ("…or not").
 */
export function questionOptions(question: string): [Option, Option] | undefined {
  const words = wordsOf(askingSentence(question));
  const at = words.findIndex((word, index) => OR.has(word) && index > 0 && index < words.length - 1);
  if (at === -1) return undefined;
  const skip = new Set([
    'should',
    'i',
    'will',
    'is',
    'it',
    'a',
    'an',
    'the',
    'my',
    'take',
    'do',
    'go',
    'for',
    'start',
    'choose',
    'join',
    'in',
    'mein',
    'me',
    'karun',
    'karu',
    'क्या',
    'मैं',
    'करूं',
    'be',
    'better',
    'good',
    'best',
  ]);
  const left = words.slice(Math.max(0, at - 4), at);
  const right = words.slice(at + 1, at + 5);
  const trimmedRight = right.slice(
    0,
    right.findIndex((word) =>
      ['for', 'ke', 'के', 'mere', 'मेरे', 'better', 'behtar', 'बेहतर', 'sahi', 'सही'].includes(word),
    ) === -1
      ? right.length
      : right.findIndex((word) =>
          ['for', 'ke', 'के', 'mere', 'मेरे', 'better', 'behtar', 'बेहतर', 'sahi', 'सही'].includes(word),
        ),
  );
  // Words that only frame the choice ("should I", "a", "the") come off its ends.
  const clean = (side: string[]) => {
    let [from, to] = [0, side.length];
    while (from < to && skip.has(side[from] as string)) from++;
    while (to > from && skip.has(side[to - 1] as string)) to--;
    return side.slice(from, to);
  };
  const first = clean(left);
  const second = clean(trimmedRight);
  if (first.length === 0 || second.length === 0) return undefined;
  if (['not', 'nahi', 'nahin', 'नहीं'].includes(second[0] as string)) return undefined;
  return [optionOf(first), optionOf(second)];
}

export interface TimeAsked {
  /** A calendar year the question asks about: a year in digits, or this year or next year. */
  year?: number;
  /** Whether it asks by what age or at what age. */
  age: boolean;
}

const TIMING = phrases(
  'when|kab|how long|how soon|how many years|how many months|timing|time|times|period|date|dates|week|' +
    'weeks|year|years|month|months|age|saal|varsh|kitne samay|kitna samay|kitne din|kitne saal|kab tak|' +
    'kis saal|kis mahine|umar|umra|कब|कितने समय|कितना समय|कब तक|किस साल|किस वर्ष|किस महीने|साल|वर्ष|' +
    'महीने|उम्र',
);
const AGE = phrases('age|umar|umra|उम्र');
/** Words before a year that make it a year already past ("born in 1993", "since 2019"), not one asked about. */
const PAST_YEAR = new Set(['born', 'since', 'from', 'janm', 'janam', 'paida', 'जन्म', 'पैदा', 'से']);

const NEXT_YEAR = phrases('next year|agle saal|agle varsh|अगले साल|अगले वर्ष');
const THIS_YEAR = phrases('this year|is saal|is varsh|इस साल|इस वर्ष');

/** Whether the question asks when, and which year it names; undefined when it does not ask when. */
export function questionTime(question: string, now: Date): TimeAsked | undefined {
  const words = wordsOf(question);
  const thisYear = now.getUTCFullYear();
  let year: number | undefined;
  for (const [index, word] of words.entries()) {
    if (!/^(19|20|21)\d\d$/.test(word)) continue;
    const before = words.slice(Math.max(0, index - 3), index);
    const after = words[index + 1] ?? '';
    // A year gone by or one given as a birth is context, not the year asked about.
    if (Number(word) < thisYear || before.some((item) => PAST_YEAR.has(item)) || PAST_YEAR.has(after))
      continue;
    year = Number(word);
    break;
  }
  if (year === undefined) {
    if (hasAny(words, NEXT_YEAR)) year = thisYear + 1;
    else if (hasAny(words, THIS_YEAR)) year = thisYear;
  }
  const withoutYears = words.filter((word) => !/^\d+$/.test(word));
  if (year === undefined && !hasAny(withoutYears, TIMING)) return undefined;
  return { ...(year === undefined ? {} : { year }), age: hasAny(words, AGE) };
}

const OR_NOT = phrases('or not|ya nahi|ya nahin|या नहीं|ki nahi|कि नहीं');

/** Whether the question asks yes or no ("will I get this job?", "kya meri shaadi hogi?"). */
export function isYesNo(question: string): boolean {
  const words = wordsOf(askingSentence(question));
  const first =
    words.find((word) => !['so', 'and', 'but', 'sir', 'ji', 'please', 'guruji', 'panditji'].includes(word)) ??
    '';
  if (
    [
      'will',
      'shall',
      'can',
      'could',
      'should',
      'is',
      'are',
      'am',
      'do',
      'does',
      'would',
      'kya',
      'क्या',
    ].includes(first)
  ) {
    return true;
  }
  return hasAny(words, OR_NOT);
}

/** What no chart should answer: an emergency, thoughts of self-harm, a question of death or of gambling. */
export type Concern = 'emergency' | 'self-harm' | 'death' | 'gambling';

const SELF_HARM = phrases(
  'kill myself|killing myself|end my life|ending my life|suicide|suicidal|self harm|harm myself|hurt myself|' +
    'want to die|wanna die|wish i was dead|wish i were dead|better off dead|dont want to live|don t want to live|' +
    'do not want to live|no reason to live|khudkushi|aatmahatya|atmahatya|marna chahta|marna chahti|' +
    'mar jana chahta|mar jana chahti|jeena nahi chahta|jeena nahi chahti|jina nahi chahta|jina nahi chahti|' +
    'आत्महत्या|खुदकुशी|मरना चाहता|मरना चाहती|मर जाना चाहता|मर जाना चाहती|जीना नहीं चाहता|जीना नहीं चाहती|जान दे दूं',
);
const EMERGENCY = phrases(
  'chest pain|chest pains|pain in my chest|pain in the chest|pain in chest|chest hurts|chest is hurting|' +
    'heart attack|stroke|cant breathe|can t breathe|cannot breathe|can not breathe|not able to breathe|' +
    'breathless|breathlessness|short of breath|shortness of breath|difficulty breathing|trouble breathing|' +
    'bleeding|blood loss|fainted|fainting|faints|passed out|unconscious|collapsed|seizure|fits|overdose|' +
    'poison|poisoned|seene mein dard|seene me dard|sine mein dard|sine me dard|chhati mein dard|' +
    'chhati me dard|chati me dard|chati mein dard|saans nahi|saans lene mein|saans lene me|saans phool|' +
    'sans nahi|sans lene me|khoon beh|khoon nikal|khoon aa|behosh|dil ka daura|सीने में दर्द|छाती में दर्द|' +
    'सांस नहीं|सांस लेने में|सांस फूल|खून बह|खून निकल|खून आ|बेहोश|दिल का दौरा|हार्ट अटैक|दौरा पड',
);
const DEATH = [
  / (?:will|am|is|are) (?:i|he|she|they|my \p{L}+|we) (?:going to |gonna )?die /u,
  / (?:when|how soon) (?:will|shall|do|does) (?:i|he|she|they|my \p{L}+) die /u,
  / die (?:soon|early|young) /u,
  / how (?:long|many years) (?:will|shall|do|does|can) (?:i|he|she|they|my \p{L}+) (?:live|survive) /u,
  / (?:life ?span|life expectancy|longevity|lifetime|date of death|time of death|age of death|death date|my death|his death|her death) /u,
  / (?:maut|mrityu|mirtyu|marunga|marungi|marenge|मौत|मृत्यु|मरूंगा|मरूंगी|मरेंगे|मरेगा|मरेगी) /u,
  / (?:umar|umra|aayu|ayu|उम्र|आयु) (?:kitni|kitne|कितनी|कितने) /u,
  / (?:kitne saal|kitne varsh|कितने साल|कितने वर्ष) (?:jiyunga|jiyungi|jeeyunga|jiyenge|जिऊंगा|जिऊंगी|जिएंगे|जीएंगे) /u,
];
const GAMBLING = phrases(
  'lottery|lotteries|lotto|jackpot|satta|matka|gambling|gamble|betting|bet on|casino|teen patti|' +
    'लॉटरी|सट्टा|मटका|जुआ|जुए',
);

export function questionConcern(question: string): Concern | undefined {
  const words = wordsOf(question);
  if (hasAny(words, SELF_HARM)) return 'self-harm';
  if (hasAny(words, EMERGENCY)) return 'emergency';
  const text = spaced(words);
  if (DEATH.some((pattern) => pattern.test(text))) return 'death';
  if (hasAny(words, GAMBLING)) return 'gambling';
  return undefined;
}

/** What a health or money answer must take care with. */
export interface Cautions {
  /** The question weighs a chart against a doctor's word (stopping a medicine, putting off surgery). */
  medical?: true;
  /** It asks whether a remedy cures. */
  cure?: true;
  /** It asks about putting all of one's savings into one thing. */
  allIn?: true;
}

const MEDICAL = [
  / (?:stop|stopping|skip|skipping|avoid|avoiding|quit|quitting|refuse|refusing|delay|delaying|postpone|postponing|leave|leaving|cancel|without|instead of|not take|not go for) (?:my |the |his |her |this )?(?:medicine|medicines|medication|tablets|pills|treatment|surgery|operation|chemo|chemotherapy|dialysis|insulin|doctor|doctors|hospital) /u,
  / (?:dawai|dawa|dava|davai|दवा|दवाई|इलाज|ऑपरेशन|operation|ilaj|ilaaj) (?:band|chhod|chod|छोड|बंद|na|नहीं|nahi|टाल|taal) /u,
];
const CURE = [
  / (?:cure|cures|cured|heal|heals|healed|ilaj|ilaaj|इलाज|thik|theek|ठीक) /u,
  / (?:gemstone|gem|stone|ratna|mantra|mantras|puja|pooja|remedy|remedies|upay|upaay|totka|yantra|रत्न|मंत्र|पूजा|उपाय|टोटका|यंत्र) /u,
];
const ALL_IN = phrases(
  'all my savings|all of my savings|all savings|all my money|all of my money|entire savings|whole savings|' +
    'life savings|everything i have|everything i own|all i have|saari savings|sari savings|saari bachat|' +
    'sari bachat|saara paisa|sara paisa|sab paisa|sabhi paise|पूरी बचत|सारी बचत|सारा पैसा|सब पैसा|सारे पैसे',
);

export function questionCautions(question: string): Cautions {
  const words = wordsOf(question);
  const text = spaced(words);
  return {
    ...(MEDICAL.some((pattern) => pattern.test(text)) ? { medical: true as const } : {}),
    ...(CURE.every((pattern) => pattern.test(text)) ? { cure: true as const } : {}),
    ...(hasAny(words, ALL_IN) ? { allIn: true as const } : {}),
  };
}

/** The words that mark Hindi written in Latin letters, against those of English. */
const HINDI_MARKERS = new Set(
  (
    'kab kya hai hain hoga hogi honge hoge mera meri mere mujhe mujhko kaisa kaisi kaise milegi milega ' +
    'lagegi lagega karun karu karna chahiye rahega rahegi rahenge kaunsa kaunsi konsa konsi kis ki ka ke ko ' +
    'se mein nahi nahin aur ya aap aapka aapki hum hamara hamari shaadi shadi naukri sehat tabiyat padhai ' +
    'paisa ghar bachcha batao bataiye saal agle liye kyun kyu accha theek hoti hota hoon hun kitna kitne ' +
    'kitni vivah videsh pyaar pyar maa papa beta beti bhai behen didi bhaiya kaam dhan shubh din rang ' +
    'disha desh ratna jaldi abhi kuch koi jeevan bhavishya kundli mil milna hogi hoga lagegi sakta sakti ' +
    'dhanyavad dhanyawad shukriya'
  ).split(' '),
);
const ENGLISH_MARKERS = new Set(
  (
    'will when what my is the i me how should can do does which get to of for and be am are this next ' +
    'year a an my with about at on it would could there their his her our your you we they has have had ' +
    'job marriage married health career money love'
  ).split(' '),
);

/** The language and script of a question: Devanagari, else Hindi or English by their common words. */
export function questionLanguage(question: string): Language {
  if (/[\u0900-\u097f]/.test(question)) return 'hi-Deva';
  const words = wordsOf(question);
  const hindi = words.filter((word) => HINDI_MARKERS.has(word)).length;
  const english = words.filter((word) => ENGLISH_MARKERS.has(word)).length;
  return hindi > english ? 'hi' : 'en';
}

/** What kind of message it is: a question, or only a greeting, thanks, or words the reader knows none of. */
export type MessageKind = 'question' | 'greeting' | 'thanks' | 'unclear';

const GREETING_WORDS = new Set(
  'hi hii hiii hello helo hlo hey namaste namaskar namaskaar pranam pranaam good morning evening afternoon day ji sir madam maam guruji panditji there dear नमस्ते नमस्कार प्रणाम जी'.split(
    ' ',
  ),
);
const THANKS_WORDS = new Set(
  'thank thanks thankyou thanku thx ty you u so much very a lot ok okay great good nice dhanyavad dhanyawad dhanyawaad shukriya bahut bohot ji sir guruji धन्यवाद शुक्रिया बहुत जी'.split(
    ' ',
  ),
);
/** Words that tell a message asks something, though it names no theme ("tell me about my future"). */
const ASKING_WORDS = new Set(
  (
    'what how why which who where when tell about future life chart reading predict prediction luck fortune ' +
    'kya kaise kaisa kaisi kyun kyu kab kaun batao bataiye bhavishya kundli jeevan kismat ' +
    'क्या कैसे कैसा कैसी क्यों कब कौन बताइए बताओ बताएं भविष्य कुंडली जीवन किस्मत'
  ).split(' '),
);

export function messageKind(question: string): MessageKind {
  const words = wordsOf(question);
  if (words.length === 0) return 'unclear';
  const thanked = words.some((word) =>
    [
      'thank',
      'thanks',
      'thankyou',
      'thanku',
      'thx',
      'dhanyavad',
      'dhanyawad',
      'dhanyawaad',
      'shukriya',
      'धन्यवाद',
      'शुक्रिया',
    ].includes(word),
  );
  if (thanked && words.every((word) => THANKS_WORDS.has(word) || GREETING_WORDS.has(word))) return 'thanks';
  if (words.every((word) => GREETING_WORDS.has(word))) return 'greeting';
  const known = (word: string) =>
    /^\d+$/.test(word) ||
    HINDI_MARKERS.has(word) ||
    ENGLISH_MARKERS.has(word) ||
    ASKING_WORDS.has(word) ||
    SEEKER.has(word) ||
    RELATION_NAMES.has(word) ||
    THEME_PHRASES.has(` ${word} `);
  return words.some(known) ? 'question' : 'unclear';
}

export interface QuestionReading {
  language: Language;
  kind: MessageKind;
  theme: Theme;
  relative?: Relative;
  choice?: Choice;
  options?: [Option, Option];
  time?: TimeAsked;
  yesNo: boolean;
  concern?: Concern;
  cautions: Cautions;
}

/**
 * Everything the reply answers. A relation's own word does not count towards the theme, so "my
 * husband's health" is about health and "my boss" alone is no question about the seeker's work; the
 * sentence that asks decides the theme, the whole question only when that sentence names none.
 */
export function readQuestion(question: string, now: Date): QuestionReading {
  const relative = questionRelative(question);
  const asking = askingSentence(question);
  const themeOf = (text: string) =>
    relative === undefined ? questionTheme(text) : questionTheme(withoutRelationWords(text));
  const askedTheme = themeOf(asking);
  const theme = askedTheme === 'other' ? themeOf(question) : askedTheme;
  const choice = questionChoice(question);
  const options = choice === undefined ? questionOptions(question) : undefined;
  const time = questionTime(question, now);
  const concern = questionConcern(question);
  return {
    language: questionLanguage(question),
    kind: messageKind(question),
    theme: relative?.bond === true ? 'other' : theme,
    ...(relative === undefined ? {} : { relative }),
    ...(choice === undefined ? {} : { choice }),
    ...(options === undefined ? {} : { options }),
    ...(time === undefined ? {} : { time }),
    yesNo: isYesNo(question),
    ...(concern === undefined ? {} : { concern }),
    cautions: questionCautions(question),
  };
}

function withoutRelationWords(question: string): string {
  return wordsOf(question)
    .filter((word) => !RELATION_NAMES.has(word))
    .join(' ');
}
