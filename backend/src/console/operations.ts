import type { BackendContext } from '../context.js';
import type { CustomerProfileInput } from './action-input.js';
import { assertKey, type CreateJobInput, type CustomerActions } from './customer-actions.js';
import { notificationsFor, type DeviceNotification } from './customer-notifications.js';
import type { JobRecord } from './job-record.js';
import { demoPassword } from './demo-password.js';
import { ConsoleError, badRequest, notFound } from './errors.js';
import type { EventStream } from './event-stream.js';
import { createCustomerAccount, type CustomerRegistry, type SimulatedCustomer } from './simulated-customer.js';

/** What the console's operations work on. */
export interface ConsoleState {
  readonly ctx: BackendContext;
  readonly customers: CustomerRegistry;
  readonly streams: Set<EventStream>;
  /** Null while the backend runs without a database service. */
  readonly actions: CustomerActions | null;
}

/** The service a console call needs, or SERVICE_MISSING when the backend runs without it. */
export function need<T>(value: T | undefined | null, service: string): T {
  if (value === undefined || value === null) throw new ConsoleError('SERVICE_MISSING', `the ${service} service is not running`);
  return value;
}

/** A database node as the console shows it: its path with a leading "/" and its value. */
export interface NodeView {
  readonly path: string;
  readonly value: unknown;
}

export function readNode(state: ConsoleState, path: string): NodeView {
  return { path: `/${path}`, value: need(state.ctx.database, 'database').get(path) };
}

/** Replaces the node (null deletes it); returns it as stored now. */
export async function setNode(state: ConsoleState, path: string, value: unknown): Promise<NodeView> {
  if (value === undefined) throw badRequest('body must be a JSON value (null deletes)');
  await need(state.ctx.database, 'database').set(path, value);
  return readNode(state, path);
}

/** Merges the children given into the node; returns it as stored now. */
export async function mergeNode(state: ConsoleState, path: string, value: unknown): Promise<NodeView> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest('body must be a JSON object');
  await need(state.ctx.database, 'database').update(path, value as Record<string, unknown>);
  return readNode(state, path);
}

/** Deletes one node; never the whole tree. */
export async function deleteNode(state: ConsoleState, path: string): Promise<NodeView> {
  if (path === '') throw badRequest('refusing to delete the whole tree; delete its nodes one by one');
  await need(state.ctx.database, 'database').set(path, null);
  return { path: `/${path}`, value: null };
}

/** The simulated customer and the notifications sent to its device. */
export function customerNotifications(state: ConsoleState): { customer: SimulatedCustomer | null; notifications: DeviceNotification[] } {
  const customer = state.customers.current();
  const notifications = customer ? notificationsFor(need(state.ctx.push, 'push').outbox(), customer.pushId) : [];
  return { customer, notifications };
}

/** Creates the simulated customer's account, profile and device, replacing the one before. */
export async function createCustomer(state: ConsoleState, input: CustomerProfileInput): Promise<SimulatedCustomer> {
  const { ctx } = state;
  const actions = need(state.actions, 'database');
  if (!actions.places().districts[input.negeri]?.includes(input.daerah)) {
    throw badRequest(`"${input.daerah}" is not a district of "${input.negeri}" in daerah`);
  }
  const { password, ...profile } = input;
  const customer = await createCustomerAccount(
    { auth: need(ctx.auth, 'auth'), database: need(ctx.database, 'database'), push: need(ctx.push, 'push') },
    profile, password ?? demoPassword().password);
  state.customers.replace(customer);
  return customer;
}

/** Books a job for the simulated customer. */
export async function createJob(state: ConsoleState, input: CreateJobInput): Promise<JobRecord> {
  const actions = need(state.actions, 'database');
  const owner = state.customers.current();
  if (!owner) throw new ConsoleError('CONFLICT', 'no simulated customer yet: create one first (POST /_dev/api/customer)');
  return actions.createJob(input, owner);
}

export function readJob(state: ConsoleState, id: string): unknown {
  assertKey('jobID', id);
  const job = need(state.ctx.database, 'database').get(`job/${id}`);
  if (job === null) throw notFound(`no job ${id}`);
  return job;
}
