// `npm run chain -w wallet-service -- <command>`: operator commands for a running wallet service.
//   faucet <address> <amount> [--sat] [--coin btc|bch|qrt] [--network livenet|testnet]
//   mine [<blocks>] [--coin ...] [--network ...]
//   chains
//   stake [<blocks>] [--network ...]        mines qrt blocks, each with its coinstakes
//   stake-key add [--key-file <file>]       the local qrt chains stake with the key at m/0/0 of the
//                                           extended private key read from the file or standard input
//   message set --title <text> [--body <text>] [--link <url>] [--link-text <text>]
//               [--category critical|info] [--app <name>] [--id <id>] [--not-dismissible]
//   message clear
//   backup --coin btc|bch|qrt [--network livenet|testnet] [--name <text>] [--out <file>]
//                                           makes a 1-of-1 wallet on the service and writes its
//                                           backup file, encrypted with a password typed (not
//                                           shown) or piped to standard input
// --data <folder> names the service's data folder (default: the repository's data/wallet-service).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { Client, encrypt, isCoin, isNetworkName, type Coin, type NetworkName } from 'lumora-wallet-client';
import { ENDPOINT_FILE, TOKEN_FILE } from './operator.js';
import { DEFAULT_DATA_DIR } from './paths.js';

export class CliError extends Error {}

/** Where a secret is read from when no file is named: standard input, and the terminal's prompt. */
export interface CliInput {
  stdin: NodeJS.ReadableStream & { isTTY?: boolean; setRawMode?(raw: boolean): unknown };
  prompt: NodeJS.WritableStream;
}

const MAX_KEY_TEXT = 10_000;

const isTerminal = (input: CliInput): boolean => !!input.stdin.isTTY && !!input.stdin.setRawMode;

/**
 * A secret typed at a terminal without echo, or piped in. Keys never come as arguments: those
 * show in the process list and the shell history.
 */
export async function readSecret(input: CliInput, label: string): Promise<string> {
  return (isTerminal(input) ? await typedSecret(input, label) : await pipedText(input)).trim();
}

/**
 * The backup's password, exactly as typed: asked twice at a terminal, or piped as a person answers
 * the two prompts, the first line being the password and a second one, if any, its repetition.
 */
export async function readPassword(input: CliInput): Promise<string> {
  if (isTerminal(input)) {
    const password = await typedSecret(input, 'Password of the backup file');
    if (password && (await typedSecret(input, 'The same password again')) !== password) throw new CliError('The passwords differ');
    return password;
  }
  const lines = (await pipedText(input)).split(/\r\n|\r|\n/);
  if (lines.at(-1) === '') lines.pop();
  if (lines.length > 2) throw new CliError('Standard input holds more than the password and its repetition');
  const [password = '', again] = lines;
  if (again !== undefined && again !== password) throw new CliError('The passwords differ');
  return password;
}

async function pipedText({ stdin }: CliInput): Promise<string> {
  stdin.setEncoding('utf8');
  let text = '';
  for await (const chunk of stdin) {
    text += chunk;
    if (text.length > MAX_KEY_TEXT) throw new CliError('Standard input holds more than a key');
  }
  return text;
}

/** What is typed up to the line's end, with echo off. */
async function typedSecret(input: CliInput, label: string): Promise<string> {
  const { stdin, prompt } = input;
  stdin.setEncoding('utf8');
  // Echo goes off before the prompt shows: a key typed at once is not shown either.
  stdin.setRawMode!(true);
  prompt.write(`${label} (not shown): `);
  let onData: ((chunk: string) => void) | undefined;
  try {
    return await new Promise<string>((resolve, reject) => {
      let typed = '';
      onData = (chunk: string) => {
        for (const ch of chunk) {
          if (ch === '\r' || ch === '\n' || ch === '\u0004') return resolve(typed);
          if (ch === '\u0003') return reject(new CliError('Cancelled'));
          if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
          else if (typed.length < MAX_KEY_TEXT) typed += ch;
        }
      };
      stdin.on('data', onData);
      stdin.resume();
    });
  } finally {
    if (onData) stdin.off('data', onData);
    stdin.setRawMode!(false);
    stdin.pause();
    prompt.write('\n');
  }
}

/** The text of a key file; its path is not repeated, in case a key was typed in its place. */
function readKeyFile(file: string): string {
  let text: string;
  try {
    text = readFileSync(path.resolve(file), 'utf8');
  } catch {
    throw new CliError('The key file cannot be read');
  }
  if (text.length > MAX_KEY_TEXT) throw new CliError('The key file holds more than a key');
  return text.trim();
}

