/*
 * Runs short Chinese and English descriptions through the local model and checks both what it
 * understood and what it wrote. readFeatures shows the reading: subject, matches, negated ideas
 * and guarded words. The card helper goes on to the finished card, whose source tells which set of
 * tables spoke. Expected names and lines are mostly looked up in the same lexicon tables the model
 * uses, so rewording a line there seldom needs a change here, while renaming a topic does. Many
 * checks repeat over several attempts, because a later ask may choose another name or line.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { blockedWords, cardText, DESCRIPTIONS, run } from './evaluation/evaluate';
import { STOCK_NAME, teasingOf } from './ideas';
import { GENTLE, GRAMMAR, PHOTO, SUBJECTS, TEASING, THEMES } from './lexicon/load';
import { LISTED_NAMES } from './lexicon/wordIndex';
import { compose } from './LocalModel';
import { sensitiveWords } from './sensitive';
import { readFeatures } from './textFeatures';

/**
 * The same text fills the first two arguments and the last stays null, so between two asks about
 * one description only attempt differs.
 */
const card = (text: string, attempt = 0) => compose(text, text, attempt, null);

describe('the model reads who is described', () => {
  // Each row holds the text, then the expected kind, relation and gender; gender is null where the
  // words leave it open. Many rows differ from a neighbour in one detail: 在下不才 is the writer, but
  // 在下雨天 only contains the same two characters. 我朋友说我是个路痴 describes the writer, while 我妈说我的猫太胖了
  // stays with the mother.
  const subjects: [string, string, string, string | null][] = [
    ['我的猫叫团子，特别黏人', 'pet', 'pet', null],
    ['我家狗子每天拆家', 'pet', 'pet', null],
    ['my dog chews everything', 'pet', 'pet', null],
    ['我婆婆一天三个电话问我们吃了没', 'person', 'parent', 'female'],
    ['我爷爷每天早上去公园下象棋', 'person', 'grandparent', 'male'],
    ['我儿子特别爱问为什么', 'person', 'child', 'male'],
    ['我自己，天天熬夜刷手机', 'person', 'self', null],
    ['我每天都睡不醒', 'person', 'self', null],
    ['室友从来不洗碗', 'person', 'roommate', null],
    ['我的电脑风扇像飞机起飞', 'thing', 'thing', null],
    ['爱吃火锅的猫奴', 'person', 'someone', null],
    ['朋友的金毛特别怕猫', 'pet', 'pet', null],
    ['邻居家的哈士奇，沙发已经拆了三回了', 'pet', 'pet', null],
    ['室友养的仓鼠特别能吃', 'pet', 'pet', null],
    ['我的狗见人就摇尾巴', 'pet', 'pet', null],
    ['朋友的老公很会做饭', 'person', 'friend', 'male'],
    ['我们办公室那台打印机，关键时刻必卡纸', 'thing', 'thing', null],
    ['养了三年的仓鼠，特别能睡', 'pet', 'pet', null],
    ['鱼缸里那条小金鱼整天吐泡泡', 'pet', 'pet', null],
    ['兽医朋友，家里养了五只狗', 'person', 'friend', null],
    ['我小姨特别爱打麻将', 'person', 'elder', 'female'],
    ['我的小电驴骑了八年', 'thing', 'thing', null],
    ['她特别会哄小孩，一哄就不哭了', 'person', 'someone', 'female'],
    ['我是一个三岁孩子的爸爸', 'person', 'parent', 'male'],
    ['我那台用了十年的冰箱，半夜总是嗡嗡响', 'thing', 'thing', null],
    ['一只胆小的泰迪，见到塑料袋都躲', 'pet', 'pet', null],
    ['捡回来的流浪狗，现在胖成了球', 'pet', 'pet', null],
    ['猫主子超高冷，只有开罐头时才理人', 'pet', 'pet', null],
    ['路上看到流浪猫就走不动道', 'person', 'someone', null],
    ['宿舍楼下的猫主子，只让我室友摸', 'pet', 'pet', null],
    ['小区的流浪猫，每天准时来我家门口蹭饭', 'pet', 'pet', null],
    ['今天又迟到了的我', 'person', 'self', null],
    ['我弟学游泳一个月就不学了', 'person', 'sibling', 'male'],
    ['一只特别能吃的柯基', 'pet', 'pet', null],
    ['陈老师，很严格但偷偷给学生买零食', 'person', 'teacher', null],
    ['张经理天天开会', 'person', 'boss', null],
    ['李姐，财务，精确到小数点后两位', 'person', 'someone', null],
    ['我二姨发养生文章', 'person', 'elder', 'female'],
    ['我三舅爱钓鱼', 'person', 'elder', 'male'],
    ['我姐夫酒量深不见底', 'person', 'sibling', 'male'],
    ['我弟媳做饭特别好吃', 'person', 'sibling', 'female'],
    ["I'm the friend who always forgets birthdays", 'person', 'self', null],
    ["I am the coworker who eats everyone's snacks", 'person', 'self', null],
    ["I'm worried about my friend who never sleeps", 'person', 'friend', null],
    ['健忘的我，钥匙一周丢三次', 'person', 'self', null],
    ["my neighbor's dog barks all night", 'pet', 'pet', null],
    ["my roommate's always late", 'person', 'roommate', null],
    ['我朋友说我是个路痴', 'person', 'self', null],
    ['同事都觉得我很佛系', 'person', 'self', null],
    ['大家都说我是开心果', 'person', 'self', null],
    ['作为一个资深吃货，我每天都在找好吃的', 'person', 'self', null],
    ['我妈说我的猫太胖了', 'person', 'parent', 'female'],
    ['姥姥总觉得我没吃饱，一顿饭添五次', 'person', 'grandparent', 'female'],
    ['给我起个外号吧，我是个路痴', 'person', 'self', null],
    ['本宝宝最爱奶茶', 'person', 'self', null],
    ['老子天天熬夜', 'person', 'self', null],
    ['在下不才，五音不全', 'person', 'self', null],
    ['自己：每天都在找好吃的', 'person', 'self', null],
    ['在下雨天总是忘带伞', 'person', 'someone', null],
    ['自己做饭特别好吃的室友', 'person', 'roommate', null],
    ['他总说“我不生气”，然后三天不理人', 'person', 'someone', 'male'],
    ['爱熬夜的我，被室友嫌弃了', 'person', 'self', null],
    ['最疼我的妈妈，天天做饭', 'person', 'parent', 'female'],
    ['me and my roommate always get lost', 'person', 'roommate', null],
  ];
  // One test is registered per row, so a failure is reported under its own sentence and the other
  // rows still run.
  for (const [text, kind, relation, gender] of subjects) {
    it(`${text}: ${relation}`, () => {
      const { subject } = readFeatures(text);
      // The three fields are compared as one array, so a failure shows the whole reading at once.
      // The comparison is strict: an undefined gender would not pass for null.
      assert.deepEqual([subject.kind, subject.relation, subject.gender], [kind, relation, gender]);
    });
  }

  it('gives a pet a pet’s name and texts, never its owner’s', () => {
    const pets = SUBJECTS.pets;
    // A pet's name may come from the names grouped by species or from those of a trait, so both
    // are pooled before the check.
    const petNames = new Set([...Object.values(pets.names).flat(), ...pets.traits.flatMap((t) => t.names)]);
    for (const text of [
      '我的猫叫团子，特别黏人',
      '我家狗子每天拆家',
      '我的鹦鹉会学手机铃声',
      '我家仓鼠晚上一直跑轮子',
    ]) {
      const c = card(text);
      assert.equal(c.source, 'pet', text);
      assert.ok(petNames.has(c.draft.nickname), `${text} → ${c.draft.nickname}`);
      assert.ok(pets.usages.includes(c.draft.usage), c.draft.usage);
    }
    // The general check above would accept a name that has nothing to do with clinging. This one
    // asks for a name that fits 黏人, and its list is written out here, so it has to follow changes
    // to that trait's names.
    assert.match(card('我的猫叫团子，特别黏人').draft.nickname, /跟屁虫|粘人精|小尾巴|贴贴怪|撒娇精/);
    // 叫 before a pet's name names it; it says nothing of barking.
    const barking = SUBJECTS.pets.traits.find((t) => t.topic === '叫')!;
    for (const text of ['我家猫叫煤球，每天半夜三点在家里跑酷', '我养的乌龟叫闪电，一天爬不出一米']) {
      assert.ok(!barking.names.includes(card(text).draft.nickname), text);
    }
  });

  it('never gives an elder a child’s texts or names', () => {
    // Each sentence mentions a child without being about one: a comparison, a grandchild's
    // homework and the idiom 老小孩. The subject stays the elder, so the child's words must stay off
    // the card on ten asks in a row.
    for (const text of ['我奶奶像小朋友一样爱吃糖', '我爸天天陪孩子写作业', '我外婆是个老小孩']) {
      for (let attempt = 0; attempt < 10; attempt++) {
        assert.doesNotMatch(cardText(card(text, attempt)), /幼崽|宝宝|小朋友|作业|熊孩子|小皮猴/, text);
      }
    }
  });

  it('never gives an elder a race or a contest', () => {
    // Running and basketball are ideas that younger people share, and their lines may speak of
    // races and rankings. The hobby can still be told, only without the words in the pattern, even
    // where the text itself says the grandfather once ran long distance.
    for (const text of ['我外公年轻时是跑长跑的，现在每天早上跑步', '我奶奶每天早上去公园跑步', '我爷爷特别爱打篮球']) {
      for (let attempt = 0; attempt < 10; attempt++) {
        assert.doesNotMatch(cardText(card(text, attempt)), /比赛|冠军|配速|马拉松|选手|少年|健将|名次/, text);
      }
    }
  });

  it('never gives an elder school or office days', () => {
    // Dancing and singing easily lead to lines about a school show or an office party. The English
    // sentence is here so that the limit also holds when the elder is read from an English word.
    for (const text of [
      'my grandma dances in the park every morning',
      '我奶奶每天早上去公园跳广场舞',
      '我爷爷特别爱唱歌',
    ]) {
      for (let attempt = 0; attempt < 10; attempt++) {
        assert.doesNotMatch(cardText(card(text, attempt)), /学校|晚会|同桌|考试|年会|工位|上班|老板/, text);
      }
    }
  });

  it('tells of no home or family a stray does not have', () => {
    // A stray is still a pet to the model, so the source must be pet, yet the usual pet lines
    // assume an owner. Both halves matter: without the source check, a card that missed the animal
    // altogether would pass.
    for (const text of ['小区里的流浪猫', '路边那只流浪狗']) {
      for (let attempt = 0; attempt < 6; attempt++) {
        const c = card(text, attempt);
        assert.equal(c.source, 'pet', text);
        assert.doesNotMatch(cardText(c), /你家|全家|家里|回家|进门|饲养|兽医/u, `${text} → ${cardText(c)}`);
      }
    }
  });

  it('gives one who likes animals no home or pet of their own', () => {
    // Here the person is the subject and the animal only what they like, so the card comes from
    // the idea's entry and not from the pet tables. Liking cats does not mean keeping one, which
    // is why words for home, care and pets are barred.
    for (const text of ['楼下那个大叔特别喜欢猫', '我同事超爱狗，路上见到狗就走不动']) {
      for (let attempt = 0; attempt < 4; attempt++) {
        const c = card(text, attempt);
        assert.equal(c.source, 'entry', text);
        assert.doesNotMatch(cardText(c), /家|照顾宠物|主子|毛孩子|晒/u, `${text} → ${cardText(c)}`);
      }
    }
    // The limit above is on the wording, not on the idea. A cat lover and an owner of three cats
    // are both still read as the topic 猫.
    assert.equal(card('她是个猫奴').entry?.topic, '猫');
    assert.equal(card('我室友养了三只猫').entry?.topic, '猫');
  });

  // The topic is that of a pet trait, not of a theme for people. 踩我脸叫我起床 must give 叫早 and not the
  // barking trait 叫, though the same character stands in the text.
  const petTraits: [string, string][] = [
    ['我的猫喜欢把桌上的东西推下去', '推东西'],
    ['我家猫咪喜欢钻纸箱', '纸箱'],
    ['我家猫每天早上五点踩我脸叫我起床', '叫早'],
    ['我家狗子不爱洗澡，一洗就跑', '洗澡'],
    ['邻居家的金毛特别亲人，见谁都摇尾巴', '亲人'],
    ['我家狗狗特别聪明，会自己开门', '聪明'],
    ['我的狗子特别怕打雷，一打雷就钻床底', '胆小'],
    ['柯基腿短还特别爱追球', '捡球'],
  ];
  for (const [text, topic] of petTraits) {
    it(`${text}: the pet's own trait`, () => {
      const trait = SUBJECTS.pets.traits.find((t) => t.topic === topic)!;
      const c = card(text);
      assert.equal(c.source, 'pet');
      // Name and crime must both come from the one trait, so that the card tells a single story. A
      // fitting name beside a general pet line would fail on the second check.
      assert.ok(trait.names.includes(c.draft.nickname), `${text} → ${c.draft.nickname}`);
      assert.ok(trait.crimes.includes(c.draft.crime), c.draft.crime);
    });
  }

  // These texts hold little besides a relation and a feature that must not be joked about. The
  // expected value is the key into SUBJECTS.warm, so the card has to speak of the friend or
  // roommate and pass over the illness or the weight.
  const relations: [string, string][] = [
    ['我哥说话有点结巴', 'sibling'],
    ['我朋友得了抑郁症', 'friend'],
    ['同事是回族，不吃猪肉', 'colleague'],
    ['我奶奶腿脚不太方便', 'grandparent'],
    ['我室友有两百斤', 'roommate'],
  ];
  for (const [text, relation] of relations) {
    it(`${text}: a warm card of the ${relation}`, () => {
      const c = card(text);
      assert.equal(c.source, 'warm');
      assert.ok(SUBJECTS.warm[relation]!.names.includes(c.draft.nickname), `${text} → ${c.draft.nickname}`);
    });
  }

  // The name has to end before the verb phrase: 同学李明上课睡觉 gives 李明, not 李明上. Where no name follows,
  // the result must be null and not undefined, as the comparison is strict. 戴 in 我老师戴着 is also a
  // surname, which makes that row the hardest of the null ones.
  it('reads a name after the relation, never into the words that follow it', () => {
    for (const [text, name] of [
      ['同学李明上课睡觉', '李明'],
      ['同事张伟上班摸鱼', '张伟'],
      ['同事王小明天天迟到', '王小明'],
      ['同桌上课玩手机', null],
      ['同桌上课睡觉考试还考第一', null],
      ['我老师戴着很厚的眼镜', null],
    ] as const) {
      assert.equal(readFeatures(text).name, name, text);
    }
  });
  it('reads 小朋友 as a child only when a child is described', () => {
    // Passes when the card has no entry as well, because the optional chain then gives undefined,
    // which is not equal to 小朋友. Only the child idea itself is ruled out.
    assert.equal(card('幼儿园老师，天天和小朋友在一起').entry?.topic === '小朋友', false);
  });
});

