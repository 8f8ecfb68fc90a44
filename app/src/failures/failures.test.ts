/*
 * Pins the exact strings that failures turn into, using table rows of input and expected text. The
 * first table covers the full text form, the second the removal of the marker, and the third both
 * steps chained.
 */
import {
  failureText,
  GeneralFailure,
  shownFailureText,
  StateFailure,
  TimeoutFailure,
  withoutFirstException,
} from './failures';

// The fractional row shows the microseconds: 3,723,000.5 ms is 3,723,000,500 µs, which splits into
// 1 h, 2 min, 3 s and 500 µs.
describe('failure text forms', () => {
  it.each<[unknown, string]>([
    [new GeneralFailure('后端没有返回设备 key'), 'Exception: 后端没有返回设备 key'],
    [new GeneralFailure(''), 'Exception: '],
    [new StateFailure('device key is not ready'), 'Bad state: device key is not ready'],
    [new StateFailure(''), 'Bad state: '],
    [new TimeoutFailure(6_000), 'TimeoutException after 0:00:06.000000: Future not completed'],
    [new TimeoutFailure(12_000), 'TimeoutException after 0:00:12.000000: Future not completed'],
    [new TimeoutFailure(100_000), 'TimeoutException after 0:01:40.000000: Future not completed'],
    [new TimeoutFailure(300_000), 'TimeoutException after 0:05:00.000000: Future not completed'],
    [new TimeoutFailure(3_723_000.5), 'TimeoutException after 1:02:03.000500: Future not completed'],
    [new TypeError('fetch failed'), 'TypeError: fetch failed'],
  ])('%p is written %p', (error, text) => {
    expect(failureText(error)).toBe(text);
  });

  // The marker is matched as a plain substring, even inside a longer name: "ClientException:
  // Exception: x" loses the first match, and the remaining "Client" joins the second marker.
  it.each([
    ['Exception: x', 'x'],
    [
      '无法连接本机后端 https://a：Exception: 后端健康检查失败：HTTP 503',
      '无法连接本机后端 https://a：后端健康检查失败：HTTP 503',
    ],
    ['ClientException: Exception: x', 'ClientException: x'],
    ['SocketException: failed', 'Socketfailed'],
    ['no marker', 'no marker'],
  ])('removes only the first "Exception: " from %p', (text, shown) => {
    expect(withoutFirstException(text)).toBe(shown);
  });

  it.each([
    ['模型请求失败', '模型请求失败'],
    ['', ''],
  ])('shows a general failure with the message %p as %p', (message, shown) => {
    expect(shownFailureText(new GeneralFailure(message))).toBe(shown);
  });
});
