/**
 * The server's settings, read from the environment with safe defaults. A value that cannot be used is
 * told in one line a person can act on, before anything is opened.
 */
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PROVIDER_NAMES, type ProviderName } from './account/index.js';
import { DEFAULT_SCHOOL_TZ, isTimeZone } from './time.js';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  seedPassword: string;
  logLevel: string;
  /** processes serving requests; 1 serves from the process started */
  workers: number;
  /** the reverse proxies whose X-Forwarded-For is believed; false behind none */
  trustProxy: string | false;
  paymentProvider: ProviderName | null;
  /** the sandbox's signing key when set; otherwise the key file of the data folder */
  sandboxSecret: Buffer | null;
  /** the school's time zone, whose wall clock every date and time is written in (`time.ts` reads it) */
  schoolTz: string;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);
const MAX_WORKERS = 256;

export class ConfigProblem extends Error {}

/** An address (`10.0.0.5`), a range (`10.0.0.0/8`) or one of proxy-addr's names (`loopback`). */
function proxyEntry(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (!family || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

export function readConfig(env: NodeJS.ProcessEnv): Config {
  const text = (name: string) => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const problem = (line: string): never => {
    throw new ConfigProblem(line);
  };

  const portText = text('PORT') ?? '8080';
  const port = /^\d+$/.test(portText) ? Number(portText) : NaN;
  if (!Number.isInteger(port) || port > 65535) problem(`PORT must be a whole number from 0 to 65535, not "${portText}"`);

  const logLevel = text('LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) problem(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`);

  const workersText = text('WORKERS');
  const workers = workersText === undefined ? os.availableParallelism() : /^\d+$/.test(workersText) ? Number(workersText) : NaN;
  if (!Number.isInteger(workers) || workers < 1 || workers > MAX_WORKERS) {
    problem(`WORKERS must be a whole number from 1 to ${MAX_WORKERS} (the processes that serve requests), not "${workersText}"`);
  }

  const proxies = text('TRUST_PROXY')?.split(',').map((p) => p.trim()).filter(Boolean) ?? [];
  const wrongProxy = proxies.find((p) => !proxyEntry(p));
  if (wrongProxy !== undefined) {
    problem(`TRUST_PROXY must list the reverse proxy's addresses (such as 127.0.0.1 or 10.0.0.0/8), not "${wrongProxy}"`);
  }

  const providerText = text('PAYMENT_PROVIDER');
  if (providerText !== undefined && !(PROVIDER_NAMES as readonly string[]).includes(providerText)) {
    problem(`PAYMENT_PROVIDER must be ${PROVIDER_NAMES.map((n) => `"${n}"`).join(' or ')}, or unset for no payments, not "${providerText}"`);
  }
  const schoolTz = text('SCHOOL_TZ') ?? DEFAULT_SCHOOL_TZ;
  if (!isTimeZone(schoolTz)) problem(`SCHOOL_TZ must be a time zone such as Asia/Shanghai, not "${schoolTz}"`);

  const secret = text('PAYMENT_SANDBOX_SECRET');
  if (secret !== undefined && secret.length < 32) problem('PAYMENT_SANDBOX_SECRET must be at least 32 characters long');

  return {
    port,
    host: text('HOST') ?? '127.0.0.1',
    dataDir: path.resolve(text('DATA_DIR') ?? './data'),
    seedPassword: env.SEED_PASSWORD ?? 'demo123456',
    logLevel,
    workers,
    trustProxy: proxies.length > 0 ? proxies.join(',') : false,
    paymentProvider: (providerText as ProviderName | undefined) ?? null,
    sandboxSecret: secret === undefined ? null : Buffer.from(secret, 'utf8'),
    schoolTz,
  };
}
