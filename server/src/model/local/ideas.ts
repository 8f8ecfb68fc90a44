import { GENTLE, SUBJECTS, TEASING } from './lexicon/load';
import type { Entry, Theme, WarmTexts } from './lexicon/types';
import type { Subject } from './subject';

/** Where a card's story comes from: the tables' use is measured by these. */
export type Source = 'entry' | 'teasing' | 'pet' | 'thing' | 'gentle' | 'name' | 'photo' | 'warm';

/** Names in the order a card offers them, put in order only when first read: most of a card's ideas never are. */
export interface NameList {
  readonly all: readonly string[];
}

/** One idea a card can tell: its names in order, and the texts that go with any of them. */
export interface Idea {
  source: Source;
  theme: Theme;
  entry: Entry | null;
  names: NameList;
  /** The entry's topic: a noun of the tables, never the user's words. */
  kw: string;
  verdicts: readonly string[];
  crimes: readonly string[];
  usages: readonly string[];
}

/** Names a word plus a stock ending (火锅达人, 首席吃货, 学霸本霸): offered only when nothing else is left. */
export const STOCK_NAME = /(达人|狂魔|星人|担当|大王)$|^首席|(.)本\2$/u;

const { maleNames, femaleNames } = SUBJECTS.gender;
/** Words that belong to a child's world: never on an elder's card. */
const CHILDISH = /幼崽|宝宝|小朋友|小学生|幼儿园|作业|零花钱|家长会|班主任|熊孩子|小皮猴|奶娃|长高/u;
/** Races and contests: an elder who walks every morning is no runner chasing a record. */
const CONTEST = /比赛|冠军|夺冠|赛场|配速|冲刺|马拉松|破纪录|名次|奖牌|领奖台|决赛|跑两圈|选手|少年|健将/u;
/** School and office days: a grandmother who dances in the park has no class party or annual gala. */
const SCHOOL_OR_OFFICE = /学校|校园|晚会|课间|上课|下课|同桌|考试|年会|工位|上班|下班|老板|同事/u;
/** What an elder's card never says. */
const NOT_FOR_ELDERS = new RegExp(`${CHILDISH.source}|${CONTEST.source}|${SCHOOL_OR_OFFICE.source}`, 'u');

const MALE = 1;
const FEMALE = 2;
const YOUTHFUL = 4;
/** What each name says of gender and age, found once per name: the tables' names are a few thousand. */
const MARKS = new Map<string, number>();

function marksOf(name: string): number {
  let marks = MARKS.get(name);
  if (marks === undefined) {
    marks =
      (maleNames.some((m) => name.includes(m)) ? MALE : 0) |
      (femaleNames.some((f) => name.includes(f)) ? FEMALE : 0) |
      (NOT_FOR_ELDERS.test(name) ? YOUTHFUL : 0);
    MARKS.set(name, marks);
  }
  return marks;
}

/** Whether a name suits the subject: its gender, if the name has one, and its age (no child's or racer's name for an elder). */
export function suits(name: string, subject: Subject): boolean {
  const marks = marksOf(name);
  if ((marks & MALE && subject.gender !== 'male') || (marks & FEMALE && subject.gender !== 'female')) {
    return false;
  }
  return subject.age !== 'elder' || (marks & YOUTHFUL) === 0;
}

/** The lines that suit the subject, or the fallback's when none does. */
export function fitting(lines: readonly string[], subject: Subject, fallback: readonly string[]): readonly string[] {
  if (subject.age !== 'elder') {
    return lines;
  }
  const kept = lines.filter((line) => !NOT_FOR_ELDERS.test(line));
  return kept.length > 0 ? kept : fallback;
}

const SOMEONE = SUBJECTS.warm['someone']!;

/**
 * The relation's own names and crime lines; its verdicts and usages joined by those that suit anyone, so the few
 * a relation has do not come back on every card of it.
 */
const WARM = new Map<string, WarmTexts>(
  Object.entries(SUBJECTS.warm).map(([relation, texts]) => {
    // On the writer's own card TA reads 你: a line that also speaks to 你 would speak of two.
    const joined = (lines: readonly string[]) =>
      relation === 'self' ? lines.filter((line) => !line.includes('你')) : lines;
    return [
      relation,
      texts === SOMEONE
        ? texts
        : {
            ...texts,
            verdicts: [...texts.verdicts, ...joined(SOMEONE.verdicts)],
            usages: [...texts.usages, ...joined(SOMEONE.usages)],
          },
    ];
  }),
);

export function warmTexts(subject: Subject): WarmTexts {
  return WARM.get(subject.relation) ?? SOMEONE;
}

export interface Teasing {
  own: readonly string[];
  names: readonly string[];
  crimes: readonly string[];
  /** The skill the teasing is about: 跑调 teases 唱歌, 菜 teases 游戏. */
  skill: string;
}

/** The teasing names and lines of an entry's topic, and those that fit any idea. */
export function teasingOf(entry: Entry): Teasing {
  let own = TEASING.byTopic[entry.topic];
  const skill = own?.same ?? entry.topic;
  if (own?.same !== undefined) {
    own = TEASING.byTopic[own.same];
  }
  return {
    own: own?.names ?? [],
    names: own?.alone === true ? [] : TEASING.names,
    crimes: own?.crimes ?? TEASING.crimes,
    skill,
  };
}

export const WARM_THEME: Theme = { ...GENTLE, id: 'warm', label: '心上人', entries: [] };