/** A reason as one line of the terminal. */
function oneLine(text: unknown): string | undefined {
  return typeof text === 'string' && text.trim() ? text.replace(/\s+/g, ' ').trim().slice(0, 300) : undefined;
}

/** The line the tool prints when a command fails. */
export function failureLine(e: unknown): string {
  if (e instanceof CliError) return e.message;
  return `The command failed: ${oneLine(e instanceof Error ? e.message : undefined) ?? 'unknown error'}`;
}

/** Whole satoshi of a decimal coin amount such as "1.5" (at most eight decimals). */
export function parseCoinAmount(text: string): number {
  const m = /^(\d{1,8})(?:\.(\d{1,8}))?$/.exec(text.trim());
  if (!m) throw new CliError('The amount must be a number of coins with at most eight decimals, e.g. 1.5');
  const sat = Number(m[1]) * 100_000_000 + Number((m[2] ?? '').padEnd(8, '0'));
  if (sat <= 0) throw new CliError('The amount must be above zero');
  return sat;
}

function endpoint(dataDir: string): { url: string; apiUrl?: string; token: string } {
  try {
    const { url, apiUrl } = JSON.parse(readFileSync(path.join(dataDir, ENDPOINT_FILE), 'utf8')) as { url: string; apiUrl?: string };
    const token = readFileSync(path.join(dataDir, TOKEN_FILE), 'utf8').trim();
    return { url, apiUrl, token };
  } catch {
    throw new CliError(`No running wallet service found for the data folder ${dataDir}`);
  }
}

