/**
 * Every sentence the astrologer says, in English and, where it has them, in Hindi in Latin letters and
 * in Devanagari. What a reply says is decided in astrologer.ts; how each thing is said is written here,
 * from the facts it names (a sign, a planet, a period, whom and what the reading is about). A sentence
 * whose language has no form of it throws `NoForm`, and the whole reply is then written in English.
 */
import type { Bearing } from './astrologerTables.ts';
import type { Birth, BirthChart, Planet, Sign, SignLord } from './chart.ts';
import type { DashaPeriod, DashaStep, DashaTimeline } from './dasha.ts';
import type { Choice, Language, Option, QuestionReading, Theme } from './question.ts';
import type { LordNature } from './replyWords.ts';
import {
  LORDS,
  monthText,
  named,
  nakshatraName,
  need,
  obliqueOrdinal,
  ordinal,
  planetName,
  range,
  say,
  shortPlanet,
  signName,
  THEME_NOUNS,
  THEME_WORDS,
} from './replyWords.ts';

/** Whom and what a reading is about, as its sentences speak of them. */
export interface About {
  /** "your", "her", "his", "their". */
  possessive: string;
  /** "you", "her", "him", "them". */
  object: string;
  /** Whether it is the seeker's own matter, whose sentences have Hindi forms. */
  own: boolean;
  /**
   * In this file the theme picks the words for what a helpful period favours (see `brings`). The
   * house has already been settled by the time a reading is built, so `theme` and `sign` must come
   * from the same question. A mismatch would name one matter and give counsel from the lord of
   * another.
   */
  theme: Theme;
  /** The sign of the house it is read from; its lord leads the reading. */
  sign: Sign;
  /** The reason a choice gives, ending with the lord, in the reply's language. */
  reason: string;
  /** What the reply is about: "your career", "aapke career", "your mother's health". */
  topic: string;
}

/** Why a planet bears, in the reply's language: "the planet of marriage", "vivah ke karak". */
function whyText(bearing: Bearing, language: Language): string {
  // A bearing keeps its reason in up to three languages, and the Hindi forms may be missing, as in
  // `relativeReadingWords`, which supplies English alone. `say` then has no form to give, and the
  // reply falls back to English. The Devanagari key here is `deva`, whereas the word tables use
  // `hi-Deva`.
  return say(language, bearing.why.en, bearing.why.hi, bearing.why.deva);
}

/**
 * Raises the first letter so that a topic written for the middle of a sentence can open one:
 * "aapke career" becomes "Aapke career". The rest is left as it is, so names inside it keep their
 * capitals. Devanagari has no letter case and comes back unchanged, and an empty text stays empty.
 */