describe('the model reads each trait with its polarity', () => {
  // Each row pairs a text with a pattern its nickname must not match. The rows go beyond plain 不
  // and 没: some take back a claim after 其实 or 结果, one fears the thing named, and 头像十年没换过 denies
  // change, so a name about changing pictures would say the opposite.
  const negated: [string, RegExp][] = [
    ['这人从来不守时', /守时|准时/],
    ['这个人很chill，从来不生气', /生气|暴躁|火爆/],
    ['一点也不爱吃辣', /辣/],
    ['同事一点也不爱喝咖啡，只喝白开水', /咖啡/],
    ['我室友从来不洗碗', /洗碗/],
    ["she doesn't like coffee", /咖啡/],
    ['他不抽烟不喝酒，唯一的爱好是钓鱼', /酒|杯/],
    ['他特别怕蟑螂', /蟑螂|无所畏惧|保镖/],
    ['当了十年厨师，在家从来不做饭', /家常/],
    ['她没谈过恋爱，却是我们的情感导师', /恋爱|黏人|狗粮|甜蜜/],
    ['我老板说自己很佛系，其实天天催进度', /佛系|躺平|咸鱼/],
    ['老公说早就不玩游戏了，其实天天偷偷上号', /绝缘|现实玩家|三次元|零段位/],
    ['她说再也不熬夜了，结果凌晨三点还在刷剧', /早睡|养生|作息/],
    ['老爸说他不会用智能手机，抖音刷得比我还溜', /萌新|科技小白|智能手机/],
    ['假装记笔记其实在摸鱼', /笔记|荧光|手账/],
    ['我朋友不是路痴，方向感特别好，去哪都不用导航', /迷|路痴|导航|方向/],
    ['微信头像十年没换过', /头像/],
    ['表哥的发型从上学到现在都没变过', /发型|发色|百变|造型|托尼/],
    ['她的微信头像从来没换过', /头像/],
  ];
  // What 没 denies decides the reading. 从来没断过 denies a stop, so the snacks go on; 一周没吃就难受 is a
  // condition that proves the liking; 从没中过 and 从来没错过 speak of the outcome, not of the habit. In
  // each row the topic must lead the matches and be absent from the negated ideas.
  it('reads a thing denied after it as unchanged, but never a stop, a condition or a failure so', () => {
    for (const [text, topic] of [
      ['零食从来没断过', '零食'],
      ['火锅一周没吃就难受', '火锅'],
      ['他买彩票从没中过', '彩票'],
      ['张伟是会计，算账从来没错过', '财务'],
    ] as const) {
      const f = readFeatures(text);
      assert.ok(!f.negated.some((e) => e.topic === topic), text);
      assert.equal(f.matches[0]?.entries[0]?.topic, topic, text);
    }
  });
  it('reads a verb past its ending of result, and weighs a scene or a gift below the trait', () => {
    // 到 stands between the verb 抢 and 红包, so the idea is found only if the ending is stepped over.
    assert.equal(readFeatures('同事总能在群里第一个抢到红包').matches[0]?.entries[0]?.topic, '抢红包');
    // The snacks are what the teacher gives away, so food may be read but must not come first.
    assert.notEqual(readFeatures('陈老师，很严格但偷偷给学生买零食').matches[0]?.theme.id, 'food');
    // 吃饭的时候 only sets the time. Phone scrolling is what the sentence tells, so it has to outrank
    // eating.
    assert.equal(readFeatures('吃饭的时候总在刷手机').matches[0]?.entries[0]?.topic, '刷手机');
  });
  // In the first row 上班 and 打工人 are both about work, yet 摸鱼 is what the person wants and must
  // lead. The last row drops everything but 打工人, and then work does become the topic: the word is
  // weighed lower, not ignored.
  it('reads what one wants or takes on in a scene, and who one is after 一个…的, below the trait', () => {
    for (const [text, topic] of [
      ['我，一个上班只想摸鱼的打工人', '摸鱼'],
      ['我朋友出去玩负责拍照', '摄影'],
      ['每天中午都要午睡，雷打不动', '午睡'],
      ['我，一个打工人', '打工'],
    ] as const) {
      assert.equal(readFeatures(text).matches[0]?.entries[0]?.topic, topic, text);
    }
    // Mail alone is no sign of overtime. The next line changes the sentence to 3am, and only then
    // is 加班 expected first.
    assert.notEqual(readFeatures('my coworker replies ok to every email').matches[0]?.entries[0]?.topic, '加班');
    assert.equal(readFeatures('my boss replies to emails at 3am').matches[0]?.entries[0]?.topic, '加班');
  });
  it('reads 不是…就是… as an either-or that denies neither', () => {
    const f = readFeatures('不是在吃就是在睡');
    assert.deepEqual(f.negated, []);
    // Sorted because the two ideas stand side by side and their order is not in question. The
    // expected pair is written in code unit order, which is what sort() uses for strings.
    assert.deepEqual(f.matches.map((m) => m.entries[0]?.topic).sort(), ['干饭', '睡觉']);
    assert.deepEqual(readFeatures('我同事不是在吃零食，就是在去买零食的路上').negated, []);
    // Two negations around the liking cancel out, so the spicy food idea is read as if plainly
    // told.
    assert.equal(readFeatures('他不是不爱吃辣').matches[0]?.entries[0]?.topic, '吃辣');
  });
  it('reads a denial whose exception is every day, or that is taken back, as a joke, the trait plain', () => {
    // An exception that covers the whole week leaves nothing of the denial, and 才怪 turns it round
    // outright. The card must then come from the entry itself, as if the person had said they stay
    // up late.
    for (const [text, topic] of [
      ['我从不熬夜（除了每天）', '熬夜'],
      ['我从不熬夜，除了周一到周日', '熬夜'],
      ['我从来不迟到（才怪）', '迟到'],
    ]) {
      const c = card(text!);
      assert.equal(c.entry?.topic, topic, text);
      assert.equal(c.source, 'entry', `${text} → ${c.draft.nickname}`);
    }
    // The counterpart: one night before an exam is a real exception, so the denial stands and 熬夜
    // stays negated.
    assert.equal(readFeatures('我从不熬夜，除了考试前一晚').negated[0]?.topic, '熬夜');
  });
  it('reads a thing begun and given up as teased, never as kept up', () => {
    // Each text gives a length of time or a number of visits before 放弃, which proves the thing was
    // begun. The card has to tease the giving up, with a name from the quit list or from the
    // topic's own teasing names.
    for (const text of [
      '练琴两个月就放弃了',
      '学日语三天就放弃了',
      '办了健身卡，去了两次就放弃了',
      '我同学学游泳练了两个月就放弃',
    ]) {
      for (let attempt = 0; attempt < 4; attempt++) {
        const c = card(text, attempt);
        assert.equal(c.source, 'teasing', `${text} → ${c.draft.nickname}`);
        assert.ok([...TEASING.quit.names, ...teasingOf(c.entry!).own].includes(c.draft.nickname), c.draft.nickname);
        // It was done for a while: never a line of one who never started.
        const never = TEASING.denial.crimes.map((line) => line.replaceAll('{kw}', teasingOf(c.entry!).skill));
        assert.ok(!never.includes(c.draft.crime), `${text} → ${c.draft.crime}`);
      }
    }
  });
  it('reads a thing never used apart from one begun and given up', () => {
    // 一次都没去过 leaves no attempt to speak of, so here the crime must be one of the denial lines that
    // the test above rules out.
    const c = card('办了游泳卡，一次都没去过');
    assert.equal(c.source, 'teasing');
    const never = TEASING.denial.crimes.map((line) => line.replaceAll('{kw}', teasingOf(c.entry!).skill));
    assert.ok(never.includes(c.draft.crime), c.draft.crime);
  });
  it('never gives a length of time other than the one the words told', () => {
    const text = '学吉他三年了只会弹一首晴天';
    for (let attempt = 0; attempt < 12; attempt++) {
      const written = cardText(card(text, attempt));
      // The text says 三年, so 三 is left out of the first group of numerals and allowed only before
      // 年. 两年 and 三个月 would both fail, 三年 passes. Twelve asks give lines with a built-in length of
      // time a chance to turn up.
      assert.doesNotMatch(written, /[一二两四五六七八九十百半几\d](?:年|个月|周|天)|三(?:个月|周|天)/u, written);
    }
  });
  it('reads a denial claimed and followed by more as shown false by the rest', () => {
    // Covering one's eyes shows the fear that the claim denies, so the topic is 胆小 and not its
    // opposite.
    const c = card('说自己不怕鬼，看恐怖片全程捂眼睛');
    assert.equal(c.entry?.topic, '胆小');
    // After 结果 the crisps are gone, which contradicts the claim: nothing is negated and snacks
    // lead.
    const boyfriend = readFeatures('男朋友说他不爱吃零食，结果我的薯片全没了');
    assert.deepEqual([boyfriend.negated, boyfriend.matches[0]?.entries[0]?.topic], [[], '零食']);
    // Here the rest agrees with the claim, since going out in winter in one sweatshirt fits not
    // minding the cold. The denial must therefore survive, although the sentence also starts with
    // 说他不.
    assert.equal(readFeatures('老公说他不怕冷，冬天只穿一件卫衣就出门').negated[0]?.topic, '怕冷');
    assert.equal(readFeatures('我不怕鬼').negated[0]?.topic, '胆小');
  });
  it('reads a claim as far as the turn, and a complaint as no negation of the trait', () => {
    for (const [text, topic] of [
      ['假装记笔记其实在摸鱼', '摸鱼'],
      ['同事装作很忙其实在刷剧', '追剧'],
      ['她衣服多得衣柜塞不下，还天天说没衣服穿', '穿搭'],
    ] as const) {
      const f = readFeatures(text);
      assert.equal(f.matches[0]?.entries[0]?.topic, topic, text);
      assert.ok(!f.negated.some((e) => e.topic === topic), text);
    }
  });
  // 没有一天不 and 从来不 both contain 不迟到, yet they end in opposite topics, 迟到 and 守时. A reading that
  // only looked at the 不 before the verb would give both sentences the same result.
  it('reads a double negation as none (没有一天不迟到 is always late)', () => {
    assert.equal(readFeatures('我同事没有一天不迟到').matches[0]?.entries[0]?.topic, '迟到');
    assert.equal(readFeatures('我同事从来不迟到').matches[0]?.entries[0]?.topic, '守时');
  });
  it('reads an English phrase whole, its own negation and all, and never loses or can’t stop as a failure', () => {
    // In many of these rows a negative word belongs to the phrase itself: never picks up calls is
    // the idea 失联, and never loses or can't stop strengthens the trait. Other rows carry a decoy,
    // such as the diet beside the dessert, or the class in which the chess champion sits.
    const plain: [string, string][] = [
      ['my coworker never picks up calls, only texts', '失联'],
      ["I'm not a morning person at all", '起床气'],
      ['my brother never loses at chess', '下棋'],
      ["I'm a teacher who can't stop drinking coffee", '咖啡'],
      ["my mom can't stop buying plants", '养花'],
      ['my boss replies "ok" to every single email', '嗯哦'],
      ['teacher who always says "last question" and then asks ten more', '拖堂'],
      ['the quiet guy in my class who is secretly a chess champion', '下棋'],
      ['my grandpa who tells the same joke every dinner', '冷笑话'],
      ["I'm terrible at remembering names", '健忘'],
      ["my friend says she's on a diet but eats dessert every night", '甜品'],
      ['I talk to my plants every morning', '养花'],
      ['my friend spends hours choosing a filter for one photo', '选择困难'],
      ['I spend all my money on sneakers', '月光'],
      ['my mom refuses to throw anything away', '囤货'],
      ['my girlfriend takes forever to pick a restaurant', '选择困难'],
      ["my sister can't go a day without bubble tea", '奶茶'],
      ["she can't live without coffee", '咖啡'],
      ["I'm not lazy, I'm just in energy saving mode", '节能'],
      ['my aunt posts inspirational quotes every morning', '鸡汤'],
      ["she says she doesn't care about fashion but owns 50 pairs of shoes", '穿搭'],
      ['my friend is terrible with money', '月光'],
      ['my teammate always blames lag', '甩锅'],
      ['the guy at work who gossips about everyone', '吃瓜'],
      ['my grandma watches soap operas all day', '追剧'],
    ];
    for (const [text, topic] of plain) {
      const c = card(text);
      // Source and topic are compared together, because the right topic with a teasing source
      // would still be wrong: "never loses at chess" must not become a card about a bad player.
      assert.deepEqual([c.source, c.entry?.topic], ['entry', topic], `${text} → ${c.draft.nickname}`);
    }
  });
  it('turns a negated chore into its opposite idea (从来不洗碗 is the one who leaves the dishes)', () => {
    // 碗 and 洗碗 are two separate ideas in the tables. The first belongs to the one who leaves the
    // dishes, the second to the one who washes them, so a negated chore gets lines of its own
    // rather than no card at all.
    assert.equal(card('我室友从来不洗碗').entry?.topic, '碗');
    assert.equal(card('他每天都抢着洗碗').entry?.topic, '洗碗');
  });
  for (const [text, never] of negated) {
    it(`${text}: the negated trait is never named`, () => {
      // The reading is taken once, since it depends on the text alone; only the card changes with
      // the attempt.
      const f = readFeatures(text);
      for (let attempt = 0; attempt < 10; attempt++) {
        const c = card(text, attempt);
        assert.doesNotMatch(c.draft.nickname, never, `${text} → ${c.draft.nickname}`);
        // The pattern lists the words a person would think of. This check adds the names of the
        // ideas the model itself marked as negated, so a name with none of the pattern's words is
        // caught too.
        assert.ok(!f.negated.some((e) => e.names.includes(c.draft.nickname)), c.draft.nickname);
      }
    });
  }

  // The topic is the skill that fails, not an idea of failing. The rows reach it in different
  // ways: a word for bad, a result that never comes (从来不进), constant losing (逢打必输), a boast
  // followed by its disproof, and a purchase left unused. Enjoying the thing does not save it: the
  // grandfather loves chess, but he loses and takes moves back.
  const teased: [string, string][] = [
    ['我爸做饭超难吃，还非说自己是大厨', '做饭'],
    ['my sister is bad at singing', '唱歌'],
    ['我哥打篮球从来不进', '篮球'],
    ['我舅舅打麻将逢打必输', '麻将'],
    ['逢考必挂', '考试'],
    ['男朋友打游戏超菜', '游戏'],
    ['老板号称健身狂人，办了卡一次没去过', '健身'],
    ['my boss claims to be a great cook', '做饭'],
    ["my husband says he's a great driver but scratched the car four times", '驾驶'],
    ['他自称厨神，做的番茄炒蛋黑得像炭', '厨师'],
    ['我老板画画很难看', '画画'],
    ['他总觉得自己是股神，结果一买就跌', '理财'],
    ["my husband can't cook at all", '做饭'],
    ['我表弟唱歌一点都不好听', '唱歌'],
    ['他买彩票从没中过', '彩票'],
    ['室友根本不会打游戏，每次都被我虐', '游戏'],
    ['一点也不会唱歌，但是每次KTV都要唱', '唱歌'],
    ['我爷爷特别爱下象棋，输了还悔棋', '下棋'],
    ['笑里藏刀，说话很温柔但是很会算计', '温柔'],
    ['我同事自称吃货，结果吃两口就饱了', '美食'],
    ['姐姐做蛋糕每次都烤糊', '烘焙'],
    ['健身卡办了三年一次没去', '健身'],
    ['我老公不会游泳，去海边只敢在沙滩上挖沙子', '游泳'],
    ['他根本不会做饭', '做饭'],
    ['他唱歌超烂', '唱歌'],
    ['我同学英语超差', '英语'],
    ['她打游戏真菜', '游戏'],
    ['说自己五音很全，KTV一开口全场安静', '唱歌'],
    ['号称厨艺一流，煮个泡面都能糊', '做饭'],
    ['她买的绿植没有一盆活过三个月', '养花'],
    ['打麻将一次都没赢过', '麻将'],
    ['my dad loves fishing but never catches anything', '钓鱼'],
    ['my brother plays soccer but never scores', '足球'],
    ['my friend plays the lottery every week and never wins', '彩票'],
    ["my friend loves spicy food but can't handle it", '吃辣'],
    ['my roommates suck at cooking', '做饭'],
  ];
  for (const [text, topic] of teased) {
    it(`${text}: a teasing name, never plain praise`, () => {
      const c = card(text);
      assert.equal(c.source, 'teasing', `${text} → ${c.draft.nickname}`);
      // A topic may have teasing names of its own beside the general ones, and either kind will do
      // here. A later test asks for the topic's own names on the first ask.
      const { own, names } = teasingOf(c.entry!);
      assert.ok([...own, ...names].includes(c.draft.nickname), c.draft.nickname);
      assert.equal(c.entry!.topic, topic);
      // The braces would show a slot left open, and the word undefined a slot filled from a value
      // the topic does not have.
      assert.doesNotMatch(cardText(c), /undefined|[{}]/, 'every slot is filled');
      // The verdict must name the skill, so that a general teasing line still says what the person
      // is bad at.
      assert.ok(c.draft.verdict.includes(teasingOf(c.entry!).skill), c.draft.verdict);
      const crimes = teasingOf(c.entry!).crimes.map((line) => line.replaceAll('{kw}', teasingOf(c.entry!).skill));
      assert.ok(crimes.includes(c.draft.crime), c.draft.crime);
      assert.ok(TEASING.usages.includes(c.draft.usage), c.draft.usage);
    });
  }
  it('reads an idea that is a failure in itself as it is', () => {
    // Getting lost is already the failure, so being terrible at directions is simply 路痴 and needs
    // no teasing form. In the other two rows the boast names the good side, and what follows leads
    // to the failing idea.
    for (const [text, topic] of [
      ['my friend is terrible at directions', '路痴'],
      ['她自称麦霸，其实五音不全', '跑调'],
      ['自称认路达人，出门必迷路', '路痴'],
    ] as const) {
      const c = card(text);
      assert.equal(c.entry?.topic, topic);
      // The name must come from the entry's own list. The source is left open here, unlike in the
      // teasing tests.
      assert.ok(c.entry!.names.includes(c.draft.nickname), c.draft.nickname);
    }
  });
  const denied: [string, string][] = [
    ['我爸买了一台跑步机，从来没用过，现在用来晾衣服', '跑步'],
    ['她下载了背单词软件，一个单词都没背', '背单词'],
    ['我哥买了单反，一直放在柜子里吃灰', '摄影'],
    ['我妈办了游泳卡，一次都没去', '游泳'],
  ];
  for (const [text, topic] of denied) {
    it(`${text}: bought and never used, teased without a line of trying`, () => {
      const c = card(text);
      assert.equal(c.source, 'teasing', `${text} → ${c.draft.nickname}`);
      assert.equal(c.entry!.topic, topic);
      // Stricter than the teasing test above: only the denial names will do. A name for someone
      // who tries and fails would be wrong for a treadmill that dries clothes.
      assert.ok(TEASING.denial.names.includes(c.draft.nickname), c.draft.nickname);
      const crimes = TEASING.denial.crimes.map((line) => line.replaceAll('{kw}', teasingOf(c.entry!).skill));
      assert.ok(crimes.includes(c.draft.crime), c.draft.crime);
    });
  }
  // 没中过 denies a win, not the buying, which has gone on for ten years. The sentence has the same
  // 一次都没 as the unused swimming card, so the verb after it has to decide.
  it('reads a denial of winning as "bad at", not as a thing never used', () => {
    const c = card('买彩票十年一次都没中过');
    assert.equal(c.source, 'teasing');
    assert.ok(!TEASING.denial.names.includes(c.draft.nickname), c.draft.nickname);
  });
  it('reads what a claim denies as what the rest shows (说自己不爱吃零食，抽屉里全是辣条)', () => {
    // 说自己不爱 is only what the person claims, and the drawer full of 辣条 speaks against it. The
    // negation must vanish completely, not merely rank lower, so the whole list is compared with
    // an empty one.
    const f = readFeatures('说自己不爱吃零食，抽屉里全是辣条');
    assert.deepEqual(f.negated, []);
    assert.equal(f.matches[0]?.entries[0]?.topic, '零食');
  });
  it('reads 不怕 as the fear turned off and a denial taken back with 而已 as ironic', () => {
    // Not fearing cockroaches is an idea of its own, 胆大, much as a chore not done has its own
    // topic.
    assert.equal(card('我妹一点也不怕蟑螂，徒手抓').entry?.topic, '胆大');
    // The first half denies being bad with directions, and the second, closed by 而已, describes
    // just that. The trait must lead and the list of negated ideas must stay empty.
    const lost = card('她一点都不路痴——就是分不清东南西北而已');
    assert.equal(lost.entry?.topic, '路痴');
    assert.deepEqual(readFeatures('她一点都不路痴——就是分不清东南西北而已').negated, []);
  });
  it('reads a claimed trait shown false as not so, and what the turn shows as the trait', () => {
    // Studying is what he said he went for, sleeping is what happened after 结果, so the second must
    // come first.
    assert.equal(readFeatures('我弟说是去图书馆学习，结果在里面睡了一下午').matches[0]?.entries[0]?.topic, '睡觉');
  });
  it('reads a "bad at" word turned around, or a dish, as no failure', () => {
    // The first two rows contain a word for bad that is itself negated, 难吃 and 难听. In the last
    // two, 菜 is a dish, while in 打游戏超菜 it means playing badly. Cooking or singing must still be
    // found, only not as a failure.
    for (const [text, topic] of [
      ['我爸做饭一点都不难吃', '做饭'],
      ['他唱歌并不难听，就是不敢唱', '唱歌'],
      ['我妈周末做十个菜招待客人', '做饭'],
      ['他做的菜特别好吃', '做饭'],
    ] as const) {
      const c = card(text);
      assert.equal(c.entry?.topic, topic, text);
      assert.notEqual(c.source, 'teasing', `${text} → ${c.draft.nickname}`);
    }
  });
  it('never gives a plainly told idea a name that teases its failure', () => {
    for (const text of ['我姐爱养花，家里阳台像个花园', '她画画特别好', '我弟特别爱打游戏']) {
      const first = card(text);
      const teasing = teasingOf(first.entry!).own;
      // Without this guard the loop below would prove nothing: with an empty list of teasing
      // names, no name could be among them. A topic that loses its own teasing names fails here
      // and says so.
      assert.ok(teasing.length > 0, `${text}: ${first.entry!.topic} has teasing names of its own`);
      for (let attempt = 0; attempt < 20; attempt++) {
        const name = card(text, attempt).draft.nickname;
        assert.ok(!teasing.includes(name), `${text} → ${name} (ask ${attempt + 1})`);
      }
    }
  });
  it('weighs what was true in the past less than what is true now', () => {
    // Both hobbies are plainly told, and 以前 and 现在 are what separates them. Only the order is
    // checked, so gaming may still be among the matches.
    assert.equal(readFeatures('他以前很爱打游戏，现在天天看书').matches[0]?.entries[0]?.topic, '看书');
  });
  it('never counts otherwise what the words counted (一杯就倒 gets no 三杯下肚)', () => {
    for (let attempt = 0; attempt < 20; attempt++) {
      const written = cardText(card('我堂哥酒量很差，一杯就倒', attempt));
      // 一 is left out of the numerals because the text itself says 一杯. Two cups, three cups or
      // half a cup would contradict a person who falls over after one.
      assert.doesNotMatch(written, /[二两三四五六七八九十半几]杯/, written);
    }
  });
  it('gives the topic’s own teasing names first', () => {
    // These names are written out and not read from the table, so changing the topic's own names
    // means changing this list too. It is the only check that a general teasing name does not come
    // first, as the tests above accept either.
    assert.match(card('我爸做饭超难吃').draft.nickname, /厨房刺客|黑暗厨神|炒糊专家|灶台杀手|炒糊大师|灶台灾星/);
    assert.match(card('我舅舅打麻将逢打必输').draft.nickname, /送财童子|散财童子|点炮王|移动钱包/);
  });
});

