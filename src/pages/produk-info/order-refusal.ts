import { refusedByRules } from '../../data/write-refusal';

/** What the agent is told when the order record was not stored: the payment page is already open for it. */
export function orderRefusalMessage(error: unknown): string {
  const why = refusedByRules(error)
    ? 'the server refused it. Check the quantity and the delivery address'
    : 'it could not be stored. Check the connection';
  return `Your order was not recorded: ${why}, then tap CONFIRM again. Do not pay on the payment page that opened for it.`;
}