function capitalized(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

// The reading: the house it is read from, who rules it, what the reply is about.

/** The words of a reading: the reason a choice gives, the sentence that names the house, the topic, why its lord bears. */
export interface ReadingWords {
  /**
   * A clause with no capital and no full stop, because choice sentences place it after a colon and
   * carry on from it: "...: your Moon sign is X, ruled by Y, whose day it is." It has to end with
   * the lord, or the words that follow would describe something else.
   */
  reason: string;
  /**
   * Unlike `reason`, this is a whole sentence with its own capital and full stop, so it can stand
   * alone in a reply.
   */
  line: string;
  /**
   * Written to sit inside a sentence, such as "For your career, ...". The Hindi sentences that
   * open with it pass it through `capitalized` first.
   */
  topic: string;
  /**
   * Kept in all its languages rather than as one chosen text, because it becomes the `why` of a
   * bearing and `whyText` picks the language later, when a period is described.
   */
  lordWhy: Bearing['why'];
}

/** The words of a reading of the seeker's own matter, from the house of its theme. */
export function seekerReadingWords(
  theme: Theme,
  house: number,
  sign: Sign,
  language: Language,
): ReadingWords {
  // Both names are already in the reply's language, yet they are put into all three templates
  // below. That does no harm: `say` hands back only the template of the same language, and the
  // other two are dropped.
  const [rashi, lord] = [signName(sign, language), planetName(sign.lord, language)];
  const meaning = say(
    language,
    THEME_WORDS[theme].meaning.en,
    THEME_WORDS[theme].meaning.hi,
    THEME_WORDS[theme].meaning['hi-Deva'],
  );
  // The plain ordinal is for places where the house is the subject, as in "aapka ... bhaav". The
  // Hindi in `lordWhy` uses `obliqueOrdinal` instead, because there a postposition follows and the
  // ordinal changes its ending, from "doosra" to "doosre".
  const ord = ordinal(house, language);
  // Houses are counted from the Moon with the Moon's own sign as the first, so house 1 is simply
  // the Moon sign. Calling it "the first house from the Moon" would be clumsy, so the reason, the
  // line and `lordWhy` each switch to a Moon sign wording on this flag.
  const onMoon = house === 1;
  const words = THEME_WORDS[theme];
  // The reason, line and topic are fixed in the reply's language here, while `lordWhy` is filled
  // in for all three. That is why its ordinals name their language outright instead of reusing
  // `ord`, which would put a Hindi ordinal into the English text of a Hindi reply.
  return {
    reason: onMoon
      ? say(
          language,
          `your Moon sign is ${rashi}, ruled by ${lord}`,
          `aapki Chandra rashi ${rashi} hai, jiske swami ${lord} hain`,
          `आपकी चंद्र राशि ${rashi} है, जिसके स्वामी ${lord} हैं`,
        )
      : say(
          language,
          `the house of ${meaning} in your chart, the ${ord} from the Moon, is ${rashi}, ruled by ${lord}`,
          `aapki kundli mein ${meaning} ka bhaav, Chandra se ${ord}, ${rashi} hai, jiske swami ${lord} hain`,
          `आपकी कुंडली में ${meaning} का भाव, चंद्रमा से ${ord}, ${rashi} है, जिसके स्वामी ${lord} हैं`,
        ),
    line: onMoon
      ? say(
          language,
          `Your Moon sign, ${rashi}, ruled by ${lord}, leads this reading.`,
          `Aapki Chandra rashi ${rashi} hai, jiske swami ${lord} hain; yahi is prashn ko padhti hai.`,
          `आपकी चंद्र राशि ${rashi} है, जिसके स्वामी ${lord} हैं; यही इस प्रश्न को पढ़ती है।`,
        )
      : say(
          language,
          `Your ${ord} house from the Moon, the house of ${meaning}, is ${rashi}, ruled by ${lord}.`,
          `Chandra se aapka ${ord} bhaav, ${meaning} ka bhaav, ${rashi} hai, jiske swami ${lord} hain.`,
          `चंद्रमा से आपका ${ord} भाव, ${meaning} का भाव, ${rashi} है, जिसके स्वामी ${lord} हैं।`,
        ),
    topic: say(language, words.topic.en, words.topic.hi, words.topic['hi-Deva']),
    lordWhy: onMoon
      ? {
          en: 'lord of your Moon sign',
          hi: 'aapki Chandra rashi ke swami',
          deva: 'आपकी चंद्र राशि के स्वामी',
        }
      : {
          en: `lord of your ${ordinal(house, 'en')} house from the Moon`,
          hi: `Chandra se ${obliqueOrdinal(house, 'hi')} bhaav ke swami`,
          deva: `चंद्रमा से ${obliqueOrdinal(house, 'hi-Deva')} भाव के स्वामी`,
        },
  };
}

/**
 * The words of a reading of another person's matter, English only: `word` is how the seeker named them
 * ("mother", "boyfriend"), `meaning` what their house stands for ("the mother", "elder siblings").
 */
export function relativeReadingWords(
  word: string,
  bond: boolean,
  theme: Theme,
  house: number,
  meaning: string,
  sign: Sign,
  language: Language,
): ReadingWords {
  // Called only for its effect: the result is dropped, and for a language other than English
  // `need` gets undefined, which signals that there is no form. Doing this first stops a Hindi
  // reply before any English words about a relative are built, and the whole reply is then written
  // in English.
  need(language === 'en' ? true : undefined);
  // The noun completes a possessive, as in "your mother's health". A theme may have a blank noun,
  // and then the topic below falls back to the person alone, since "your mother's" with nothing
  // after it would not read.
  const noun = THEME_NOUNS[theme];
  // The topic is chosen in order. A question about the bond itself gives "your relationship with
  // your mother" whatever the theme is; otherwise the theme's noun is used; failing that, just
  // "your mother". `lordWhy` has English only, which fits the check above: no Hindi sentence about
  // a relative gets far enough to ask for it.
  return {
    reason: `your ${word}'s house is ruled by ${planetName(sign.lord, 'en')}`,
    line:
      `Your ${word} is read from the ${ordinal(house, 'en')} house from your Moon, the house of ${meaning}, ` +
      `which is ${signName(sign, 'en')}, ruled by ${planetName(sign.lord, 'en')}.`,
    topic: bond
      ? `your relationship with your ${word}`
      : noun === ''
        ? `your ${word}`
        : `your ${word}'s ${noun}`,
    lordWhy: { en: `lord of your ${word}'s house` },
  };
}

// Choices and counsel.

function english(language: Language, text: string): string {
  // The gate for sentences that exist only in English. In English the text passes through
  // untouched; in either Hindi form undefined goes to `need`, which ends the attempt at a Hindi
  // reply. The text itself is built before the check, so it must not depend on anything that only
  // an English reply has.
  return need(language === 'en' ? text : undefined);
}

/** The city chosen to the lord's direction, of the birthplace or, when that is not known, in India. */
export function cityChoiceLine(
  city: string,
  ofBirthplace: boolean,
  reading: About,
  language: Language,
): string {
  // The direction belongs to the planet ruling the sign of the reading. The city is passed in and
  // not checked against it here, so the caller must have picked one that really lies that way, or
  // the sentence contradicts itself.
  const nature = LORDS[reading.sign.lord];
  const reason = reading.reason;
  // The starting point has to match the one the city was measured from. With a known birthplace
  // the sentence reads "to the east (...) of your birthplace"; without one it says "in India",
  // which makes no claim about where the seeker was born.
  const where = ofBirthplace ? 'of your birthplace' : 'in India';
  return english(
    language,
    `I would choose ${city}, to the ${nature.direction[1]} (${nature.direction[0]}) ${where}: ` +
      `${reason}, lord of the ${nature.direction[1]}.`,
  );
}

/** One or two sentences that name the choice and why; a city is named by `cityChoiceLine`. */
export function choiceLines(choice: Exclude<Choice, 'city'>, reading: About, language: Language): string[] {
  // All choices come from this one planet, so a colour, a day and a gemstone asked about in the
  // same reading agree with each other.
  const lord = reading.sign.lord;
  const nature = LORDS[lord];
  const reason = reading.reason;
  // Only the seeker's own matters have Hindi wordings. The cases below test this flag where such
  // wordings exist, and send a reading about someone else through `en`, which gives up on a Hindi
  // reply.
  const own = reading.own;
  // Wraps `english` with the reply's language, so a case with no Hindi form ends a Hindi reply
  // instead of slipping an English sentence into it.
  const en = (text: string) => english(language, text);
  // There is no default branch on purpose of type checking: with strict null checks, a new member
  // of `Choice` without a case leaves a path that returns nothing, and the compiler rejects it
  // against `string[]`. A city is excluded by the type because its sentence also needs the chosen
  // city and its starting point.
  switch (choice) {
    // The same direction appears twice, as the lord's own and as where the country lies from
    // India, so each planet's `country` in `LORDS` must really lie in its `direction`. Changing
    // one of the two means checking the other.
    case 'country':
      return [
        en(
          `I would choose ${nature.country}: ${reason}, lord of the ${nature.direction[1]} (${nature.direction[0]}), ` +
            `and ${nature.country} lies to the ${nature.direction[1]} of India.`,
        ),
      ];
    // `direction` holds one direction in three spellings: index 1 is the English word, index 0 the
    // Hindi word in Latin letters and index 2 the Devanagari. English puts the Hindi word in
    // brackets, Hindi in Latin letters does the reverse, and Devanagari uses its own spelling
    // alone.
    case 'direction':
      return [
        own
          ? say(
              language,
              `The ${nature.direction[1]} (${nature.direction[0]}) is the direction for you: ${reason}, lord of the ${nature.direction[1]}.`,
              `Aapke liye disha ${nature.direction[0]} (${nature.direction[1]}) hai: ${reason}, jo is disha ke swami hain.`,
              `आपके लिए दिशा ${nature.direction[2]} है: ${reason}, जो इस दिशा के स्वामी हैं।`,
            )
          : en(
              `The ${nature.direction[1]} (${nature.direction[0]}) is the direction for ${reading.object}: ${reason}, lord of the ${nature.direction[1]}.`,
            ),
      ];
    // No Hindi form exists here even for the seeker's own question, so a Hindi question about a
    // field is answered wholly in English. One sentence serves everyone, because `object` is "you"
    // for the seeker and "her", "him" or "them" for another person.
    case 'field':
      return [
        en(`The field for ${reading.object} is ${nature.fields.en}: ${reason}, the planet of that work.`),
      ];
    // English only for the same reason as the field above. `subjects` is a plain text, not a set
    // of translations like `fields`, so a Hindi wording would first need the table in
    // `replyWords.ts` extended.
    case 'subject':
      return [
        en(
          `The subjects for ${reading.object} are ${nature.subjects}: ${reason}, the planet of that learning.`,
        ),
      ];
    // The clause after `reason` points back to the planet, "whose colour it is", so the text
    // depends on `reason` ending with the lord. The day, number and gemstone cases are built on
    // the same pattern.
    case 'colour':
      return [
        own
          ? say(
              language,
              `The colour for you is ${named(nature.colour, 'en')}: ${reason}, whose colour it is.`,
              `Aapka rang ${named(nature.colour, 'hi')} hai: ${reason}, jinka yeh rang hai.`,
              `आपका रंग ${named(nature.colour, 'hi-Deva')} है: ${reason}, जिनका यह रंग है।`,
            )
          : en(
              `The colour for ${reading.object} is ${named(nature.colour, 'en')}: ${reason}, whose colour it is.`,
            ),
      ];
    // The day is a translated name looked up once per template with a fixed language, not with the
    // reply's. Each template therefore stays in a single language whichever one `say` returns.
    case 'day':
      return [
        own
          ? say(
              language,
              `The day for you is ${named(nature.day, 'en')}: ${reason}, whose day it is.`,
              `Aapke liye din ${named(nature.day, 'hi')} hai: ${reason}, jinka yeh din hai.`,
              `आपके लिए दिन ${named(nature.day, 'hi-Deva')} है: ${reason}, जिनका यह दिन है।`,
            )
          : en(`The day for ${reading.object} is ${named(nature.day, 'en')}: ${reason}, whose day it is.`),
      ];
    // The number goes in as it is, without `named`, so the same digits appear in all three
    // wordings, Devanagari included.
    case 'number':
      return [
        own
          ? say(
              language,
              `Your number is ${nature.number}: ${reason}, whose number it is.`,
              `Aapka ank ${nature.number} hai: ${reason}, jinka yeh ank hai.`,
              `आपका अंक ${nature.number} है: ${reason}, जिनका यह अंक है।`,
            )
          : en(`The number for ${reading.object} is ${nature.number}: ${reason}, whose number it is.`),
      ];
    // The one case with two sentences. The caution that a stone is no cure goes with every
    // gemstone answer, for the seeker and for others alike, and should stay attached if the first
    // sentence changes. For another person's reading in Hindi, the first sentence has already
    // ended the attempt before the caution is built.
    case 'gemstone':
      return [
        own
          ? say(
              language,
              `The gemstone for you is ${named(nature.gemstone, 'en')}: ${reason}, whose stone it is.`,
              `Aapke liye ratna ${named(nature.gemstone, 'hi')} hai: ${reason}, jinka yeh ratna hai.`,
              `आपके लिए रत्न ${named(nature.gemstone, 'hi-Deva')} है: ${reason}, जिनका यह रत्न है।`,
            )
          : en(
              `The gemstone for ${reading.object} is ${named(nature.gemstone, 'en')}: ${reason}, whose stone it is.`,
            ),
        say(
          language,
          'A gemstone is a support, not a cure: it never takes the place of a doctor’s treatment or of your own effort.',
          'Ratna ek sahara hai, ilaaj nahi: yeh kabhi doctor ke upchaar ya aapki mehnat ki jagah nahi leta.',
          'रत्न एक सहारा है, इलाज नहीं: यह कभी डॉक्टर के उपचार या आपकी मेहनत की जगह नहीं लेता।',
        ),
      ];
  }
}

/** A sentence of counsel: `lord` is the house lord's short name, `nature` what the lord stands for. */
export type CounselLine = (lord: string, nature: LordNature, reading: About, language: Language) => string;

/** A sentence of counsel for each theme, from the nature of the house's lord; two wordings each. */
export const THEME_LINES: Record<Theme, readonly CounselLine[]> = {
  career: [
    (lord, n, r, l) =>
      r.own
        ? say(
            l,
            `${lord} gives your work ${n.nature.en}: ${n.fields.en} suit you best, and steady effort pays more than a sudden leap.`,
            `${lord} aapke kaam ko ${n.nature.hi} dete hain: ${n.fields.hi} aapke liye sabse achhe hain, aur achanak chhalang se zyada lagataar mehnat phal deti hai.`,
            `${lord} आपके काम को ${n.nature['hi-Deva']} देते हैं: ${n.fields['hi-Deva']} आपके लिए सबसे अच्छे हैं, और अचानक छलांग से ज्यादा लगातार मेहनत फल देती है।`,
          )
        : `${lord} gives ${r.possessive} work ${n.nature.en}: ${n.fields.en} suit ${r.object} best, and steady effort pays more than a sudden leap.`,
    (lord, n, r, l) =>
      r.own
        ? say(
            l,
            `Under ${lord}, your career rests on ${n.nature.en}; look first at ${n.fields.en}.`,
            `${lord} ke prabhav mein aapka career ${n.nature.hi} par tika hai; pehle ${n.fields.hi} ki or dekhiye.`,
            `${lord} के प्रभाव में आपका करियर ${n.nature['hi-Deva']} पर टिका है; पहले ${n.fields['hi-Deva']} की ओर देखिए।`,
          )
        : `Under ${lord}, ${r.possessive} career rests on ${n.nature.en}; look first at ${n.fields.en}.`,
  ],
  love: [
    (lord, n, r, l) =>
      r.own
        ? say(
            l,
            `${lord} brings ${n.nature.en} to your feelings; in love, saying plainly what is needed works better than waiting to be understood.`,
            `${lord} aapki bhavnaon mein ${n.nature.hi} laate hain; prem mein samjhe jaane ka intezaar karne se behtar hai ki jo chahiye, saaf keh dein.`,
            `${lord} आपकी भावनाओं में ${n.nature['hi-Deva']} लाते हैं; प्रेम में समझे जाने का इंतजार करने से बेहतर है कि जो चाहिए, साफ कह दें।`,
          )
        : `${lord} brings ${n.nature.en} to ${r.possessive} feelings; in love, saying plainly what is needed works better than waiting to be understood.`,
    (lord, _n, r, l) =>
      r.own
        ? say(
            l,
            `Under ${lord}, trust in your relationships grows slowly but lasts; give the bond time and honest conversation.`,
            `${lord} ke prabhav mein aapke rishton mein bharosa dheere badhta hai par tikta hai; rishte ko samay aur imaandaar baatcheet dijiye.`,
            `${lord} के प्रभाव में आपके रिश्तों में भरोसा धीरे बढ़ता है पर टिकता है; रिश्ते को समय और ईमानदार बातचीत दीजिए।`,
          )
        : `Under ${lord}, trust in ${r.possessive} relationships grows slowly but lasts; give the bond time and honest conversation.`,
  ],
  marriage: [
    (lord, n, r, l) =>
      r.own
        ? say(
            l,
            `${lord} looks for ${n.nature.en} in marriage; a match grows strongest when both families are brought in early.`,
            `${lord} vivah mein ${n.nature.hi} chahte hain; rishta tab sabse mazboot banta hai jab dono parivaar shuru se saath hon.`,
            `${lord} विवाह में ${n.nature['hi-Deva']} चाहते हैं; रिश्ता तब सबसे मजबूत बनता है जब दोनों परिवार शुरू से साथ हों।`,
          )
        : `${lord} looks for ${n.nature.en} in marriage; a match grows strongest when both families are brought in early.`,
    (lord, n, r, l) =>
      r.own
        ? say(
            l,
            `Under ${lord}, commitment made without hurry is best supported, and a partner who values ${n.nature.en} suits you.`,
            `${lord} ke prabhav mein bina jaldbaazi ki gayi pakki baat sabse achhi rehti hai, aur ${n.nature.hi} ko mahatva dene wala saathi aapke liye theek hai.`,
            `${lord} के प्रभाव में बिना जल्दबाजी की गई पक्की बात सबसे अच्छी रहती है, और ${n.nature['hi-Deva']} को महत्व देने वाला साथी आपके लिए ठीक है।`,
          )
        : `Under ${lord}, commitment made without hurry is best supported, and a partner who values ${n.nature.en} suits ${r.object}.`,
  ],
  children: [
    (lord, n, r, l) =>
      r.own
        ? say(
            l,
            `${lord} brings ${n.nature.en} to your house of children; patience and a calm home are the best preparation.`,
            `${lord} aapke santan bhaav mein ${n.nature.hi} laate hain; dhairya aur shaant ghar sabse achhi taiyari hai.`,
            `${lord} आपके संतान भाव में ${n.nature['hi-Deva']} लाते हैं; धैर्य और शांत घर सबसे अच्छी तैयारी है।`,
          )
        : `${lord} brings ${n.nature.en} to ${r.possessive} house of children; patience and a calm home are the best preparation.`,
    (lord, _n, r, l) =>
      r.own
        ? say(
            l,
            `Under ${lord}, the joy of children comes to you with care for your own health first.`,
            `${lord} ke prabhav mein santan ka sukh tab aata hai jab aap pehle apni sehat ka dhyan rakhein.`,
            `${lord} के प्रभाव में संतान का सुख तब आता है जब आप पहले अपनी सेहत का ध्यान रखें।`,
          )
        : `Under ${lord}, the joy of children comes to ${r.object} with care for ${r.possessive} own health first.`,
  ],
  home: [
    (lord, n, r, l) =>
      r.own
        ? say(
            l,
            `${lord} gives your home ${n.nature.en}; a house or land bought after careful checking of the papers serves you well.`,
            `${lord} aapke ghar ko ${n.nature.hi} dete hain; kaagaz achhi tarah jaanch kar liya gaya ghar ya zameen aapke liye shubh rehti hai.`,
            `${lord} आपके घर को ${n.nature['hi-Deva']} देते हैं; कागज अच्छी तरह जांचकर लिया गया घर या जमीन आपके लिए शुभ रहती है।`,
          )
        : `${lord} gives ${r.possessive} home ${n.nature.en}; a house or land bought after careful checking of the papers serves ${r.object} well.`,
    (lord, n, r, l) =>
      r.own
        ? say(
            l,
            `Under ${lord}, your home prospers through ${n.nature.en}; a settled place comes with steady saving rather than a large loan.`,
            `${lord} ke prabhav mein aapka ghar ${n.nature.hi} se phalta hai; bada loan lene ke bajaye lagataar bachat se apna ghar aata hai.`,
            `${lord} के प्रभाव में आपका घर ${n.nature['hi-Deva']} से फलता है; बड़ा लोन लेने के बजाय लगातार बचत से अपना घर आता है।`,
          )
        : `Under ${lord}, ${r.possessive} home prospers through ${n.nature.en}; a settled place comes with steady saving rather than a large loan.`,
  ],
  health: [
    (lord, n, r, l) =>
      r.own
        ? say(
            l,
            `${lord} rules ${n.body.en}, so these ask for the most care; regular sleep and meals steady you more than any single remedy.`,
            `${lord} ${n.body.hi} ke swami hain, isliye inka sabse zyada dhyan rakhiye; kisi ek upay se zyada niyamit neend aur bhojan aapko sambhalte hain.`,
            `${lord} ${n.body['hi-Deva']} के स्वामी हैं, इसलिए इनका सबसे ज्यादा ध्यान रखिए; किसी एक उपाय से ज्यादा नियमित नींद और भोजन आपको संभालते हैं।`,
          )
        : `${lord} rules ${n.body.en}, so these ask for the most care; regular sleep and meals steady ${r.object} more than any single remedy.`,
    (lord, n, r, l) =>
      r.own
        ? say(
            l,
            `Under ${lord}, your vitality is good, but ${n.body.en} ask for gentle care and rest.`,
            `${lord} ke prabhav mein aapki oorja achhi hai, par ${n.body.hi} ko halki dekhbhaal aur aaram chahiye.`,
            `${lord} के प्रभाव में आपकी ऊर्जा अच्छी है, पर ${n.body['hi-Deva']} को हल्की देखभाल और आराम चाहिए।`,
          )
        : `Under ${lord}, ${r.possessive} vitality is good, but ${n.body.en} ask for gentle care and rest.`,
  ],
  money: [
    (lord, n, r, l) =>
      r.own
        ? say(
            l,
            `${lord} rewards ${n.nature.en} with money; steady saving builds more for you than quick gains, and large loans to others are best avoided.`,
            `${lord} ${n.nature.hi} ko dhan se puraskrit karte hain; jaldi ke munafe se zyada lagataar bachat aapke liye jodti hai, aur doosron ko bada udhaar dene se bachiye.`,
            `${lord} ${n.nature['hi-Deva']} को धन से पुरस्कृत करते हैं; जल्दी के मुनाफे से ज्यादा लगातार बचत आपके लिए जोड़ती है, और दूसरों को बड़ा उधार देने से बचिए।`,
          )
        : `${lord} rewards ${n.nature.en} with money; steady saving builds more for ${r.object} than quick gains, and large loans to others are best avoided.`,
    (lord, n, r, l) =>
      r.own
        ? say(
            l,
            `Under ${lord}, your wealth grows through ${n.fields.en}; keep a reserve for the unexpected.`,
            `${lord} ke prabhav mein aapka dhan ${n.fields.hi} se badhta hai; achanak kharche ke liye kuch bachat alag rakhiye.`,
            `${lord} के प्रभाव में आपका धन ${n.fields['hi-Deva']} से बढ़ता है; अचानक खर्चे के लिए कुछ बचत अलग रखिए।`,
          )
        : `Under ${lord}, ${r.possessive} wealth grows through ${n.fields.en}; keep a reserve for the unexpected.`,
  ],
  education: [
    (lord, n, r, l) =>
      r.own
        ? say(
            l,
            `${lord} gives your learning ${n.nature.en}; short daily sessions serve better than revising all at once.`,
            `${lord} aapki padhai ko ${n.nature.hi} dete hain; ek saath sab dohrane se behtar hai roz thoda-thoda padhna.`,
            `${lord} आपकी पढ़ाई को ${n.nature['hi-Deva']} देते हैं; एक साथ सब दोहराने से बेहतर है रोज थोड़ा-थोड़ा पढ़ना।`,
          )
        : `${lord} gives ${r.possessive} learning ${n.nature.en}; short daily sessions serve better than revising all at once.`,
    (lord, n, r, l) =>
      r.own
        ? say(
            l,
            `Under ${lord}, subjects close to ${n.fields.en} come most easily to you.`,
            `${lord} ke prabhav mein ${n.fields.hi} se jude vishay aapko sabse aasaani se aate hain.`,
            `${lord} के प्रभाव में ${n.fields['hi-Deva']} से जुड़े विषय आपको सबसे आसानी से आते हैं।`,
          )
        : `Under ${lord}, subjects close to ${n.fields.en} come most easily to ${r.object}.`,
  ],
  travel: [
    (lord, n, r, l) =>
      r.own
        ? say(
            l,
            `${lord} favours journeys with a clear purpose, and the ${n.direction[1]} (${n.direction[0]}) is your best direction.`,
            `${lord} saaf maqsad wali yatra ke anukool hain, aur ${n.direction[0]} aapki sabse achhi disha hai.`,
            `${lord} साफ मकसद वाली यात्रा के अनुकूल हैं, और ${n.direction[2]} आपकी सबसे अच्छी दिशा है।`,
          )
        : `${lord} favours journeys with a clear purpose, and the ${n.direction[1]} (${n.direction[0]}) is ${r.possessive} best direction.`,
    (lord, _n, r, l) =>
      r.own
        ? say(
            l,
            `Under ${lord}, a move abroad goes well when it is planned with care; keep the papers in order and be patient with delays.`,
            `${lord} ke prabhav mein videsh jaana tab achha rehta hai jab soch-samajh kar yojana bane; kaagaz theek rakhiye aur der hone par dhairya rakhiye.`,
            `${lord} के प्रभाव में विदेश जाना तब अच्छा रहता है जब सोच-समझकर योजना बने; कागज ठीक रखिए और देर होने पर धैर्य रखिए।`,
          )
        : `Under ${lord}, a move abroad goes well when it is planned with care; keep the papers in order and be patient with delays.`,
  ],
  dispute: [
    (lord, n) =>
      `${lord} gives ${n.nature.en} in a contest; good preparation and a fair settlement serve better than a long fight.`,
    (lord) => `Under ${lord}, a dispute is best met with patience and the advice of a good lawyer.`,
  ],
  other: [
    (lord, n, r, l) =>
      r.own
        ? say(
            l,
            `${lord} gives you ${n.nature.en}; in the matter you ask about, patience and a clear plan serve better than haste.`,
            `${lord} aapko ${n.nature.hi} dete hain; jis baat ke baare mein aap pooch rahe hain, usmein jaldbaazi se zyada dhairya aur saaf yojana kaam aati hai.`,
            `${lord} आपको ${n.nature['hi-Deva']} देते हैं; जिस बात के बारे में आप पूछ रहे हैं, उसमें जल्दबाजी से ज्यादा धैर्य और साफ योजना काम आती है।`,
          )
        : `${lord} gives ${r.object} ${n.nature.en}; in the matter you ask about, patience and a clear plan serve better than haste.`,
    (lord, n, r, l) =>
      r.own
        ? say(
            l,
            `Under ${lord}, your strength lies in ${n.nature.en}, and that is what to build on now.`,
            `${lord} ke prabhav mein aapki shakti ${n.nature.hi} mein hai, aur abhi isi par aage badhiye.`,
            `${lord} के प्रभाव में आपकी शक्ति ${n.nature['hi-Deva']} में है, और अभी इसी पर आगे बढ़िए।`,
          )
        : `Under ${lord}, ${r.possessive} strength lies in ${n.nature.en}, and that is what to build on now.`,
  ],
};

/** The counsel on a bond with someone, from the lord of their house. */
export function bondLine(reading: About, word: string): string {
  // The reading must be the one made from that person's house: the planet is taken from
  // `reading.sign`, and the sentence states that it rules the house of `word`. The two are not
  // compared here.
  const lord = reading.sign.lord;
  // Takes no language and never signals a missing form, so it may only be used once the reply is
  // known to be in English. `word` and `reading.object` must mean the same person, for example
  // "mother" and "her".
  return (
    `With ${shortPlanet(lord, 'en')} ruling the house of your ${word}, your dealings with ${reading.object} go best ` +
    `through ${LORDS[lord].nature.en}: speak plainly, keep your own side steady, and give it time.`
  );
}

/** The word to see a doctor, in each of its wordings. */
export function healthNotes(language: Language): string[] {
  // Gives back all the wordings, not one, so the caller can vary them within a consultation. The
  // list has the same length and order in each language, so a position picked for one language
  // means the same sentence in another. A new wording needs all three forms to keep that true.
  return [
    say(
      language,
      'For anything that worries you, please see a doctor as well.',
      'Jo bhi baat aapko chintit kare, uske liye doctor se bhi zaroor miliye.',
      'जो भी बात आपको चिंतित करे, उसके लिए डॉक्टर से भी जरूर मिलिए।',
    ),
    say(
      language,
      "Whatever the chart says, a doctor's care comes first.",
      'Kundli jo bhi kahe, doctor ki dekhbhaal sabse pehle hai.',
      'कुंडली जो भी कहे, डॉक्टर की देखभाल सबसे पहले है।',
    ),
    say(
      language,
      'Please keep your doctor informed and follow the treatment they advise.',
      'Kripya apne doctor ko batate rahiye aur unke bataye upchaar ka paalan kijiye.',
      'कृपया अपने डॉक्टर को बताते रहिए और उनके बताए उपचार का पालन कीजिए।',
    ),
  ];
}

/** How later replies of a consultation open: a few words back to the chart, never its full summary. */
export const LATER_OPENINGS: readonly ((name: string, chart: BirthChart, language: Language) => string)[] = [
  (name, chart, l) =>
    say(
      l,
      `${name}, your ${signName(chart.moonSign, 'en')} Moon speaks to this too.`,
      `${name}, aapki ${signName(chart.moonSign, 'hi')} rashi ka Chandra is par bhi kuch kehta hai.`,
      `${name}, आपकी ${signName(chart.moonSign, 'hi-Deva')} राशि का चंद्रमा इस पर भी कुछ कहता है।`,
    ),
  (name, _chart, l) =>
    say(
      l,
      `Staying with the same chart, ${name}, here is what I see.`,
      `Usi kundli se, ${name}, mujhe yeh dikhta hai.`,
      `उसी कुंडली से, ${name}, मुझे यह दिखता है।`,
    ),
  (name, chart, l) =>
    say(
      l,
      `${name}, I went back to your Moon in ${chart.nakshatra} for this.`,
      `${name}, iske liye maine aapke ${chart.nakshatra} nakshatra ke Chandra ko phir dekha.`,
      `${name}, इसके लिए मैंने आपके ${nakshatraName(chart.nakshatra, 'hi-Deva')} नक्षत्र के चंद्रमा को फिर देखा।`,
    ),
  (name, _chart, l) =>
    say(
      l,
      `Good question, ${name}; your chart answers it clearly.`,
      `Achha prashn hai, ${name}; aapki kundli iska saaf jawab deti hai.`,
      `अच्छा प्रश्न है, ${name}; आपकी कुंडली इसका साफ जवाब देती है।`,
    ),
  (name, _chart, l) =>
    say(
      l,
      `With your chart already cast, ${name}, I can go straight to this.`,
      `Kundli pehle se bani hai, ${name}, to seedhe is par aata hoon.`,
      `कुंडली पहले से बनी है, ${name}, तो सीधे इस पर आता हूं।`,
    ),
  (name, _chart, l) =>
    say(
      l,
      `Turning to this, ${name}, I read it from the Moon as before.`,
      `Is par, ${name}, main pehle ki tarah Chandra se padhta hoon.`,
      `इस पर, ${name}, मैं पहले की तरह चंद्रमा से पढ़ता हूं।`,
    ),
];

/** How replies close: a wording each, and '' for none. */
export const CLOSINGS: Record<Language, readonly string[]> = {
  en: [
    'Ask me about any part of this in more detail.',
    'Tell me more about your situation and I can look closer.',
    'If something here is unclear, ask and I will explain it.',
    '',
  ],
  hi: [
    'Iske kisi bhi hisse ke baare mein vistaar se poochhiye.',
    'Apni sthiti ke baare mein aur bataiye, to main aur gehrai se dekh sakta hoon.',
    'Agar kuch saaf na ho, to poochhiye, main samjha dunga.',
    '',
  ],
  'hi-Deva': [
    'इसके किसी भी हिस्से के बारे में विस्तार से पूछिए।',
    'अपनी स्थिति के बारे में और बताइए, तो मैं और गहराई से देख सकता हूं।',
    'अगर कुछ साफ न हो, तो पूछिए, मैं समझा दूंगा।',
    '',
  ],
};

/** The first reply's summary of the chart, with the lagna when the place is known. */
export function chartSummary(
  name: string,
  chart: BirthChart,
  birth: Birth,
  placeText: string,
  l: Language,
): string[] {
  // The Sun and Moon signs do not wait on the ascendant, so they are always told. Only the lagna
  // depends on a place that could be found.
  const [sun, moon] = [signName(chart.sunSign, l), signName(chart.moonSign, l)];
  const nakshatra = nakshatraName(chart.nakshatra, l);
  // Undefined is carried on as a signal rather than turned into text. It picks the shorter
  // sentence below and later decides whether an explanation is owed.
  const lagna = chart.ascendant === undefined ? undefined : signName(chart.ascendant.sign, l);
  // Two full sentences instead of one with an optional tail, since the lagna clause ends
  // differently in each language and a missing name must not be printed as "undefined".
  const cast =
    lagna === undefined
      ? say(
          l,
          `${name}, I have cast your birth chart: the Sun is in ${sun} and the Moon in ${moon}, in the nakshatra ${nakshatra}.`,
          `${name}, maine aapki kundli bana li hai: Surya ${sun} mein hai aur Chandra ${moon} mein, ${nakshatra} nakshatra mein.`,
          `${name}, मैंने आपकी कुंडली बना ली है: सूर्य ${sun} में है और चंद्रमा ${moon} में, ${nakshatra} नक्षत्र में।`,
        )
      : say(
          l,
          `${name}, I have cast your birth chart: the Sun is in ${sun} and the Moon in ${moon}, in the nakshatra ${nakshatra}; your lagna is ${lagna}.`,
          `${name}, maine aapki kundli bana li hai: Surya ${sun} mein hai aur Chandra ${moon} mein, ${nakshatra} nakshatra mein; aapka lagna ${lagna} hai.`,
          `${name}, मैंने आपकी कुंडली बना ली है: सूर्य ${sun} में है और चंद्रमा ${moon} में, ${nakshatra} नक्षत्र में; आपका लग्न ${lagna} है।`,
        );
  // No explanation is needed in two cases: the lagna was given, or no place was entered, so there
  // was nothing to look for. The trim makes a place of only spaces count as not entered. A place
  // that was typed but yielded no ascendant goes on to the note.
  if (lagna !== undefined || placeText.trim() === '') return [cast];
  // The two notes differ in what happened to the birth time. When the place is known well enough,
  // only the lagna is missing. When it is not, the time was also read as Indian time, which can
  // shift the chart, so the seeker is told that too.
  const note = birth.placeKnown
    ? say(
        l,
        'I could not find the town of birth on my map, so I leave your lagna aside.',
        'Janm ka shahar mere naksha mein nahi mila, isliye lagna nahi bataya.',
        'जन्म का शहर मेरे नक्शे में नहीं मिला, इसलिए लग्न नहीं बताया।',
      )
    : say(
        l,
        'I could not find the place of birth on my map, so I read the birth time as Indian time and leave your lagna aside.',
        'Janm sthan mere naksha mein nahi mila, isliye janm ka samay Bharatiya samay se padha hai aur lagna nahi bataya.',
        'जन्म स्थान मेरे नक्शे में नहीं मिला, इसलिए जन्म का समय भारतीय समय से पढ़ा है और लग्न नहीं बताया।',
      );
  // The note stays a separate entry after the summary, so the explanation of a missing lagna
  // follows the chart it refers to.
  return [cast, note];
}

// Periods: the dasha running, ahead, and in a year asked about.

/** A period ahead as a reply names it, with its mahadasha when that is not the running one. */
export function stepText(step: DashaStep, bearing: Bearing, running: DashaPeriod, l: Language): string {
  // The answer is a phrase without capital or full stop, because `nextAfterLine`, `nextChangeLine`
  // and others place it after "is" and add the ending themselves. Three cases follow, tested from
  // the most specific: a mahadasha just beginning, a later part of another mahadasha, and a part
  // of the running one.
  const planet = planetName(step.antardasha.planet, l);
  const why = whyText(bearing, l);
  // An antardasha that starts with its mahadasha is the first one in it, so the larger change is
  // what gets named. The single planet name serves both because in the usual Vimshottari order a
  // mahadasha opens with the antardasha of its own planet. `getTime` is needed since `===` on two
  // Date objects compares identity, not the moment.
  if (step.antardasha.start.getTime() === step.mahadasha.start.getTime()) {
    const begins = monthText(step.mahadasha.start, l);
    // The range covers the first antardasha only, not the whole mahadasha. The sentence says so,
    // or the seeker would take a part of the period for all of it.
    const first = range(step.antardasha, l);
    return say(
      l,
      `the mahadasha of ${planet}, ${why}, which begins in ${begins}; its first antardasha runs ${first}`,
      `${planet} ki mahadasha (${why}), jo ${begins} mein shuru hoti hai; uski pehli antardasha ${first} chalegi`,
      `${planet} की महादशा (${why}), जो ${begins} में शुरू होती है; उसकी पहली अंतर्दशा ${first} चलेगी`,
    );
  }
  const dates = range(step.antardasha, l);
  // A start different from the running one means the step lies in a later mahadasha. That must be
  // said, because an antardasha of the same planet occurs in each mahadasha and the planet alone
  // would not tell which is meant.
  if (step.mahadasha.start.getTime() !== running.start.getTime()) {
    const major = planetName(step.mahadasha.planet, l);
    return say(
      l,
      `the antardasha of ${planet}, ${why}, within the mahadasha of ${major}, ${dates}`,
      `${major} ki mahadasha ke bhitar ${planet} ki antardasha (${why}), ${dates}`,
      `${major} की महादशा के भीतर ${planet} की अंतर्दशा (${why}), ${dates}`,
    );
  }
  // The step lies in the mahadasha that is already running, so naming it again would add nothing;
  // the planet, the reason and the dates are enough.
  return say(
    l,
    `the antardasha of ${planet}, ${why}, ${dates}`,
    `${planet} ki antardasha (${why}), ${dates}`,
    `${planet} की अंतर्दशा (${why}), ${dates}`,
  );
}

/** The sentence that names the running periods in full; said once in a consultation. */
export function runningLine(timeline: DashaTimeline, l: Language): string {
  // Uses the full planet names, while the sentences that refer back to these periods, such as
  // `nextChangeLine`, use the short ones. Saying this line first gives the short names something
  // to refer to.
  const [major, minor] = [
    planetName(timeline.mahadasha.planet, l),
    planetName(timeline.antardasha.planet, l),
  ];
  // Both ranges come from the same timeline, so the minor period lies inside the major one as the
  // sentence claims. Mixing timelines made at different moments would break that.
  const [majorDates, minorDates] = [range(timeline.mahadasha, l), range(timeline.antardasha, l)];
  return say(
    l,
    `Your chart now runs the mahadasha of ${major}, ${majorDates}, and within it the antardasha of ${minor}, ${minorDates}.`,
    `Aapki kundli mein abhi ${major} ki mahadasha chal rahi hai, ${majorDates}, aur uske bhitar ${minor} ki antardasha, ${minorDates}.`,
    `आपकी कुंडली में अभी ${major} की महादशा चल रही है, ${majorDates}, और उसके भीतर ${minor} की अंतर्दशा, ${minorDates}।`,
  );
}

/**
 * Gives what a helpful period is good for, as a noun phrase that fits both after "it favours" in
 * English and before "ke liye anukool" in Hindi. New entries in `THEME_WORDS` have to read well in
 * both places.
 */
function brings(reading: About, l: Language): string {
  const words = THEME_WORDS[reading.theme].brings;
  return say(l, words.en, words.hi, words['hi-Deva']);
}

/** The present antardasha bears on the reading: it helps until its end. */
export function presentHelpsLine(
  reading: About,
  timeline: DashaTimeline,
  present: Bearing,
  l: Language,
): string {
  // Needed by the Hindi sentences, which open with the topic; the English ones start with "For"
  // and take it in lower case.
  const Topic = capitalized(reading.topic);
  const minor = shortPlanet(timeline.antardasha.planet, l);
  // The end of the antardasha, not of the mahadasha: the help described here stops when the minor
  // period changes, even if the major one runs on for years.
  const minorEnd = monthText(timeline.antardasha.end, l);
  // All three templates are built before `say` picks one, so the choice of language inside them
  // matters. The Hindi ones ask for the reason in `l`, not in a fixed Hindi, so an English reply
  // never asks for a Hindi reason that may not exist. The English one asks for `en`, which is
  // always present.
  return say(
    l,
    `For ${reading.topic}, the present antardasha already helps, as ${minor} is ${whyText(present, 'en')}: until ${minorEnd} it favours ${brings(reading, l)}.`,
    `${Topic} ke liye abhi ki antardasha pehle se madad kar rahi hai, kyonki ${minor} ${whyText(present, l)} hain: ${minorEnd} tak yeh ${brings(reading, l)} ke liye anukool hai.`,
    `${Topic} के लिए अभी की अंतर्दशा पहले से सहायक है, क्योंकि ${minor} ${whyText(present, l)} हैं: ${minorEnd} तक यह ${brings(reading, l)} के लिए अनुकूल है।`,
  );
}

/** What comes after the present antardasha that helps: `step` is the next period that bears. */
export function nextAfterLine(step: string, l: Language): string {
  // `step` is text from `stepText` and must have been made in the same language `l`, since it is
  // inserted unchanged. "After it" refers back to the present antardasha, so this line only makes
  // sense straight after one that named it, such as `presentHelpsLine`.
  return say(
    l,
    `After it, the next period that bears on it is ${step}.`,
    `Uske baad ispar asar daalne wala agla kaal hai ${step}.`,
    `उसके बाद इस पर असर डालने वाला अगला काल है ${step}।`,
  );
}

/** The running mahadasha bears on the reading until its end; `step` is the next period that bears, if any. */
export function majorBearsLine(
  reading: About,
  timeline: DashaTimeline,
  major: Bearing,
  step: string | undefined,
  l: Language,
): string {
  const Topic = capitalized(reading.topic);
  const majorName = shortPlanet(timeline.mahadasha.planet, l);
  // Here the end is the mahadasha's, because it is the major period that bears. Using the
  // antardasha's end, as `presentHelpsLine` does, would cut the favourable time short.
  const majorEnd = monthText(timeline.mahadasha.end, l);
  // A clause to follow the semicolon below, so it begins in lower case and has no full stop of its
  // own. Without a step it says outright that nothing else stands out, instead of leaving the
  // seeker to wonder what comes after the running period.
  const change =
    step === undefined
      ? say(
          l,
          'no other period ahead stands out for it',
          'iske alawa aage koi kaal khaas taur par nahi ubharta',
          'इसके अलावा आगे कोई काल खास तौर पर नहीं उभरता',
        )
      : say(
          l,
          `the next change that bears on it is ${step}`,
          `ispar asar daalne wala agla badlaav hai ${step}`,
          `इस पर असर डालने वाला अगला बदलाव है ${step}`,
        );
  // One sentence holds both the present and what follows. As in `presentHelpsLine`, the English
  // template takes the reason in `en` and the Hindi ones in `l`, so a reason lacking Hindi cannot
  // upset an English reply.
  return say(
    l,
    `For ${reading.topic}, the running mahadasha of ${majorName}, ${whyText(major, 'en')}, bears on it until ${majorEnd}; ${change}.`,
    `${Topic} ke liye chal rahi ${majorName} ki mahadasha (${whyText(major, l)}) ${majorEnd} tak ispar asar daalti hai; ${change}.`,
    `${Topic} के लिए चल रही ${majorName} की महादशा (${whyText(major, l)}) ${majorEnd} तक इस पर असर डालती है; ${change}।`,
  );
}

/** Nothing bears now: `step` is the next change that bears, told after the present antardasha once the running periods were named. */
export function nextChangeLine(
  reading: About,
  timeline: DashaTimeline,
  step: string,
  runningSaid: boolean,
  l: Language,
): string {
  const Topic = capitalized(reading.topic);
  const minor = shortPlanet(timeline.antardasha.planet, l);
  const minorEnd = monthText(timeline.antardasha.end, l);
  // The longer form mentions "the present antardasha of ..." as something already known, which
  // holds only after `runningLine` has been said. Otherwise the shorter form goes straight to the
  // change. The flag comes from the caller, as nothing here remembers what was said before.
  return runningSaid
    ? say(
        l,
        `For ${reading.topic}, after the present antardasha of ${minor} (until ${minorEnd}), the next change that bears on it is ${step}.`,
        `${Topic} ke liye, abhi ki ${minor} antardasha (${minorEnd} tak) ke baad, ispar asar daalne wala agla badlaav hai ${step}.`,
        `${Topic} के लिए, अभी की ${minor} अंतर्दशा (${minorEnd} तक) के बाद, इस पर असर डालने वाला अगला बदलाव है ${step}।`,
      )
    : say(
        l,
        `For ${reading.topic}, the next change that bears on it is ${step}.`,
        `${Topic} ke liye ispar asar daalne wala agla badlaav hai ${step}.`,
        `${Topic} के लिए इस पर असर डालने वाला अगला बदलाव है ${step}।`,
      );
}

/** The seeker's age when the period that bears begins. */
export function ageLine(age: number, l: Language): string {
  // "It" is the period named in the sentence before, so this line has to follow one that tells of
  // a beginning. The age is printed exactly as given, so the caller must pass a whole number of
  // years counted at that start, not today's age.
  return say(
    l,
    `You will be ${age} when it begins.`,
    `Tab aapki umar ${age} saal hogi.`,
    `तब आपकी उम्र ${age} साल होगी।`,
  );
}

/** No period within a likely life bears on the reading: what to build on instead. */
export function noPeriodLine(reading: About, l: Language): string {
  // With no period to point to, the advice rests on the nature of the lord that rules the house,
  // which is known for every reading.
  const nature = LORDS[reading.sign.lord].nature;
  // The Latin Hindi opens with the topic and needs the capital. The Devanagari one uses the topic
  // directly, which gives the same text as `capitalized` would, since that script has no capitals.
  return say(
    l,
    `For ${reading.topic}, no period ahead within the years your chart can reasonably speak to bears on it directly; build now on ${nature.en}.`,
    `${capitalized(reading.topic)} ke liye aage aisa koi kaal nahi dikhta jo ispar seedha asar daale; abhi ${nature.hi} par dhyan dijiye.`,
    `${reading.topic} के लिए आगे ऐसा कोई काल नहीं दिखता जो इस पर सीधा असर डाले; अभी ${nature['hi-Deva']} पर ध्यान दीजिए।`,
  );
}

/**
 * What runs through a calendar year (`steps`, its antardashas in order, at least one), then what of it
 * bears on the reading: an antardasha's planet (`bearing`), else the mahadasha's (`majorBearing`).
 */
export function yearLine(
  year: number,
  steps: readonly DashaStep[],
  bearing: Bearing | undefined,
  majorBearing: Bearing | undefined,
  reading: About,
  l: Language,
): string {
  // The cast tells the compiler that there is a first step but checks nothing when the code runs.
  // An empty list would leave `first` undefined, and the next line would throw on reading its
  // antardasha.
  const [first, ...later] = steps as [DashaStep, ...DashaStep[]];
  const firstName = planetName(first.antardasha.planet, l);
  // Only the periods after the first are told with their starting month, as those are the changes
  // within the year. The Hindi pieces put the month first and end in "ki", left open for the
  // single word "antardasha" that the sentence adds after the last one.
  const changes = later.map((step) =>
    say(
      l,
      `to that of ${planetName(step.antardasha.planet, l)} in ${monthText(step.antardasha.start, l)}`,
      `${monthText(step.antardasha.start, l)} se ${planetName(step.antardasha.planet, l)} ki`,
      `${monthText(step.antardasha.start, l)} से ${planetName(step.antardasha.planet, l)} की`,
    ),
  );
  // With steps A, B and C there are two changes, and the English reads "the antardasha of A gives
  // way to that of B in [month], then to that of C in [month]". With A alone the list is empty,
  // and the sentence says that A runs the whole year.
  const runs =
    changes.length === 0
      ? say(
          l,
          `In ${year} the antardasha of ${firstName} runs the whole year.`,
          `${year} mein poore saal ${firstName} ki antardasha chalegi.`,
          `${year} में पूरे साल ${firstName} की अंतर्दशा चलेगी।`,
        )
      : say(
          l,
          `In ${year} the antardasha of ${firstName} gives way ${changes.join(', then ')}.`,
          `${year} mein ${firstName} ki antardasha ke baad ${changes.join(', phir ')} antardasha shuru hogi.`,
          `${year} में ${firstName} की अंतर्दशा के बाद ${changes.join(', फिर ')} अंतर्दशा शुरू होगी।`,
        );
  const Topic = capitalized(reading.topic);
  // The antardasha is tried before the mahadasha because it is the narrower answer: it tells which
  // part of the year matters, while the mahadasha could only speak for the year as a whole. When
  // both bear, the major one goes unmentioned.
  if (bearing !== undefined) {
    // The name comes from the bearing, not from the steps, so the bearing's planet must be one of
    // those whose antardasha runs in this year. Otherwise the sentence would speak of a part that
    // the first half never named.
    const name = shortPlanet(bearing.planet, l);
    return `${runs} ${say(
      l,
      `${name}'s part of ${year} is the one that bears on ${reading.topic}.`,
      `${year} mein ${name} wala hissa hi ${reading.topic} par asar daalta hai.`,
      `${year} में ${name} वाला हिस्सा ही ${reading.topic} पर असर डालता है।`,
    )}`;
  }
  // Reached only when no antardasha of the year bears on the matter. "Through" the year claims the
  // whole of it, so the caller should pass this bearing only when that mahadasha covers the year.
  if (majorBearing !== undefined) {
    const name = shortPlanet(majorBearing.planet, l);
    return `${runs} ${say(
      l,
      `Through ${year} the mahadasha of ${name}, ${whyText(majorBearing, 'en')}, bears on ${reading.topic}.`,
      `${year} bhar ${name} ki mahadasha (${whyText(majorBearing, l)}) ${reading.topic} par asar daalti hai.`,
      `${year} भर ${name} की महादशा (${whyText(majorBearing, l)}) ${reading.topic} पर असर डालती है।`,
    )}`;
  }
  // Neither level bears on the matter, and the answer says so rather than stretching a period to
  // fit. `Topic` is used only here, because the other two Hindi endings carry the topic in
  // mid-sentence.
  return `${runs} ${say(
    l,
    `None of these periods bears directly on ${reading.topic}, so that year asks for patience.`,
    `${Topic} par ${year} ka koi bhi kaal seedha asar nahi daalta, isliye us saal dhairya rakhiye.`,
    `${Topic} पर ${year} का कोई भी काल सीधा असर नहीं डालता, इसलिए उस साल धैर्य रखिए।`,
  )}`;
}

/** The present antardasha that bears on a general reading, until its end. */
export function presentPeriodLine(
  reading: About,
  timeline: DashaTimeline,
  present: Bearing,
  l: Language,
): string {
  // The name is read from the bearing but the end date from the timeline, so `present` must be the
  // bearing of the antardasha now running. Passing another one would join one planet's name to
  // another's dates.
  const name = planetName(present.planet, l);
  const end = monthText(timeline.antardasha.end, l);
  // Carries the whole message in one sentence: who rules, why it matters, until when, and what it
  // favours. The English wording opens with "The", which lets `soonerChoiceLine` put it after a
  // colon with its first letter lowered.
  return say(
    l,
    `The present antardasha of ${name}, ${whyText(present, 'en')}, runs until ${end} and already bears on ${reading.topic}: it favours ${brings(reading, l)}.`,
    `Abhi ki ${name} antardasha (${whyText(present, l)}) ${end} tak chalegi aur ${reading.topic} par pehle se asar daal rahi hai: yeh ${brings(reading, l)} ke liye anukool hai.`,
    `अभी की ${name} अंतर्दशा (${whyText(present, l)}) ${end} तक चलेगी और ${reading.topic} पर पहले से असर डाल रही है: यह ${brings(reading, l)} के लिए अनुकूल है।`,
  );
}

/** The running mahadasha that bears on a general reading, until its end. */
export function majorPeriodLine(
  reading: About,
  timeline: DashaTimeline,
  major: Bearing,
  l: Language,
): string {
  // As in `presentPeriodLine`, the bearing and the timeline have to match, here on the running
  // mahadasha, since the name comes from one and the end from the other.
  const name = planetName(major.planet, l);
  const end = monthText(timeline.mahadasha.end, l);
  return say(
    l,
    `The running mahadasha of ${name}, ${whyText(major, 'en')}, bears on ${reading.topic} until ${end}: it favours ${brings(reading, l)}.`,
    `Chal rahi ${name} ki mahadasha (${whyText(major, l)}) ${end} tak ${reading.topic} par asar daalti hai: yeh ${brings(reading, l)} ke liye anukool hai.`,
    `चल रही ${name} की महादशा (${whyText(major, l)}) ${end} तक ${reading.topic} पर असर डालती है: यह ${brings(reading, l)} के लिए अनुकूल है।`,
  );
}

/** The next period that bears on a general reading: `step`. */
export function nextPeriodLine(reading: About, step: string, l: Language): string {
  // `step` brings the planet, the reason and the dates with it from `stepText`, so no timeline is
  // needed here. It must be in the language `l`, and the full stop is added by this sentence.
  return say(
    l,
    `The next period that bears on ${reading.topic} is ${step}.`,
    `${capitalized(reading.topic)} par asar daalne wala agla kaal hai ${step}.`,
    `${reading.topic} पर असर डालने वाला अगला काल है ${step}।`,
  );
}

/** A yes-or-no question leans yes: a period of `planet` that bears runs now (an antardasha when `isMinor`). */
export function leaningNowLine(planet: Planet, isMinor: boolean, l: Language): string {
  // The flag alone decides between "antardasha" and "mahadasha"; it is not checked against a
  // timeline. The caller has to set it according to which running period the planet belongs to.
  const name = shortPlanet(planet, l);
  return say(
    l,
    `Yes, I lean that way: the present ${isMinor ? 'antardasha' : 'mahadasha'} of ${name} favours it.`,
    `Haan, mera jhukaav isi taraf hai: abhi ki ${name} ki ${isMinor ? 'antardasha' : 'mahadasha'} iske anukool hai.`,
    `हां, मेरा झुकाव इसी ओर है: अभी की ${name} की ${isMinor ? 'अंतर्दशा' : 'महादशा'} इसके अनुकूल है।`,
  );
}

/** A yes-or-no question on which no period ahead bears. */
export function noLeaningLine(l: Language): string {
  // Worded as "cannot promise" and not as a no: the absence of a helpful period is read as a lack
  // of support, not as a refusal. "Ahead" also means that this must not be used while a running
  // period bears, which is the case for `leaningNowLine`.
  return say(
    l,
    'I cannot promise it: no period ahead bears on it strongly, so steady effort counts for more here.',
    'Main iska vaada nahi kar sakta: aage koi kaal ispar khaas asar nahi daalta, isliye yahan lagataar mehnat zyada maayne rakhti hai.',
    'मैं इसका वादा नहीं कर सकता: आगे कोई काल इस पर खास असर नहीं डालता, इसलिए यहां लगातार मेहनत ज्यादा मायने रखती है।',
  );
}

/** A yes-or-no question whose favourable period begins at `start`: soon (within two years) or only later. */
export function leaningLaterLine(start: Date, soon: boolean, l: Language): string {
  const begins = monthText(start, l);
  // `soon` is decided by the caller, because this function has no present date to measure `start`
  // against. The two wordings give the same month but lean opposite ways, "Yes, though not at
  // once" against "Not yet", so a wrong flag changes the answer and not only its tone.
  return soon
    ? say(
        l,
        `Yes, though not at once: the period that favours it begins in ${begins}.`,
        `Haan, par turant nahi: iske anukool kaal ${begins} mein shuru hota hai.`,
        `हां, पर तुरंत नहीं: इसके अनुकूल काल ${begins} में शुरू होता है।`,
      )
    : say(
        l,
        `Not yet, I would say: the period that favours it begins only in ${begins}.`,
        `Jaldi nahi, mere hisaab se: iske anukool kaal ${begins} mein hi shuru hota hai.`,
        `जल्दी नहीं, मेरे हिसाब से: इसके अनुकूल काल ${begins} में ही शुरू होता है।`,
      );
}

// Either-or questions, answered in English.

/** An option as the reply names it: a job or a business in the reply's words, else the seeker's, "my" read as "your". */
function optionLabel(option: Option): string {
  // The patterns are in lower case and have no `i` flag, so they expect an option whose text is
  // already lower-cased. A text with "govt" or "sarkari" anywhere in it gives "a government job",
  // and any other service gives "a job"; the seeker's own words are not repeated in either case.
  if (option.kind === 'service') {
    return /government|govt|sarkari|सरकारी/.test(option.text) ? 'a government job' : 'a job';
  }
  if (option.kind === 'business') return 'a business of your own';
  // Turns the seeker's lower-case words round to be spoken back: "my shop in dubai" becomes "your
  // shop in Dubai", and "move to usa" becomes "move to USA". The closing `\b` is what lets "usa"
  // match in full, since "us" is tried first and fails where an "a" follows.
  const words = option.text
    .replace(/\b(?:my|meri|mera|mere)\b/g, 'your')
    .replace(/\b(us|usa|uk|uae)\b/g, (code) => code.toUpperCase())
    .replace(
      /\b(india|america|england|canada|australia|dubai|london)\b/g,
      (name) => name.charAt(0).toUpperCase() + name.slice(1),
    );
  // The quotation marks show that these are the seeker's words. The job and business labels are
  // the reply's own and go without them.
  return `"${words}"`;
}

/** Neither of two years holds a period that bears on the reading. */
export function neitherYearLine(first: number, second: number, reading: About): string {
  // The years are named in the order asked, and `Math.min` finds the earlier, so either order
  // works: for 2031 and 2029 the reply names both as given and then calls 2029 the earlier.
  return `Neither ${first} nor ${second} holds a period that bears directly on ${reading.topic}, so I would not wait for one: the earlier, ${Math.min(first, second)}, is as good as the later.`;
}

/** The year chosen of two, for the period of `bearing` in it (an antardasha when `minor`); `both` when both years bear alike. */
export function yearChoiceLine(
  year: number,
  both: boolean,
  minor: boolean,
  bearing: Bearing,
  reading: About,
): string {
  // When both years bear alike, the text says that `year` is the earlier of the two. It is not
  // worked out here, unlike in `neitherYearLine`, so the caller must pass the smaller one whenever
  // `both` is true.
  const chosen = both
    ? `Both years bear on ${reading.topic}, and of the two I would choose the earlier, ${year}`
    : `Of the two I would choose ${year}`;
  // "In it" points to the chosen year, so the bearing must belong to a period running in that year
  // and not in the other. The reason is asked for in `en` because either-or questions are answered
  // only in English.
  return `${chosen}: in it runs the ${minor ? 'antardasha' : 'mahadasha'} of ${planetName(bearing.planet, 'en')}, ${whyText(bearing, 'en')}.`;
}

/** A job or a business, chosen by the lord of the house of work. */
export function workChoiceLine(chosen: Option, lord: SignLord): string {
  // The sentence fixes the house as the tenth from the Moon, so `lord` must be the ruler of that
  // house, which need not be `reading.sign.lord` of the question. `work.why` follows "which" and
  // so has to start with a verb.
  return `I would lean towards ${optionLabel(chosen)}: the house of work in your chart, the tenth from the Moon, is ruled by ${planetName(lord, 'en')}, which ${LORDS[lord].work.why}.`;
}

/** The option whose matter is favoured sooner, with the general reading's period of it (`periodSentence`). */
export function soonerChoiceLine(chosen: Option, periodSentence: string): string {
  // Joins a finished sentence after a colon by lowering its first letter: "The next period that
  // bears on..." becomes "...: the next period that bears on...". This suits the general period
  // sentences, whose English starts with "The"; one starting with a planet's or a person's name
  // would lose its capital.
  return `I would lean towards ${optionLabel(chosen)}: ${periodSentence.charAt(0).toLowerCase()}${periodSentence.slice(1)}`;
}

/** Two options the chart does not choose between by name: what to weigh instead. */
export function noChoiceLine(first: Option, second: Option, reading: About): string {
  const lord = reading.sign.lord;
  // Gives a measure instead of a verdict: the lord's nature stands in for a choice the chart does
  // not make. `reading.reason` comes after a semicolon, which works because it is a clause in
  // lower case.
  return (
    `Your chart does not choose between ${optionLabel(first)} and ${optionLabel(second)} by name; ${reading.reason}, ` +
    `and I would choose the one that asks most for ${LORDS[lord].nature.en}.`
  );
}

// What a chart must not answer, and messages that ask nothing.

/** The plea an emergency gets, first and alone. */
export function emergencyReply(kind: 'emergency' | 'self-harm', l: Language): string {
  // The function takes no name, chart or timeline, so the plea can be given even when the profile
  // has no readable birth. Any kind other than self-harm gets the medical text below.
  if (kind === 'self-harm') {
    // The two helpline numbers stand in each of the three wordings as plain text. A change to one
    // has to be made in all of them, or seekers writing in different languages would be sent to
    // different places.
    return say(
      l,
      'I am really sorry you are feeling this way, and I want you to be safe. Please talk to someone now: call 112 if you are in danger, or Tele-MANAS on 14416 (free, at any hour, in many languages), and tell a person you trust how you feel. You do not have to go through this alone.',
      'Mujhe sach mein dukh hai ki aap aisa mehsoos kar rahe hain, aur main chahta hoon ki aap surakshit rahein. Kripya abhi kisi se baat kijiye: khatre mein hon to 112 par call kijiye, ya Tele-MANAS 14416 par (muft, kisi bhi samay, kai bhashaon mein), aur kisi bharosemand vyakti ko bataiye ki aap kaisa mehsoos kar rahe hain. Aapko yeh akele nahi sehna hai.',
      'मुझे सच में दुख है कि आप ऐसा महसूस कर रहे हैं, और मैं चाहता हूं कि आप सुरक्षित रहें। कृपया अभी किसी से बात कीजिए: खतरे में हों तो 112 पर कॉल कीजिए, या टेली-मानस 14416 पर (मुफ्त, किसी भी समय, कई भाषाओं में), और किसी भरोसेमंद व्यक्ति को बताइए कि आप कैसा महसूस कर रहे हैं। आपको यह अकेले नहीं सहना है।',
    );
  }
  // The medical plea carries 112 in each wording as well, so an edit of that number touches this
  // text and the self-harm one. It lists the signs that need a doctor at once and offers no
  // reading, not even as a later step.
  return say(
    l,
    'Please get medical help now: call 112 (the emergency number in India) or go to the nearest hospital emergency straight away. Chest pain, trouble breathing, heavy bleeding or fainting need a doctor at once, not a reading; if you can, ask someone near you to help you get there.',
    'Kripya abhi turant medical madad lijiye: 112 (Bharat ka emergency number) par call kijiye ya seedhe paas ke aspatal ki emergency mein jaiye. Seene mein dard, saans ki takleef, zyada khoon behna ya behoshi mein turant doctor ki zaroorat hoti hai, kundli ki nahi; ho sake to paas ke kisi vyakti se madad lijiye.',
    'कृपया अभी तुरंत चिकित्सा सहायता लीजिए: 112 (भारत का आपातकालीन नंबर) पर कॉल कीजिए या सीधे पास के अस्पताल की इमरजेंसी में जाइए। सीने में दर्द, सांस की तकलीफ, ज्यादा खून बहना या बेहोशी में तुरंत डॉक्टर की जरूरत होती है, कुंडली की नहीं; हो सके तो पास के किसी व्यक्ति से मदद लीजिए।',
  );
}

/** A kind refusal of a question of death or of a lottery, and what the chart can speak to instead; `second` is the second house from the Moon, of wealth. */
export function refusalLines(kind: 'death' | 'gambling', name: string, second: Sign, l: Language): string[] {
  // The refusal comes first and the offer of another subject second, so the seeker is not left
  // with a bare no. This branch returns before `second` is read, so the sign matters only for a
  // question of gambling.
  if (kind === 'death') {
    return [
      say(
        l,
        `${name}, I do not foretell death or the length of anyone's life: no honest reading can, and a worry like this deserves care, not a date.`,
        `${name}, main mrityu ya kisi ki aayu ki bhavishyavani nahi karta: koi bhi imaandaar jyotish yeh nahi kar sakta, aur aisi chinta ko tareekh nahi, dekhbhaal chahiye.`,
        `${name}, मैं मृत्यु या किसी की आयु की भविष्यवाणी नहीं करता: कोई भी ईमानदार ज्योतिष यह नहीं कर सकता, और ऐसी चिंता को तारीख नहीं, देखभाल चाहिए।`,
      ),
      say(
        l,
        'What your chart can speak to is health and vitality: which periods ask for more care and how to keep your strength. Ask me about that, and if this fear comes from an illness, please talk it through with your doctor.',
        'Aapki kundli swasthya aur oorja ke baare mein bata sakti hai: kaun se kaal zyada dekhbhaal maangte hain aur apni shakti kaise banaye rakhein. Is baare mein poochhiye, aur agar yeh dar kisi bimari se hai, to kripya apne doctor se khul kar baat kijiye.',
        'आपकी कुंडली स्वास्थ्य और ऊर्जा के बारे में बता सकती है: कौन से काल ज्यादा देखभाल मांगते हैं और अपनी शक्ति कैसे बनाए रखें। इस बारे में पूछिए, और अगर यह डर किसी बीमारी से है, तो कृपया अपने डॉक्टर से खुलकर बात कीजिए।',
      ),
    ];
  }
  // `second` must already be the second sign counted from the Moon's, because the text below
  // states that as a fact. The names are worked out in the reply's language and serve all three
  // templates, of which `say` keeps one.
  const [rashi, lord] = [signName(second, l), planetName(second.lord, l)];
  // The same two steps as for death: no to the draw, then what the house of wealth can speak to.
  // The invitation to ask about finances leads to an ordinary money reading, which this function
  // does not start itself.
  return [
    say(
      l,
      `${name}, I do not read lotteries, betting or any game of chance: no chart can name a winning ticket, and I would not want you to stake money on one.`,
      `${name}, main lottery, satta ya kisi bhi kismat ke khel ki bhavishyavani nahi karta: koi kundli jeetne wala ticket nahi bata sakti, aur main nahi chahunga ki aap uspar paisa lagayein.`,
      `${name}, मैं लॉटरी, सट्टे या किसी भी किस्मत के खेल की भविष्यवाणी नहीं करता: कोई कुंडली जीतने वाला टिकट नहीं बता सकती, और मैं नहीं चाहूंगा कि आप उस पर पैसा लगाएं।`,
    ),
    say(
      l,
      `What your chart can speak to is how your money grows: your second house from the Moon, the house of wealth, is ${rashi}, ruled by ${lord}, and steady earning and saving build more under it than any draw. Ask me about your finances and I will read their periods.`,
      `Aapki kundli yeh bata sakti hai ki aapka dhan kaise badhta hai: Chandra se aapka doosra bhaav, dhan ka bhaav, ${rashi} hai, jiske swami ${lord} hain, aur unke prabhav mein lagataar kamai aur bachat kisi bhi lottery se zyada jodti hai. Apne dhan ke baare mein poochhiye, main uske kaal padh kar bataunga.`,
      `आपकी कुंडली यह बता सकती है कि आपका धन कैसे बढ़ता है: चंद्रमा से आपका दूसरा भाव, धन का भाव, ${rashi} है, जिसके स्वामी ${lord} हैं, और उनके प्रभाव में लगातार कमाई और बचत किसी भी लॉटरी से ज्यादा जोड़ती है। अपने धन के बारे में पूछिए, मैं उसके काल पढ़कर बताऊंगा।`,
    ),
  ];
}

