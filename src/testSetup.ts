// What every unit test starts from: a fresh fake platform (reached through `fake()` from
// '@/platform/fake') and the launch defaults of globalData; and no fake clock left behind.
import { afterEach, beforeEach, vi } from 'vitest';
import { useFakePlatform } from '@/platform/fake';
import { resetGlobalData } from '@/app';
import type { Path, Received, ReplyOf, UploadPath as UploadTo, UploadReply } from '@/api';
import type { Refusal } from '@/api/envelope';

beforeEach(() => {
  useFakePlatform();
  resetGlobalData();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A reply whose ids (`id`, `studentId`, …) may come as text too: the app sends an id back as it came and reads
 * nothing into it (the filter bar's "全部" is "0"), so a test may name its records 'r1' and 'c2'.
 */
type OpaqueIds<T> = T extends readonly (infer E)[]
  ? OpaqueIds<E>[]
  : T extends object
    ? { [K in keyof T]: K extends 'id' | `${string}Id` ? T[K] | string : OpaqueIds<T[K]> }
    : T;

// A test answers each path only with what the server may send for it (see `answer` of the fake).
declare module '@/platform/fake' {
  interface ReplyRegistry {
    json: { [P in Path]: OpaqueIds<Received<ReplyOf<P>>> | Received<Refusal> };
    upload: { [P in UploadTo]: Received<UploadReply<P>> | Received<Refusal> };
  }
}
