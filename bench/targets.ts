const WORDS = [
  '爱吃火锅',
  '每天睡到中午',
  '打游戏超菜',
  '总是加班',
  '爱喝冰美式',
  '路痴',
  '话痨',
  '温柔',
  '猫奴',
  '熬夜',
];

/**
 * Different targets in turn, so the model does real work for each; built ahead of the run, since making a body
 * per request in the load generator would measure the load generator.
 */
export const TARGETS = Array.from(
  { length: 200 },
  (_, i) => `我的朋友${i}号，${WORDS[i % WORDS.length]}，${WORDS[(i * 7 + 3) % WORDS.length]}`,
);
