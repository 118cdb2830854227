import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { AuthApi, DatabaseApi, PushApi } from '../contracts.js';
import { readWrittenJson, writeDurably } from '../durable-file.js';
import type { JobOwner } from './job-record.js';

/** The customer the simulator books jobs for: an account, a registered push device and `pushNoti/{uid}`. */
export interface SimulatedCustomer extends JobOwner {
  readonly email: string;
  readonly negeri: string;
  readonly daerah: string;
  readonly pushId: string;
}

const FILE = 'simulated-customer.json';

/** The data folder's simulated customer, or null when none was made yet (or its record never reached the disk). */
export function loadCustomer(dataDir: string): SimulatedCustomer | null {
  const value = readWrittenJson(join(dataDir, FILE));
  return isCustomer(value) ? value : null;
}

function isCustomer(value: unknown): value is SimulatedCustomer {
  if (value === null || typeof value !== 'object') return false;
  const c = value as Record<string, unknown>;
  return ['uid', 'pushId', 'email', 'negeri', 'daerah'].every((k) => typeof c[k] === 'string' && c[k] !== '');
}

/** Records the simulated customer (durably: a torn file would lose the uid; private: the device id is a credential). */
export function saveCustomer(dataDir: string, customer: SimulatedCustomer): void {
  writeDurably(join(dataDir, FILE), JSON.stringify(customer, null, 2) + '\n');
}

/** The current simulated customer, re-read when the file changes (the seed writes it too). */
export class CustomerRegistry {
  private cached: { mtimeMs: number; customer: SimulatedCustomer } | null = null;

  constructor(private readonly dataDir: string) {}

  current(): SimulatedCustomer | null {
    let mtimeMs: number;
    try { mtimeMs = statSync(join(this.dataDir, FILE)).mtimeMs; } catch { return null; }
    if (this.cached?.mtimeMs !== mtimeMs) {
      const customer = loadCustomer(this.dataDir);
      this.cached = customer ? { mtimeMs, customer } : null;
    }
    return this.cached?.customer ?? null;
  }

  replace(customer: SimulatedCustomer): void {
    saveCustomer(this.dataDir, customer);
    this.cached = null;
  }
}

export interface CustomerProfile {
  readonly email: string;
  readonly nama: string;
  readonly phoneNo: string;
  readonly alamatPenuh: string;
  readonly negeri: string;
  readonly daerah: string;
}

/**
 * Creates a customer the way the customers' app would: a verified account, a subscribed device at
 * the push stand-in, and the registration `pushNoti/{uid}` (type "user" followed by the district).
 */
export async function createCustomerAccount(
  services: { auth: AuthApi; database: Pick<DatabaseApi, 'update'>; push: PushApi },
  profile: CustomerProfile,
  password: string,
): Promise<SimulatedCustomer> {
  const uid = await services.auth.createAccount(profile.email, password, { emailVerified: true });
  return { uid, pushId: await registerCustomerDevice(services, uid, profile), ...profile };
}

/** Registers a subscribed device for the customer `uid` and records it in `pushNoti/{uid}`; returns its push id. */
export async function registerCustomerDevice(
  services: { database: Pick<DatabaseApi, 'update'>; push: PushApi },
  uid: string,
  profile: CustomerProfile,
): Promise<string> {
  const pushId = services.push.registerDevice({
    tags: { Negeri: profile.negeri, Type: 'user' },
    subscribed: true,
    label: `customer ${profile.email}`,
  });
  await services.database.update(`pushNoti/${uid}`, { pushType: `user${profile.daerah}`, pushId });
  return pushId;
}
