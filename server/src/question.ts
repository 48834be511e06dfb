/**
 * What a seeker's question asks, read from its words (English, and Hindi in Latin letters): its
 * theme, whether it asks when, whether it asks to choose one thing, and whom it is about.
 */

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
  | 'other';

/** Words that mark each theme. */
const THEME_WORDS: readonly [Exclude<Theme, 'other'>, RegExp][] = [
  [
    'marriage',
    /\b(marriage|marriages|marry|married|marrying|wedding|wed|spouse|husband|wife|shaadi|shadi|vivah|engagement|engaged|rishta)\b/g,
  ],
  [
    'career',
    /\b(career|job|jobs|work|working|office|promotion|promote|promoted|appraisal|boss|business|interview|profession|naukri|employment|employer)\b/g,
  ],
  ['children', /\b(child|children|baby|babies|kids|pregnancy|pregnant|conceive|santan|bachcha|bachche)\b/g],
  [
    'home',
    /\b(house|home|flat|apartment|property|properties|land|plot|vehicle|car|ghar|makaan|makan|zameen)\b/g,
  ],
  [
    'money',
    /\b(money|finance|finances|financial|wealth|rich|income|salary|invest|investing|invested|investment|investments|loan|debt|savings?|paisa|dhan|profit|loss|shares|stocks)\b/g,
  ],
  [
    'health',
    /\b(health|healthy|ill|illness|sick|sickness|disease|surgery|operation|pain|fitness|hospital|doctor|medical|recover|recovery|sehat|tabiyat|anxiety|stress)\b/g,
  ],
  [
    'education',
    /\b(study|studies|studying|exam|exams|education|college|university|school|degree|course|admission|padhai|pariksha|result|results)\b/g,
  ],
  [
    'travel',
    /\b(travel|travelling|traveling|abroad|visa|journey|trip|foreign|overseas|relocate|relocation|videsh|migrate|migration|emigrate|settle|country|countries)\b/g,
  ],
  [
    'love',
    /\b(love|lover|loving|relationship|relationships|boyfriend|girlfriend|partner|crush|romance|romantic|breakup|pyaar|pyar|dating)\b/g,
  ],
];

function normalized(question: string): string {
  return question.toLowerCase().replace(/[’‘]/g, "'").replace(/\s+/g, ' ').trim();
}

/**
 * The theme of a question: the one whose words occur most often. A tie goes to the theme listed first
 * above, so the narrower question wins ("marry the one I love" is about marriage).
 */
export function questionTheme(question: string): Theme {
  const words = normalized(question);
  let best: Theme = 'other';
  let bestCount = 0;
  for (const [theme, pattern] of THEME_WORDS) {
    const count = words.match(pattern)?.length ?? 0;
    if (count > bestCount) {
      best = theme;
      bestCount = count;
    }
  }
  return best;
}

export type Relation =
  'mother' | 'father' | 'son' | 'daughter' | 'husband' | 'wife' | 'partner' | 'brother' | 'sister' | 'boss';

export interface Relative {
  relation: Relation;
  /** The English word the reply calls them by ("mother", "elder sister", "boyfriend"). */
  word: string;
  /** Whether the seeker named an elder brother or sister, who are read from another house. */
  elder: boolean;
}

/** The words for each person a seeker asks about, with the English word the reply uses. */
const RELATIVE_WORDS: readonly [Relation, RegExp, string?][] = [
  ['mother', /^(mother|mom|mum|mummy|maa|mata|mataji|ammi)$/],
  ['father', /^(father|dad|daddy|papa|pita|pitaji|abbu)$/],
  ['son', /^(son|beta|bete)$/],
  ['daughter', /^(daughter|beti)$/],
  ['husband', /^(husband|pati)$/],
  ['wife', /^(wife|patni|biwi)$/],
  ['partner', /^(partner|fiance|fiancé)$/],
  ['partner', /^boyfriend$/, 'boyfriend'],
  ['partner', /^girlfriend$/, 'girlfriend'],
  ['brother', /^(brother|bhai)$/],
  ['brother', /^(bhaiya|bhaiyya)$/, 'elder brother'],
  ['sister', /^(sister|behen|bahen)$/],
  ['sister', /^didi$/, 'elder sister'],
  ['boss', /^(boss|manager)$/],
];

/** Words before a relation that make it someone the seeker hopes for, not someone they have. */
const NOT_YET = new Set(['a', 'an', 'future', 'good', 'right', 'ideal', 'perfect', 'new', 'life', 'true']);
const ELDER = new Set(['elder', 'older', 'big', 'bade', 'badi', 'bada']);

/**
 * The person the question is about when it is not the seeker: the first relation named that is not
 * merely hoped for ("my wife's health" is about the wife; "when will I find a wife" is the seeker's own
 * marriage).
 */
