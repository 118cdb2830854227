/*
 * Wires the payment desk, token issuer and logger into one state object and hands it to the router
 * with each request.
 */
import type { BackendContext } from '../context.js';
import type { BackendService } from '../http/service.js';
import type { PagesState } from './operations.js';
import { PaymentDesk } from './payment.js';
import { PaymentTokens } from './payment-token.js';
import { routePagesRequest } from './routes.js';

/**
 * The service's payment page stand-in (`/pay`) and the hosted images (`/img/<name>.png`).
 */
export function createPagesService(ctx: BackendContext): BackendService {
  // The desk and `canPay` read `ctx.database` when called, so a database set later is still seen.
  const state: PagesState = {
    desk: new PaymentDesk(() => ctx.database),
    tokens: new PaymentTokens(ctx.adminToken),
    canPay: () => ctx.database !== undefined,
    log: ctx.log,
  };
  return {
    name: 'pages',
    handle: (rc) => routePagesRequest(state, rc),
  };
}
