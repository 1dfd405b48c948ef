// Network parameters of the three coins. Extended private keys read "xprv"/"tprv" for every coin;
// qrt keeps its own address, WIF and extended public key versions.

export type Coin = 'btc' | 'bch' | 'qrt';
export type NetworkName = 'livenet' | 'testnet';

export const COINS: readonly Coin[] = ['btc', 'bch', 'qrt'];
export const NETWORK_NAMES: readonly NetworkName[] = ['livenet', 'testnet'];

export interface Network {
  readonly coin: Coin;
  readonly name: NetworkName;
  /** base58 version byte of pay-to-public-key-hash addresses */
  readonly pubkeyhash: number;
  /** base58 version byte of pay-to-script-hash addresses */
  readonly scripthash: number;
  /** WIF version byte of private keys */
  readonly privatekey: number;
  /** BIP32 versions */
  readonly xpubkey: number;
  readonly xprivkey: number;
  /** leading letters of a serialized extended public key */
  readonly xpubPrefix: string;
  /** BIP44 coin type */
  readonly coinType: number;
  /** payment URI scheme, without ":" */
  readonly uriScheme: string;
  /** cash-address prefix (bch only) */
  readonly cashPrefix?: string;
  /** bech32 human-readable part of cold-staking pool addresses (qrt only) */
  readonly coldStakingPrefix?: string;
}

const XPRV = 0x0488ade4;
const TPRV = 0x04358394;

function net(n: Network): Network {
  return Object.freeze(n);
}

const TABLE: Record<Coin, Record<NetworkName, Network>> = {
  btc: {
    livenet: net({
      coin: 'btc', name: 'livenet', pubkeyhash: 0x00, scripthash: 0x05, privatekey: 0x80,
      xpubkey: 0x0488b21e, xprivkey: XPRV, xpubPrefix: 'xpub', coinType: 0, uriScheme: 'bitcoin',
    }),
    testnet: net({
      coin: 'btc', name: 'testnet', pubkeyhash: 0x6f, scripthash: 0xc4, privatekey: 0xef,
      xpubkey: 0x043587cf, xprivkey: TPRV, xpubPrefix: 'tpub', coinType: 1, uriScheme: 'bitcoin',
    }),
  },
  bch: {
    livenet: net({
      coin: 'bch', name: 'livenet', pubkeyhash: 0x00, scripthash: 0x05, privatekey: 0x80,
      xpubkey: 0x0488b21e, xprivkey: XPRV, xpubPrefix: 'xpub', coinType: 0, uriScheme: 'bitcoincash',
      cashPrefix: 'bitcoincash',
    }),
    testnet: net({
      coin: 'bch', name: 'testnet', pubkeyhash: 0x6f, scripthash: 0xc4, privatekey: 0xef,
      xpubkey: 0x043587cf, xprivkey: TPRV, xpubPrefix: 'tpub', coinType: 1, uriScheme: 'bchtest',
      cashPrefix: 'bchtest',
    }),
  },
  qrt: {
    livenet: net({
      coin: 'qrt', name: 'livenet', pubkeyhash: 0x3a, scripthash: 0x3d, privatekey: 0x83,
      xpubkey: 0x04889478, xprivkey: XPRV, xpubPrefix: 'xpar', coinType: 468, uriScheme: 'dodevivuvaz',
      coldStakingPrefix: 'qcs',
    }),
    testnet: net({
      coin: 'qrt', name: 'testnet', pubkeyhash: 0x78, scripthash: 0x7a, privatekey: 0xf3,
      xpubkey: 0x04356a28, xprivkey: TPRV, xpubPrefix: 'tpar', coinType: 1, uriScheme: 'dodevivuvaz',
      coldStakingPrefix: 'tqcs',
    }),
  },
};

export function isCoin(coin: unknown): coin is Coin {
  return typeof coin === 'string' && (COINS as readonly string[]).includes(coin);
}

export function isNetworkName(name: unknown): name is NetworkName {
  return name === 'livenet' || name === 'testnet';
}

export function getNetwork(coin: Coin, name: NetworkName): Network {
  if (!isCoin(coin)) throw new Error('Unknown coin');
  if (!isNetworkName(name)) throw new Error('Unknown network');
  return TABLE[coin][name];
}

/** Networks of one coin, as a coin library hands them out. */
export interface Networks {
  readonly livenet: Network;
  readonly testnet: Network;
  readonly defaultNetwork: Network;
  /** A network by name ("livenet"/"testnet", also "mainnet"/"testnet3"), a Network, or undefined. */
  get(name: unknown): Network | undefined;
}

export function networksOf(coin: Coin): Networks {
  const t = TABLE[coin];
  return Object.freeze({
    livenet: t.livenet,
    testnet: t.testnet,
    defaultNetwork: t.livenet,
    get(name: unknown): Network | undefined {
      if (name && typeof name === 'object' && (name as Network).coin === coin) return name as Network;
      const n = typeof name === 'object' && name ? (name as Network).name : name;
      if (n === 'livenet' || n === 'mainnet') return t.livenet;
      if (n === 'testnet' || n === 'testnet3') return t.testnet;
      return undefined;
    },
  });
}

/** Resolves an optional network argument; throws on one that names no network. */
export function resolveNetwork(coin: Coin, network: unknown): Network | undefined {
  if (network === undefined || network === null) return undefined;
  const n = networksOf(coin).get(network);
  if (!n) throw new Error('Unknown network');
  return n;
}