export function questionRelative(question: string): Relative | undefined {
  const words = normalized(question).match(/[\p{L}]+/gu) ?? [];
  for (const [index, raw] of words.entries()) {
    const found = RELATIVE_WORDS.find(([, pattern]) => pattern.test(raw));
    if (found === undefined) continue;
    const before = words[index - 1] ?? '';
    if (NOT_YET.has(before) && !(before === 'life' && words[index - 2] === 'my')) continue;
    const [relation, , word] = found;
    const elder = word?.startsWith('elder') === true || ELDER.has(before);
    const name = word ?? relation;
    return { relation, word: elder && !name.startsWith('elder') ? `elder ${name}` : name, elder };
  }
  return undefined;
}

export type Choice = 'country' | 'direction' | 'field' | 'colour' | 'day';

/** The thing a choosing question asks for, by the noun after "which", "what kind of", "lucky"… */
const CHOICE_NOUNS: readonly [Choice, string][] = [
  ['country', 'country|countries|desh'],
  ['direction', 'direction|directions|disha|side|city|cities|place|places'],
  [
    'field',
    'field|fields|line|profession|career|careers|subject|subjects|stream|kshetra|job|jobs|work|business',
  ],
  ['colour', 'colour|colours|color|colors|rang'],
  ['day', 'day|days|din|weekday'],
];

const CHOOSERS: Record<string, string> = {
  // "which" may have words between it and its noun ("which foreign country", "which line of work").
  which: String.raw`\b(?:which|kaun ?sa|kaun ?si|kaun ?se|kon ?sa|kon ?si|konsa|konsi|kis)\s+(?:\w+\s+){0,2}?`,
  what: String.raw`\bwhat\s+(?:kind of\s+|type of\s+|sort of\s+)?`,
  lucky: String.raw`\b(?:best|lucky|luckiest|favourable|favorable|suitable|right|auspicious|shubh)\s+(?:\w+\s+)?`,
};

/** The one thing a question asks to choose, if it asks to choose. */
export function questionChoice(question: string): Choice | undefined {
  const words = normalized(question);
  if (
    /\bwhere (?:should|shall|can|will|do|could|would)\b.*\b(?:move|settle|live|go|work|migrate|shift|relocate)\b/.test(
      words,
    )
  ) {
    return /\b(?:abroad|country|foreign|overseas|videsh|visa)\b/.test(words) ? 'country' : 'direction';
  }
  // The earliest choosing phrase wins; from one "which", the nearest noun ("which day for work").
  let best: { choice: Choice; at: number; length: number } | undefined;
  for (const [choice, nouns] of CHOICE_NOUNS) {
    for (const chooser of Object.values(CHOOSERS)) {
      const match = new RegExp(`${chooser}(?:${nouns})\\b`).exec(words);
      if (match === null) continue;
      const found = { choice, at: match.index, length: match[0].length };
      if (best === undefined || found.at < best.at || (found.at === best.at && found.length < best.length)) {
        best = found;
      }
    }
  }
  return best?.choice;
}

export interface TimeAsked {
  /** A calendar year the question names: a year in digits, or this year or next year. */
  year?: number;
  /** Whether it asks by what age or at what age. */
  age: boolean;
}

const TIMING =
  /\b(when|kab|how long|how soon|how many (?:years|months)|timing|time|times|period|date|dates|week|weeks|year|years|month|months|age|saal|varsh)\b/;

/** Whether the question asks when, and which year it names; undefined when it does not ask when. */
export function questionTime(question: string, now: Date): TimeAsked | undefined {
  const words = normalized(question);
  const digits = /\b(19\d\d|20\d\d|21\d\d)\b/.exec(words);
  const thisYear = now.getUTCFullYear();
  let year: number | undefined;
  if (digits) year = Number(digits[1]);
  else if (/\b(next year|agle saal)\b/.test(words)) year = thisYear + 1;
  else if (/\b(this year|is saal)\b/.test(words)) year = thisYear;
  if (year === undefined && !TIMING.test(words)) return undefined;
  return { ...(year === undefined ? {} : { year }), age: /\bage\b/.test(words) };
}

export interface QuestionReading {
  theme: Theme;
  relative?: Relative;
  choice?: Choice;
  time?: TimeAsked;
}

/**
 * Everything the reply answers. A relation's own word does not count towards the theme, so "my
 * husband's health" is about health and "my boss" alone is no question about the seeker's work.
 */
export function readQuestion(question: string, now: Date): QuestionReading {
  const relative = questionRelative(question);
  const themeText = relative === undefined ? question : withoutRelationWords(question);
  const choice = questionChoice(question);
  const time = questionTime(question, now);
  return {
    theme: questionTheme(themeText),
    ...(relative === undefined ? {} : { relative }),
    ...(choice === undefined ? {} : { choice }),
    ...(time === undefined ? {} : { time }),
  };
}

function withoutRelationWords(question: string): string {
  return normalized(question)
    .split(/(?<=\p{L})(?=[^\p{L}])|(?<=[^\p{L}])(?=\p{L})/u)
    .filter((part) => !RELATIVE_WORDS.some(([, pattern]) => pattern.test(part)))
    .join('');
}