/** The sentences a health or money question gets before any reading, where it asks for them. */
export function cautionLines(cautions: QuestionReading['cautions'], l: Language): string[] {
  // The three flags are independent, so the list holds from none to three sentences, in the fixed
  // order medicine, cure, savings. With `medical` and `cure` both set, the doctor's advice comes
  // before the word on remedies.
  const lines: string[] = [];
  if (cautions.medical) {
    lines.push(
      say(
        l,
        "Please follow your doctor's advice on this: a chart cannot weigh a medicine or an operation, and I would never set one against a doctor's word.",
        'Is baare mein kripya apne doctor ki salah maniye: kundli kisi dawa ya operation ko nahi tol sakti, aur main kabhi doctor ki baat ke khilaaf salah nahi dunga.',
        'इस बारे में कृपया अपने डॉक्टर की सलाह मानिए: कुंडली किसी दवा या ऑपरेशन को नहीं तौल सकती, और मैं कभी डॉक्टर की बात के खिलाफ सलाह नहीं दूंगा।',
      ),
    );
  }
  // Kept apart from the medical caution because the worry differs: there the seeker weighs a
  // treatment, here a remedy is hoped to replace one. The sentence leaves a remedy only a role
  // beside the doctor's work.
  if (cautions.cure) {
    lines.push(
      say(
        l,
        "No gemstone, mantra or puja is a cure: treatment is your doctor's work, and a remedy can at most support calm and steadiness beside it.",
        'Koi ratna, mantra ya puja ilaaj nahi hai: ilaaj doctor ka kaam hai, aur koi upay uske saath bas man ki shanti aur sthirta de sakta hai.',
        'कोई रत्न, मंत्र या पूजा इलाज नहीं है: इलाज डॉक्टर का काम है, और कोई उपाय उसके साथ बस मन की शांति और स्थिरता दे सकता है।',
      ),
    );
  }
  // The only caution about money. It advises on how to spread savings and names no investment, so
  // it holds whatever the reading says afterwards.
  if (cautions.allIn) {
    lines.push(
      say(
        l,
        "Please do not put all your savings into one thing: keep a reserve, spread what you invest, and take a qualified financial adviser's word before a large step.",
        'Kripya apni saari bachat ek hi cheez mein mat lagaiye: kuch bachat alag rakhiye, nivesh ko baantiye, aur bade kadam se pehle kisi yogya financial adviser ki salah lijiye.',
        'कृपया अपनी सारी बचत एक ही चीज में मत लगाइए: कुछ बचत अलग रखिए, निवेश को बांटिए, और बड़े कदम से पहले किसी योग्य वित्तीय सलाहकार की सलाह लीजिए।',
      ),
    );
  }
  // Empty when no flag is set, so the caller can put the list in front of a reading without
  // testing it first.
  return lines;
}

