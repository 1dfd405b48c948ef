// The local wallet service: an HTTP JSON API under /lws/api with simulated chains.
export { startService } from './service.js';
export type { ServiceOptions, ServiceHandle, ChainControl } from './service.js';
export type { ServerMessage } from './wallets.js';
export { API_PREFIX } from './api.js';
