export { isDeliveryParty } from './deliveryStore.js';