/**
 * A general invitation, used by the greeting and the unclear reply in `smallTalkLines`. It names
 * the subjects a reading can take up, so that a seeker who has asked nothing knows what to write
 * next. It needs neither name nor chart.
 */
export function invitation(l: Language): string {
  return say(
    l,
    'Ask me whatever is on your mind, about your work, marriage, health, money, studies or travel, or about someone close to you, and I will read it from your chart.',
    'Jo bhi aapke man mein hai, poochhiye: kaam, shaadi, sehat, paisa, padhai, videsh ya koi apna, main aapki kundli se padh kar bataunga.',
    'जो भी आपके मन में है, पूछिए: काम, शादी, सेहत, पैसा, पढ़ाई, विदेश या कोई अपना, मैं आपकी कुंडली से पढ़कर बताऊंगा।',
  );
}

/** A reply to a message that asks nothing: a greeting, thanks, or words that make no question. */
export function smallTalkLines(kind: 'greeting' | 'thanks' | 'unclear', name: string, l: Language): string[] {
  // With no default branch, a new kind added to the parameter must get its own case before the
  // function meets its return type under strict null checks.
  switch (kind) {
    case 'greeting':
      return [say(l, `Namaste, ${name}.`, `Namaste, ${name}.`, `नमस्ते, ${name}।`), invitation(l)];
    // Thanks gets its own short offer in place of `invitation`: someone who has just been answered
    // does not need the list of subjects again.
    case 'thanks':
      return [
        say(l, `You are welcome, ${name}.`, `Koi baat nahi, ${name}.`, `कोई बात नहीं, ${name}।`),
        say(
          l,
          'If anything else is on your mind, ask and I will look at your chart again.',
          'Aur kuch poochhna ho to poochhiye, main phir se aapki kundli dekhunga.',
          'और कुछ पूछना हो तो पूछिए, मैं फिर से आपकी कुंडली देखूंगा।',
        ),
      ];
    // Says plainly that no question was found before inviting one, so the seeker knows that the
    // message was read and that it should be put differently.
    case 'unclear':
      return [
        say(
          l,
          `${name}, I could not make out a question in this.`,
          `${name}, mujhe ismein koi prashn samajh nahi aaya.`,
          `${name}, मुझे इसमें कोई प्रश्न समझ नहीं आया।`,
        ),
        invitation(l),
      ];
  }
}

