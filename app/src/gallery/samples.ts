/*
 * Supplies the gallery's fixed data: cards parsed from JSON text and one overlong error message.
 * Because the samples go through `cardFromJsonText`, a field left out of the JSON gets its value
 * from the parser, which is how '{}' yields the default card.
 */
import { cardFromJsonText } from '../card/cardFromJsonText';
import { NicknameCard } from '../card/NicknameCard';

/** Cards that show the result card's edge cases side by side. */
export const SAMPLE_CARDS: readonly { title: string; card: NicknameCard }[] = [
  { title: 'default card', card: cardFromJsonText('{}') },
  {
    title: 'long target, long serial, meters 150 / -5',
    card: cardFromJsonText(
      JSON.stringify({
        target: '一位每天早上都要在工位上表演三分钟咖啡拉花、还坚持说自己只是随便做做的隔壁部门同事兼羽毛球搭子',
        serial: 'NICK-20240601-ABCDEFGHIJKLMNOPQRSTUVWXYZ-0123456789',
        risk: 150,
        noise: -5,
      }),
    ),
  },
  {
    title: 'twelve-character nickname, own palette',
    card: cardFromJsonText(
      JSON.stringify({
        nickname: '一二三四五六七八九十十一',
        palette: ['#8DE0FF', '#5B3DF5', '#102A43'],
        verdict: '十二个字挤在一行里，整体缩小但不换行。',
      }),
    ),
  },
  { title: 'empty nickname', card: cardFromJsonText('{"nickname": ""}') },
];

/**
 * Combines a line break, long prose and an address without spaces, so `ErrorBox` has to wrap both
 * between words and inside one.
 */
export const LONG_ERROR =
  '服务地址：https://zorbel.example.invalid\nTypeError: fetch failed: connect ECONNREFUSED 127.0.0.1:8787 — ' +
  'the backend did not answer within the time limit, and every retry ended the same way, so nothing was generated; ' +
  'https://zorbel.example.invalid/api/nickname/image?with=a-very-long-unbroken-address-that-must-still-wrap';
