// Every partner module of the sandbox, by name: the name is also its path, /partners/<name>.
import type { PartnerModule } from '../core/partner.ts';
import * as coinbase from './coinbase.ts';
import * as glidera from './glidera.ts';
import * as shapeshift from './shapeshift.ts';
import * as zentrix from './zentrix.ts';

export const PARTNERS = { zentrix, coinbase, glidera, shapeshift } satisfies Record<string, PartnerModule>;

export type PartnerName = keyof typeof PARTNERS;
export type PartnerControls<N extends PartnerName> = ReturnType<(typeof PARTNERS)[N]['register']>;
