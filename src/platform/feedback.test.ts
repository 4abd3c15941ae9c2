/*
 * Replays scripted calls and waits against a feedback layer and compares the changes it reports
 * with an expected list of short words. Each table row gives a name, the steps and that list, and
 * `run` plays the steps on a mocked clock. Since the log records only calls of the `show`
 * callback, a step that changes nothing on screen leaves no word.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { feedbackLayer, type FeedbackLayer, type Shown } from './feedback';

/** One step: a call on the layer, or milliseconds passing. */
type Step = ((layer: FeedbackLayer) => void) | number;

/**
 * Without a duration the key is left out, so the layer applies its own 1500 ms default.
 */
const toast = (title: string, duration?: number): Step => (l) => l.toast(duration === undefined ? { title } : { title, duration });
const loading = (text: string): Step => (l) => l.showLoading(text);
const hideLoading: Step = (l) => l.hideLoading();
const hideToast: Step = (l) => l.hideToast();

/** What the place showed after each change, as short words: "toast:…", "loading:…", "-" for nothing. */
function run(steps: Step[]): string[] {
  const log: string[] = [];
  const word = (w: Shown | null) => (w === null ? '-' : 'toast' in w ? `toast:${w.toast.title}` : `loading:${w.loading}`);
  // Each run gets a new layer and log, so no toast or wanted indicator carries over between rows.
  const layer = feedbackLayer((w) => log.push(word(w)));
  for (const step of steps) {
    // Timers due exactly at the new time fire too: after 1499 a 1500 ms toast still stands, and 1
    // more ends it.
    if (typeof step === 'number') vi.advanceTimersByTime(step);
    else step(layer);
  }
  return log;
}

// The clock must be mocked before a layer arms its toast timer, because `advanceTimersByTime`
// moves only mocked timers.
beforeEach(() => {
  vi.useFakeTimers();
});

it.each<[string, Step[], string[]]>([
  [
    'a reload after a success waits for the toast, then shows while still loading',
    [toast('修改成功'), loading('加载中'), 1499],
    ['toast:修改成功'],
  ],
  [
    'and shows once the toast has had its time',
    [toast('修改成功'), loading('加载中'), 1500, hideLoading],
    ['toast:修改成功', 'loading:加载中', '-'],
  ],
  [
    'a reload that ends while the toast shows never shows its indicator',
    [toast('回复成功', 1500), loading('加载中...'), 200, hideLoading, 1300],
    ['toast:回复成功', '-'],
  ],
  [
    'a toast takes the indicator\'s place, which comes back after it while the load goes on',
    [loading('拼命加载中'), toast('请选择年级'), 1500, hideLoading],
    ['loading:拼命加载中', 'toast:请选择年级', 'loading:拼命加载中', '-'],
  ],
  [
    'an indicator hidden while a toast shows leaves the toast alone',
    [loading('请求中...'), toast('操作成功', 2500), hideLoading, 2499, 1],
    ['loading:请求中...', 'toast:操作成功', '-'],
  ],
  [
    'a newer toast replaces the older and keeps its own duration',
    [toast('第一', 2000), 1000, toast('第二', 1500), loading('x'), 1499, 1],
    ['toast:第一', 'toast:第二', 'loading:x'],
  ],
  [
    'a toast hidden early lets a waiting indicator show at once',
    [toast('正在上传...', 10000), loading('加载中'), 300, hideToast],
    ['toast:正在上传...', 'loading:加载中'],
  ],
  ['hiding what is not shown changes nothing', [hideToast, hideLoading, toast('好'), hideLoading], ['toast:好']],
])('%s', (_, steps, shown) => {
  expect(run(steps)).toEqual(shown);
});
