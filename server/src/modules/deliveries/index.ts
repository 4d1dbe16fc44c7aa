export { isDeliveryParty } from './service.js';
