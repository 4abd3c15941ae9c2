/**
 * The sandbox payment provider of demo builds. No outside payment service is reachable, so it shows a
 * cashier sheet of its own; on the teacher's confirmation it sends the server the notice it got signed
 * with the order, and the server settles the order. The app learns only paid or not paid.
 */
import { createApp } from 'vue';
import SandboxCashier from './SandboxCashier.vue';
import { onStackChanged } from './shell';

export interface SandboxOrder {
  orderNo: string;
  subject: string;
  amount: string;
  fee: string;
  total: string;
  sign: string;
}

export type Settled = { ok: true } | { ok: false; message: string };

const SETTLE_URL = (import.meta.env.VITE_SERVICE_HOST ?? '').replace(/\/+$/, '') + '/office/pay/sandbox/settle';
const LABELS: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝' };

function readOrder(order: unknown): SandboxOrder | null {
  if (typeof order !== 'object' || order === null) return null;
  const o = order as Record<string, unknown>;
  if (o.provider !== 'sandbox') return null;
  const fields = ['orderNo', 'subject', 'amount', 'fee', 'total', 'sign'] as const;
  return fields.every((f) => typeof o[f] === 'string') ? (o as unknown as SandboxOrder) : null;
}

/** The notice goes with the session cookie the app keeps for its own origin. */
async function settle(o: SandboxOrder): Promise<Settled> {
  try {
    const res = await fetch(SETTLE_URL, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ orderNo: o.orderNo, total: o.total, sign: o.sign, client: '1101', _: Date.now() }),
      credentials: 'same-origin',
    });
    if (res.status === 401) return { ok: false, message: '授权过期，请重新授权' };
    if (res.status !== 200) return { ok: false, message: '网络异常，请稍后重试' };
    const body = (await res.json()) as { success?: unknown; message?: unknown };
    if (body.success === true) return { ok: true };
    return { ok: false, message: typeof body.message === 'string' && body.message ? body.message : '支付失败' };
  } catch {
    return { ok: false, message: '网络异常，请稍后重试' };
  }
}

/**
 * Shows the cashier for `order`; `done` once, when the teacher has paid or left the sheet. A provider's
 * sheet belongs to the screen that asked for it: when that screen goes (the back gesture, its countdown
 * running out, an expired login), the sheet goes too, unpaid, unless its notice is already on its way.
 */
export function pay(provider: string, order: unknown, done: (paid: boolean) => void): void {
  const o = readOrder(order);
  if (!o) {
    done(false);
    return;
  }
  const host = document.createElement('div');
  document.body.appendChild(host);
  let finished = false;
  let settling = false;
  const finish = (paid: boolean) => {
    if (finished) return;
    finished = true;
    stopWatching();
    app.unmount();
    host.remove();
    done(paid);
  };
  const stopWatching = onStackChanged(() => {
    if (!settling) finish(false);
  });
  const app = createApp(SandboxCashier, {
    order: o,
    method: LABELS[provider] ?? provider,
    settle: async () => {
      settling = true;
      try {
        return await settle(o);
      } finally {
        settling = false;
      }
    },
    onFinish: finish,
  });
  app.mount(host);
}