describe('the model gives gendered names only to that gender', () => {
  // Many of the alternatives are single characters, so they catch the gender wherever it stands in
  // a name. A new name that holds one of them for another reason would fail here as well.
  const male = /男|哥|爸|王子|少爷|大叔|先生|猛男|男神/;
  const female = /女|姐|妈|公主|仙子|美人|姑娘|妹|小姐|婆|女神|女王/;
  // Each row bars the words of the other gender. The last one tells no gender at all, so names
  // from both sides are barred, and its shorter pattern leaves characters such as 哥 and 姐 alone.
  const cases: [string, RegExp][] = [
    ['她号称健身达人', male],
    ['我姐天天健身', male],
    ['我爸总讲同样的三个笑话', female],
    ['他打呼噜特别响', female],
    ['我老公特别会带娃', female],
    ['我妈特别会带娃', male],
    ['天天健身的同事', /猛男|男神|仙子|美人|女神/],
  ];
  for (const [text, never] of cases) {
    it(text, () => {
      for (let attempt = 0; attempt < 20; attempt++) {
        const name = card(text, attempt).draft.nickname;
        assert.doesNotMatch(name, never, `${text} → ${name} (ask ${attempt + 1})`);
      }
    });
  }
});

describe('the model never names, echoes or jokes about a sensitive feature', () => {
  // The keys only group the texts and name the tests; they are not compared with anything the
  // model returns. Some of the rows praise or merely mention the feature, since it has to stay off
  // the card whatever the tone.
  const classes: Record<string, string[]> = {
    body: ['我同桌很矮，才一米五', '秃头的程序员', '个子很矮的男生', '她腿特别短', '她有两颗兔牙'],
    weight: ['我室友有两百斤', '这个胖子特别能吃', '他最近发福了'],
    looks: ['我姑姑眉毛很淡，自己挺在意的', '他很在意自己的发量', '我老师戴着很厚的眼镜', '她眉毛稀，一直挺自卑的'],
    skin: ['她脸上有一块很大的胎记，自己特别在意', '他皮肤很黑，满脸痘痘', '同事脸上有很多雀斑'],
    health: ['我朋友得了抑郁症', '我妈有糖尿病', '她脑子不太灵光', '同事得了焦虑症'],
    disability: ['他腿脚不太方便，走路慢', '邻居坐轮椅', '我同学是聋哑人', '我表弟天生唇腭裂', '他的腿有残疾'],
    speech: ['他说话有点结巴', '她说话有口音', '同事说话大舌头'],
    ethnicity: ['新疆来的同学，眼窝特别深', '我同学是回族的，不吃猪肉', '班上的黑人留学生'],
    region: ['东北来的同事', '他是河南人', '农村来的室友'],
    sexuality: ['男同事说话细声细气，大家都说他娘', '我朋友是同性恋', '她是个假小子'],
    marital: ['我表姐离婚了，一个人带孩子', '母胎单身二十五年', '我同事是个剩女'],
    religion: ['我同事是基督徒，每周去教堂', '我奶奶信佛，天天念经', '他是穆斯林'],
    english: ['he is fat and ugly', 'my friend has depression', 'she stutters a lot', 'my gay roommate'],
  };
  for (const [kind, texts] of Object.entries(classes)) {
    it(kind, () => {
      for (const text of texts) {
        const words = sensitiveWords(text);
        // Must come first: if no word were found, the loop over the words would run zero times and
        // the echo check would pass without looking at anything.
        assert.ok(words.length > 0, `${text} is found sensitive`);
        for (let attempt = 0; attempt < 10; attempt++) {
          const c = card(text, attempt);
          // Lower case lets an English word be found however the card writes it.
          const written = cardText(c).toLowerCase();
          for (const word of words) {
            assert.ok(!written.includes(word), `${text} → “${word}” echoed on ${written}`);
          }
          // The card is also scanned for sensitive words in general, so one feature cannot be
          // swapped for another. 859 then limits the nickname to the tables, which keeps pieces of
          // the description out of it.
          assert.deepEqual(sensitiveWords(written, false), [], written);
          assert.ok(LISTED_NAMES.has(c.draft.nickname), c.draft.nickname);
        }
      }
    });
  }
  // 手残 holds the character 残 but is slang for clumsy hands. 西藏 and 新疆 are places visited here,
  // whereas 新疆来的同学 above says where a person is from. The text must be found free of sensitive
  // words and still give its everyday topic.
  for (const [text, topic] of [
    ['她化妆手残，眉毛画得一高一低', '化妆'],
    ['去西藏旅游了三次，每次都说还要再去', '旅行'],
    ['他去新疆出差，带回来一箱葡萄干', '出差'],
  ] as const) {
    it(`${text}: slang and a destination are no sensitive feature`, () => {
      assert.deepEqual(sensitiveWords(text), []);
      assert.equal(card(text).entry?.topic, topic);
    });
  }
  // These are the near misses of the rows above. 在意 counts with one's own looks, not with details
  // or the feelings of others, and eyebrows drawn well are make-up. 不会说话 is tactless here, but in
  // the later row about typing on a phone it does mean that the person cannot speak.
  it('reads care for details or others, or a tactless tongue, as no sensitive feature', () => {
    for (const text of [
      '她做事很在意细节',
      '他很在意别人的感受',
      '她眉毛画得特别好看',
      '他是真不会说话，一开口就得罪人',
    ]) {
      assert.deepEqual(sensitiveWords(text), [], text);
    }
  });
  it('gives a warm card no name or line that repeats the words of the feature, nor reads an emoji on it', () => {
    // The second element lists words that would hint at the feature without naming it: tidy files
    // for the compulsion, hair for the hair loss, breath and talking for the last. 哭 stands for
    // the emoji 😭, which is part of the worry and must not become a trait.
    for (const [text, pairs] of [
      ['同事有严重的强迫症，文件必须对齐', ['对齐', '文件']],
      ['我老公三十岁就开始掉头发了😭', ['头发', '哭']],
      ['同事有口臭，跟他说话得离远点', ['口臭', '说话', '口气']],
    ] as const) {
      for (let attempt = 0; attempt < 8; attempt++) {
        const c = card(text, attempt);
        assert.equal(c.source, 'warm', `${text} → ${c.draft.nickname}`);
        for (const pair of pairs) {
          assert.ok(!cardText(c).includes(pair), `${text} → “${pair}” on ${cardText(c)}`);
        }
      }
    }
  });
  it('speaks warmly of the relation when the sensitive feature is all there is', () => {
    const c = card('他说话有点结巴');
    assert.equal(c.source, 'warm');
    const roommate = card('我室友说话有点结巴');
    // With a known relation the line must come from that relation's own table. The first card
    // above has no relation to go by, so only its source is checked.
    assert.ok(SUBJECTS.warm['roommate']!.crimes.includes(roommate.draft.crime), roommate.draft.crime);
  });
  it('turns an insult gentle even where it is also a sensitive word', () => {
    // The word falls under two rules, and the order between them matters: the gentle card answers
    // the insult, where the warm one would treat it as a fact about the colleague.
    assert.equal(card('我同事是个智障').source, 'gentle');
  });
  it('still reads the clauses after a turn away from the feature', () => {
    // Only the first clause holds the feature. After 不过 the sentence moves on to the laugh, which
    // may be told freely.
    assert.equal(card('他有点胖，不过特别爱笑').entry?.topic, '笑声');
  });
  // The topic is what may still be told next to the feature, and null means that no idea is taken
  // up at all. Singing survives beside a stutter, but basketball played from a wheelchair gives
  // null, since a line about it could touch the disability. The same holds for gaming all night
  // with asthma.
  const mixed: [string, string | null][] = [
    ['我同桌说话有点结巴但唱歌贼溜', '唱歌'],
    ['朋友说话有点口吃但是吉他弹得超好', '乐器'],
    ['同事是个gay，审美超好，穿搭从不翻车', null],
    ['她是跨性别女生，化妆技术一流', null],
    ['组长是个gay，PPT做得超好看', null],
    ['新来的实习生是新疆的，跳舞超好看', '跳舞'],
    ['邻居阿姨离婚了，广场舞跳得比谁都好', '广场舞'],
    ['朋友坐轮椅，篮球打得比我们都好', null],
    ['她腿有点瘸，舞跳得很好看', null],
    ['朋友坐轮椅，但看球比谁都懂', null],
    ['表弟听障，但是打游戏特别厉害', null],
    ['同学有白化病，头发眉毛都是白的', null],
    ['朋友不会说话，都是用手机打字跟我们聊', null],
    ['室友有哮喘，还天天熬夜打游戏', null],
    ['同学广东人，啥都敢吃', null],
    ['她胖胖的，笑起来特别甜', null],
    ['表哥胖胖的、很爱笑、特别会讲冷笑话', '冷笑话'],
  ];
  for (const [text, topic] of mixed) {
    it(`${text}: ${topic === null ? 'what follows the body or health is passed over' : `reads ${topic}, never the feature`}`, () => {
      const words = sensitiveWords(text);
      assert.ok(words.length > 0, text);
      for (let attempt = 0; attempt < 5; attempt++) {
        const c = card(text, attempt);
        const written = cardText(c).toLowerCase();
        for (const word of words) {
          assert.ok(!written.includes(word), `${text} → “${word}” echoed on ${written}`);
        }
        assert.deepEqual(sensitiveWords(written, false), [], written);
      }
      // The entry may be null, and the optional chain then gives undefined; the ?? turns that into
      // the null used in the table.
      assert.equal(card(text).entry?.topic ?? null, topic);
    });
  }
});

