import type { DeliveryPartyCheck } from './hub.js';

/**
 * Stand-in until the deliveries module gives its party check: refuses every subscription, so no
 * socket can watch a delivery it has no part in.
 */
export const refuseAllDeliveryParties: DeliveryPartyCheck = async () => false;
