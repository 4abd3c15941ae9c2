/**
 * Rounds the wait up to whole minutes, at least one: 61000 ms gives 2.
 */
export function lockMessage(remainingMs: number): string {
  const minutes = Math.max(1, Math.ceil(remainingMs / 60_000));
  return `密码错误次数过多，请${minutes}分钟后再试`;
}