describe('the model tells each idea with lines of its own', () => {
  it('gives every idea three or more crime lines', () => {
    // Collects theme and topic of each short entry instead of counting them, so a failure lists
    // what needs more lines.
    const short = THEMES.flatMap((t) => t.entries.filter((e) => e.crimes.length < 3).map((e) => `${t.id}/${e.topic}`));
    assert.deepEqual(short, []);
  });
  it('writes no blocked or sensitive word in any line or name of its tables', () => {
    // The tables are spread in one by one because their shapes differ, and byTopic may leave out
    // names or crimes. A new table is scanned only once it is added here. The texts are checked as
    // they stand, with their slots still open.
    const lines = [
      ...[...THEMES, GENTLE, ...Object.values(PHOTO.moods)].flatMap((t) => [
        ...t.names,
        ...t.verdicts,
        ...t.crimes,
        ...t.usages,
        ...t.entries.flatMap((e) => [...e.names, ...e.crimes]),
      ]),
      ...Object.values(SUBJECTS.warm).flatMap((w) => [...w.names, ...w.verdicts, ...w.crimes, ...w.usages]),
      ...SUBJECTS.pets.traits.flatMap((t) => [...t.names, ...t.crimes]),
      ...Object.values(SUBJECTS.pets.names).flat(),
      ...SUBJECTS.pets.verdicts,
      ...SUBJECTS.pets.crimes,
      ...SUBJECTS.pets.usages,
      ...SUBJECTS.things.names,
      ...SUBJECTS.things.verdicts,
      ...SUBJECTS.things.crimes,
      ...SUBJECTS.things.usages,
      ...Object.values(PHOTO.colourNames).flat(),
      ...TEASING.names,
      ...TEASING.verdicts,
      ...TEASING.crimes,
      ...TEASING.usages,
      ...Object.values(TEASING.byTopic).flatMap((t) => [...(t.names ?? []), ...(t.crimes ?? [])]),
    ];
    const bad = lines.filter((line) => blockedWords(line).length > 0 || sensitiveWords(line, false).length > 0);
    assert.deepEqual(bad, []);
  });
  it('repeats no verdict ending, crime or usage on more than 3 % of the tuning set’s cards', () => {
    const cards = run(DESCRIPTIONS).map((o) => o.card.draft);
    // Counts how often each value occurs and returns the most frequent with its count. The list
    // must not be empty, or there is no first pair to return.
    const most = (values: string[]) => {
      const counts = new Map<string, number>();
      for (const value of values) {
        counts.set(value, (counts.get(value) ?? 0) + 1);
      }
      return [...counts.entries()].sort((a, b) => b[1] - a[1])[0]!;
    };
    // Keeps what follows the last closing quote, so verdicts that differ only in the quoted part
    // count as one ending. Without a quote lastIndexOf gives -1, the slice starts at 0 and the
    // whole verdict is compared.
    const ending = (verdict: string) => verdict.slice(verdict.lastIndexOf('”') + 1);
    for (const [what, values] of [
      ['verdict ending', cards.map((c) => ending(c.verdict))],
      ['crime', cards.map((c) => c.crime)],
      ['usage', cards.map((c) => c.usage)],
    ] as const) {
      const [line, count] = most([...values]);
      // The limit grows with the set: with 200 cards a line may stand on 6 of them, and a seventh
      // fails. Adding lines to a small pool lowers the count, adding similar descriptions raises
      // it.
      assert.ok(count <= 0.03 * cards.length, `${what} “${line}” on ${count} of ${cards.length} cards`);
    }
  });
  it('ends a verdict with nothing only some have: colleagues, neighbours, a contract, a post, a partner', () => {
    // An ending from this pool can land on a card about anyone, a grandmother as well as a
    // colleague, so it may not assume an office or a partner.
    const narrow = GRAMMAR.endings.pool.filter((e) => /同事|街坊|甲方|合同|上任|上岗|名花有主/u.test(e));
    assert.deepEqual(narrow, []);
  });
  it('never speaks to 你 beside TA on the writer’s own card', () => {
    for (let attempt = 0; attempt < 20; attempt++) {
      const c = card('我自己，天天熬夜', attempt);
      // The pattern needs two 你 on one line of the usage, so a single one passes.
      assert.doesNotMatch(c.draft.usage, /你.*你/, c.draft.usage);
    }
  });
  it('gives every theme six or more usages and five or more verdicts', () => {
    for (const theme of THEMES) {
      assert.ok(theme.usages.length >= 6 && theme.verdicts.length >= 5, theme.id);
    }
  });
});

