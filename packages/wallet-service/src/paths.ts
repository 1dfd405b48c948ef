import path from 'node:path';

/** The repository's data/wallet-service folder: where `npm start` keeps the service's data. */
export const DEFAULT_DATA_DIR = path.resolve(import.meta.dirname, '..', '..', '..', 'data', 'wallet-service');
