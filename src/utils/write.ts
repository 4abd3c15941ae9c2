/**
 * A write in progress until its follow-up: held from the tap that sends it until what its success leads
 * to has run (the move, the reset, the reload), or until it was refused or got no reply. While it is
 * held a tap sends nothing, and the view shows its button busy. The form is live and filled for the
 * second or two between a success toast and the move, so releasing at the reply would let a second tap
 * send the same thing again.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';

/** One write's hold, given by `begin`; letting go of a hold that has been let go already does nothing. */
export interface Held {
  /** Lets go now: a refusal, no reply, or a success with nothing to follow. */
  end(): void;
  /** The follow-up: a function that runs `fn`, then lets go. */
  after(fn?: () => void): () => void;
  /** A move as the follow-up: a function that asks for it and lets go once it has been carried out. */
  afterMove(move: () => void): () => void;
}

export interface Write {
  /** A write is out, or its follow-up has not run yet. */
  readonly busy: boolean;
  begin(): Held;
}

/**
 * The write guard of a form. With a state record and a key, the guard is that field of the screen's
 * state (the name its screen gives it); otherwise it keeps a flag of its own.
 */
export function oneWrite(): Write;
export function oneWrite<K extends string>(state: Record<K, boolean>, key: K): Write;
export function oneWrite(state?: Record<string, boolean>, key = 'busy'): Write {
  const flag: Record<string, boolean> = state ?? reactive({ busy: false });
  /** The hold that counts: one let go after a newer began changes nothing. */
  let current = 0;
  return {
    get busy() {
      return flag[key] === true;
    },
    begin() {
      const mine = ++current;
      flag[key] = true;
      const end = () => {
        if (mine !== current) return;
        current++;
        flag[key] = false;
      };
      return {
        end,
        after: (fn) => () => {
          fn?.();
          end();
        },
        afterMove: (move) => () => {
          move();
          platform().afterMoves(end);
        },
      };
    },
  };
}

/** Writes that each concern one row (a pupil's setting): a guard per row, so another row is not held up. */
export function writePerRow(): (row: string | number) => Write {
  const writes = new Map<string, Write>();
  return (row) => {
    const key = String(row);
    let w = writes.get(key);
    if (!w) {
      w = oneWrite();
      writes.set(key, w);
    }
    return w;
  };
}