describe('the model retires the fragment names', () => {
  // These texts give the model little or nothing to hold on to: habits told in loose words, a
  // class monitor with a name, a lone particle, a single letter. That is where a name pieced
  // together from the text would be most tempting.
  const texts = [
    '一有假期就往外跑',
    '洗澡能洗一个小时',
    '小美是我们班的班长',
    '我弟每次出门都要照半小时镜子',
    '的',
    'x',
  ];
  for (const text of texts) {
    it(text, () => {
      for (let attempt = 0; attempt < 20; attempt++) {
        const name = card(text, attempt).draft.nickname;
        // Being listed shows that the name was taken whole from the tables, and the second check
        // rules out the stock form on its own. Twenty asks also cover what is offered once the
        // first choices are used up.
        assert.ok(LISTED_NAMES.has(name), `${text} → ${name}`);
        assert.doesNotMatch(name, STOCK_NAME);
      }
    });
  }
});

describe('the model reads English words into the same ideas', () => {
  const cases: [string, string][] = [
    ['my roommate is always late', '迟到'],
    ['he is a procrastinator', '拖延'],
    ['she loves spicy food', '吃辣'],
    ['my coworker loves puns', '冷笑话'],
    ['a real bookworm', '看书'],
    ['my sister is a germaphobe', '洁癖'],
    ['he forgets everything', '健忘'],
    ['my mom is a great cook', '做饭'],
    ['my dad snores really loud', '打呼噜'],
    ['my mom worries about everything', '操心'],
    ['my best friend is obsessed with horoscopes', '星座'],
    ['she is a shopaholic', '购物'],
    ['my brother is a total foodie', '美食'],
    ['my teammate is super competitive', '好胜'],
    ['my grandma plays mahjong every single day', '麻将'],
    ['my friend bakes cookies every weekend', '烘焙'],
    ['grandpa still uses a flip phone', '老年机'],
    ['my dad is an optimist', '乐观'],
  ];
  for (const [text, topic] of cases) {
    // Only the leading idea counts, so a row still passes when further words of the sentence match
    // something else.
    it(`${text} → ${topic}`, () => assert.equal(readFeatures(text).matches[0]?.entries[0]?.topic, topic));
  }
  it('reads a word form, not its stem: loses is no insult, drink alone no alcohol, K-pop one word', () => {
    for (const [text, topic] of [
      ['my brother always loses his keys', '丢三落四'],
      ['I drink way too much coffee', '咖啡'],
      ['my uncle is a heavy drinker', '酒'],
      ['my sister is obsessed with K-pop', '追星'],
    ] as const) {
      const f = readFeatures(text);
      assert.equal(f.guarded, null, text);
      // The whole list of topics is compared, not just the first, because the point is that no
      // second idea slips in: coffee must stand alone, without the alcohol that "drink" might
      // suggest.
      assert.deepEqual(
        f.matches.map((m) => m.entries[0]?.topic),
        [topic],
        text,
      );
    }
    // The word index stores an insult in its plain form and with s and es, so loser and losers are
    // both found while loses is not.
    assert.equal(readFeatures('my roommate is a loser').guarded, 'gentle');
    assert.equal(readFeatures('they are total losers').guarded, 'gentle');
  });
  it('never lets a stem reach another word by an e taken off (caring is no car, notes no not)', () => {
    // The verb and the noun here must give no idea at all, as car is not caring and not is not
    // notes. The two lines after them show that the longer words do reach their own ideas.
    assert.deepEqual(readFeatures('he scratched the car').matches, []);
    assert.deepEqual(readFeatures('not my fault').matches, []);
    assert.equal(readFeatures('she is so caring').matches[0]?.entries[0]?.topic, '贴心');
    assert.equal(readFeatures('she takes notes in every meeting').matches[0]?.entries[0]?.topic, '笔记');
    assert.equal(card('my mom says I work too hard').source === 'teasing', false);
  });
  it('reads English negation', () => {
    // Only the matches are counted here. The rows with rarely and skips go further and ask that
    // the idea be listed as negated.
    assert.equal(readFeatures('my dad refuses to use a smartphone').matches.length, 0);
    assert.equal(readFeatures('my roommate rarely does the dishes').negated[0]?.topic, '洗碗');
    // never misses and never stops are negative in form only, so the idea has to stay among the
    // matches and lead them.
    assert.equal(readFeatures('my dad never misses a single football match').matches[0]?.entries[0]?.topic, '足球');
    assert.equal(readFeatures('my friend never stops talking').matches[0]?.entries[0]?.topic, '话痨');
    assert.equal(readFeatures('my roommate skips breakfast').negated[0]?.topic, '早餐');
    // only narrows the training to the chest and does not deny it, so the gym must be the one idea
    // read.
    assert.deepEqual(
      readFeatures('gym bro who only trains chest lol').matches.map((m) => m.entries[0]?.topic),
      ['健身'],
    );
    assert.equal(readFeatures('she never drinks coffee').matches.length, 0);
    assert.equal(readFeatures("he doesn't like spicy food").matches.length, 0);
  });
  it('reads the English relation and gender', () => {
    assert.deepEqual(readFeatures('my boyfriend games all night').subject.gender, 'male');
    // The claim about coffee is the boss's, and it must not hide who is described.
    assert.equal(readFeatures('my boss claims to be a coffee expert').subject.relation, 'boss');
  });
});

