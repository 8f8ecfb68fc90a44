import { segment } from './model/local/segmenter';
import { readFeatures } from './model/local/textFeatures';
import { compose } from './model/local/LocalModel';
const t = '我的朋友12号，爱吃火锅，总是加班';
const time = (name: string, f: () => void) => { for (let i = 0; i < 2000; i++) f(); const s = performance.now(); for (let i = 0; i < 20000; i++) f(); console.log(name, ((performance.now() - s) / 20).toFixed(1), 'µs'); };
time('segment', () => segment(t));
time('features', () => readFeatures(t));
time('compose', () => compose(t, t, 0, null));