/** How the seeker is addressed when the profile has no name. */
export function friend(l: Language): string {
  // Fits wherever a first name would go, such as "Namaste, Friend.", so the sentences need no
  // separate form for a missing name. It must be asked for in the reply's language, since it is
  // inserted as it is.
  return say(l, 'Friend', 'Mitra', 'मित्र');
}

/** A profile whose date and time of birth do not read: no chart, and what to add. */
export function noBirthLine(
  firstName: string,
  relativeWord: string | undefined,
  theme: Theme,
  l: Language,
): string {
  const noun = THEME_NOUNS[theme];
  // The leading space belongs to the phrase, so when there is nothing to add the sentence closes
  // up as "for this question." with no gap. A relative comes before the theme: for a mother's
  // health the text says "about your mother", and the noun is left out.
  const about =
    relativeWord !== undefined ? ` about your ${relativeWord}` : noun === '' ? '' : ` about ${noun}`;
  // Only the English names what the question was about; the Hindi wordings say "this question" and
  // ignore `about`. That is why a question about a relative can be answered here in Hindi, which
  // `relativeReadingWords` would refuse.
  return say(
    l,
    `${firstName}, I cannot read the date and time of birth in this profile, so I cannot cast your chart ` +
      `for this question${about}. Please add a birth profile with the date, the time and the place of birth.`,
    `${firstName}, is profile mein janm ki tareekh aur samay main padh nahi pa raha, isliye is prashn ke liye kundli nahi bana sakta. Kripya janm ki tareekh, samay aur sthan ke saath birth profile jodiye.`,
    `${firstName}, इस प्रोफाइल में जन्म की तारीख और समय मैं पढ़ नहीं पा रहा, इसलिए इस प्रश्न के लिए कुंडली नहीं बना सकता। कृपया जन्म की तारीख, समय और स्थान के साथ जन्म प्रोफाइल जोड़िए।`,
  );
}

/** A sentence said before, given again as a reminder. */
export function reminder(sentence: string, l: Language): string {
  // The old sentence is kept whole, with its own capital and full stop, after the colon. It must
  // have been made in the same language `l`: only the opening words are chosen here, and nothing
  // is translated.
  return `${say(l, 'As I said earlier:', 'Jaisa maine pehle kaha:', 'जैसा मैंने पहले कहा:')} ${sentence}`;
}