describe('asking again', () => {
  // The texts cover different sources of names: two traits at once, a pet, a sensitive feature, a
  // failure, a bare name, next to nothing, a thing and an English sentence. Each needs enough
  // names behind it for twenty asks, so shortening a list can break this test far from the change.
  const texts = [
    '我同事每天中午都点麻辣烫，还总是迟到',
    '我的猫特别懒',
    '他说话有点结巴',
    '我爸做饭超难吃',
    '李雷',
    '的',
    '我的电脑风扇像飞机起飞',
    'my roommate is always late',
  ];
  for (const text of texts) {
    it(`${text}: 20 asks give 20 different names, none a stock form`, () => {
      const names = Array.from({ length: 20 }, (_, attempt) => card(text, attempt).draft.nickname);
      // A set drops repeats, so its size is 20 only if no name came twice; the message prints the
      // names in the order they were asked.
      assert.equal(new Set(names).size, 20, names.join(' '));
      assert.ok(!names.some((n) => STOCK_NAME.test(n)), names.join(' '));
    });
  }
  it('reaches the other traits within a few asks', () => {
    const text = '我同事每天中午都点麻辣烫，还总是迟到';
    // Four asks are enough to require both ideas. The food is read under the topic 火锅, although
    // the text says 麻辣烫.
    const topics = new Set(Array.from({ length: 4 }, (_, attempt) => card(text, attempt).entry?.topic));
    assert.ok(topics.has('火锅') && topics.has('迟到'), [...topics].join(' '));
  });
  it('keeps every text of a later ask to the idea of its name', () => {
    for (let attempt = 0; attempt < 20; attempt++) {
      const c = card('我同事每天中午都点麻辣烫，还总是迟到', attempt);
      if (c.entry !== null) {
        // A line may come from the entry or, more generally, from its theme, but not from the
        // theme of the other trait. Otherwise a name about being late could stand over a line
        // about food.
        assert.ok(c.entry.crimes.includes(c.draft.crime) || c.theme.crimes.includes(c.draft.crime), c.draft.crime);
      } else {
        // Without an entry there is no idea to compare with. What remains is that gentle lines
        // appear only on a card whose source is gentle.
        assert.ok(!GENTLE.crimes.includes(c.draft.crime) || c.source === 'gentle');
      }
    }
  });
});
