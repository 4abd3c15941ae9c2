// What every unit test starts from: a fresh fake platform (reached through `fake()` from
// '@/platform/fake') and the launch defaults of globalData; and no fake clock left behind.
import { afterEach, beforeEach, vi } from 'vitest';
import { useFakePlatform } from '@/platform/fake';
import { resetGlobalData } from '@/app';

beforeEach(() => {
  useFakePlatform();
  resetGlobalData();
});

afterEach(() => {
  vi.useRealTimers();
});
