import { PAGES, PageLoader, PageName } from './pages';

const REDIRECTABLE: readonly PageName[] = [
  'AddressbookAddPage',
  'AmountPage',
  'ZentrixCardIntroPage',
  'CoinbasePage',
  'ConfirmPage',
  'ComembersPage',
  'GlideraPage',
  'ImportWalletPage',
  'JoinWalletPage',
  'PaperWalletPage',
  'ShapeshiftPage',
  'WalletDetailsPage',
];

/** The screens an `IncomingDataRedir` request may name, each with its loader. */
export const PAGE_MAP: Readonly<Record<string, PageLoader>> = Object.freeze(
  Object.fromEntries(REDIRECTABLE.map((name) => [name, PAGES[name]])),
);

/** The loader of a request's screen; only the map's own names count. */
export function pageFor(name: unknown): PageLoader | undefined {
  return typeof name === 'string' && Object.hasOwn(PAGE_MAP, name) ? PAGE_MAP[name] : undefined;
}