export async function runCli(
  argv: string[],
  out: (line: string) => void = console.log,
  input: CliInput = { stdin: process.stdin, prompt: process.stderr },
): Promise<void> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      data: { type: 'string' },
      coin: { type: 'string' },
      network: { type: 'string' },
      sat: { type: 'boolean' },
      title: { type: 'string' },
      body: { type: 'string' },
      link: { type: 'string' },
      'link-text': { type: 'string' },
      category: { type: 'string' },
      app: { type: 'string' },
      id: { type: 'string' },
      'not-dismissible': { type: 'boolean' },
      'key-file': { type: 'string' },
      name: { type: 'string' },
      out: { type: 'string' },
    },
  });
  const [command, ...rest] = positionals;
  const { url, apiUrl, token } = endpoint(path.resolve(values.data ?? process.env.LWS_DATA_DIR ?? DEFAULT_DATA_DIR));
  const call = async (method: string, route: string, body?: unknown) => {
    let res: Response;
    try {
      res = await fetch(url + route, {
        method,
        headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      });
    } catch {
      throw new CliError('The wallet service does not answer; is it running?');
    }
    const answer = (await res.json().catch(() => ({}))) as { message?: string };
    if (!res.ok) throw new CliError(oneLine(answer.message) ?? `The wallet service refused (${res.status})`);
    return answer;
  };
  const target = { coin: values.coin, network: values.network };

  switch (command) {
    case 'faucet': {
      const [address, amountText] = rest;
      if (!address || !amountText) throw new CliError('Usage: faucet <address> <amount> [--sat]');
      let amount: number;
      if (values.sat) {
        if (!/^\d{1,16}$/.test(amountText) || Number(amountText) <= 0) throw new CliError('The amount must be a whole number of satoshi');
        amount = Number(amountText);
      } else amount = parseCoinAmount(amountText);
      const r = (await call('POST', '/operator/faucet', { address, amount, ...target })) as { txid: string; coin: string; network: string };
      out(`paid ${amount} satoshi on ${r.coin}/${r.network}: ${r.txid}`);
      return;
    }
    case 'mine': {
      const blocks = rest[0] === undefined ? 1 : Number(rest[0]);
      if (!Number.isInteger(blocks) || blocks < 1 || blocks > 1000) throw new CliError('Usage: mine <blocks> (1 to 1000)');
      const r = (await call('POST', '/operator/mine', { blocks, ...target })) as { coin: string; network: string; height: number }[];
      for (const c of r) out(`${c.coin}/${c.network}: height ${c.height}`);
      return;
    }
    case 'stake': {
      const blocks = rest[0] === undefined ? 1 : Number(rest[0]);
      if (!Number.isInteger(blocks) || blocks < 1 || blocks > 1000) throw new CliError('Usage: stake <blocks> (1 to 1000)');
      const r = (await call('POST', '/operator/mine', { blocks, coin: 'qrt', network: values.network })) as { coin: string; network: string; height: number }[];
      for (const c of r) out(`${c.coin}/${c.network}: height ${c.height}`);
      return;
    }
    case 'stake-key': {
      const [action, ...extra] = rest;
      // Whatever else stands on the line is not repeated: it may be the key itself.
      if (action !== 'add' || extra.length) {
        throw new CliError('Usage: stake-key add [--key-file <file>]; the key is read from the file or standard input, never from the command line');
      }
      const file = values['key-file'];
      const xprv = file !== undefined ? readKeyFile(file) : await readSecret(input, 'Extended private key');
      if (!xprv) throw new CliError('No key was given');
      const r = (await call('POST', '/operator/staking-keys', { xprv })) as { address: Record<string, string> };
      out(`staking key added: livenet ${r.address.livenet}, testnet ${r.address.testnet}`);
      return;
    }
    case 'chains': {
      const r = (await call('GET', '/operator/chains')) as { coin: string; network: string; height: number; hash: string }[];
      for (const c of r) out(`${c.coin}/${c.network}: height ${c.height} ${c.hash}`);
      return;
    }
    case 'message': {
      if (rest[0] === 'clear') {
        await call('DELETE', '/operator/message');
        out('server message cleared');
        return;
      }
      if (rest[0] !== 'set' || !values.title) throw new CliError('Usage: message set --title <text> [--body <text>] ... | message clear');
      const m = (await call('PUT', '/operator/message', {
        title: values.title, body: values.body, link: values.link, linkText: values['link-text'], category: values.category,
        app: values.app, id: values.id, dismissible: !values['not-dismissible'],
      })) as { id: string };
      out(`server message ${m.id} set`);
      return;
    }
    case 'backup': {
      // Whatever else stands on the line is not repeated: it may be the password itself.
      if (rest.length) throw new CliError(BACKUP_USAGE);
      const coin = values.coin;
      const network = values.network ?? 'livenet';
      if (!coin || !isCoin(coin) || !isNetworkName(network)) throw new CliError(BACKUP_USAGE);
      if (!apiUrl) throw new CliError('The running wallet service names no wallet address; restart it');
      const name = oneLine(values.name) ?? DEFAULT_WALLET_NAME[coin];
      const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), values.out ?? `${coin}-${network}-backup.aes.json`);
      if (existsSync(file)) throw new CliError(`${file} exists already`);
      const password = await readPassword(input);
      if (!password) throw new CliError('No password was given');
      const text = await newWalletBackup(apiUrl, coin, network, name, password);
      try {
        writeFileSync(file, text, { flag: 'wx', mode: 0o600 });
      } catch (e) {
        throw new CliError((e as NodeJS.ErrnoException).code === 'EEXIST' ? `${file} exists already` : `${file} cannot be written`);
      }
      out(`wallet "${name}" (${coin}/${network}) made; its backup is in ${file}`);
      return;
    }
    default:
      throw new CliError('Commands: faucet <address> <amount>, mine <blocks>, stake <blocks>, stake-key add [--key-file <file>], chains, message set|clear, backup --coin <coin>');
  }
}

const BACKUP_USAGE = 'Usage: backup --coin btc|bch|qrt [--network livenet|testnet] [--name <text>] [--out <file>]; the password is read from standard input, never from the command line';
const DEFAULT_WALLET_NAME: Record<Coin, string> = { btc: 'Bitcoin', bch: 'Bitcoin Cash', qrt: 'Orvanta+' };
/** The app's own backup strength. */
const BACKUP_ITERATIONS = 10_000;

/**
 * A new 1-of-1 wallet, registered on the service as the app registers one it creates, and its
 * credentials encrypted as the app's backup file holds them.
 */
async function newWalletBackup(apiUrl: string, coin: Coin, network: NetworkName, name: string, password: string): Promise<string> {
  const client = new Client({ baseUrl: apiUrl, timeout: 10_000, transports: ['polling'] });
  client.seedFromRandomWithMnemonic({ coin, network });
  await new Promise<void>((resolve, reject) =>
    client.createWallet(name, 'me', 1, 1, { coin, network }, (err) => (err ? reject(new CliError(oneLine(err.message) ?? 'The wallet could not be made')) : resolve())),
  );
  return encrypt(password, client.export(), { iter: BACKUP_ITERATIONS });
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  runCli(process.argv.slice(2)).catch((e) => {
    console.error(failureLine(e));
    process.exit(1);
  });
}
