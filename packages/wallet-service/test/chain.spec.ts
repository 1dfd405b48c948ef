/*
 * Checks the transaction format and the simulated chain built on it, using the chain classes
 * directly with no service around them. The first group parses and rebuilds a known transaction.
 * The second opens a Chain over an in-memory database, pays from its faucet, mines, and compares
 * the chain's answers with recorded hook events and a direct SQL sum of unspent outputs. Payments
 * wait in the mempool until a block is mined, so a test must mine before it looks at confirmations
 * or the total supply.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createScriptVerifier } from 'lumora-wallet-client';
import { Chain, ChainError, GENESIS_SUPPLY, createChainSchema } from '../src/chain/chain.js';
import { merkleRoot, parseTx, serializeTx, txidOf, type Transaction } from '../src/chain/tx.js';
import { hash160, p2pkhScript } from '../src/chain/script.js';

// The first coinbase transaction ever published, with its well-known id.
const GENESIS_TX =
  '01000000010000000000000000000000000000000000000000000000000000000000000000ffffffff4d04ffff001d0104455468652054696d65732030332f4a616e2f32303039204368616e63656c6c6f72206f6e206272696e6b206f66207365636f6e64206261696c6f757420666f722062616e6b73ffffffff0100f2052a01000000434104678afdb0fe5548271967f1a67130b7105cd6a828e03909a67962e0ea1f61deb649f6bc3f4cef38c4f35504e51ec112de5c384df7ba0b8d578a4c702b6bf11d5fac00000000';

describe('transactions', () => {
  it('serialize in the classic format and are named by their double SHA-256', () => {
    const tx = parseTx(GENESIS_TX);
    expect(tx.inputs[0].vout).toBe(0xffffffff);
    // This is 5,000,000,000, more than 32 bits can hold, so a parser that read only the low half
    // of the value field would fail here.
    expect(tx.outputs[0].value).toBe(50 * 1e8);
    expect(Buffer.from(serializeTx(tx)).toString('hex')).toBe(GENESIS_TX);
    expect(txidOf(tx)).toBe('4a5e1e4baab89f3a32518a88c31bc87f618f76673e2cc77ab2127b7afdeda33b');
    expect(merkleRoot([txidOf(tx)])).toBe(txidOf(tx));
  });

  it('refuse truncated, padded and oversized encodings', () => {
    // Dropping two hex digits removes one byte, the last of the locktime; adding '00' leaves one
    // byte over after it.
    expect(() => parseTx(GENESIS_TX.slice(0, -2))).toThrow('Truncated');
    expect(() => parseTx(GENESIS_TX + '00')).toThrow('Trailing');
    expect(() => parseTx('zz')).toThrow();
    // The bytes are nonsense as a transaction too, so the size has to be what is reported.
    expect(() => parseTx('00'.repeat(100_001))).toThrow('too large');
  });
});

/**
 * The schema must exist before open() runs. The db is returned so that a test can open a second
 * Chain over the same rows.
 */
function chainWithHooks() {
  const db = new Database(':memory:');
  createChainSchema(db);
  const events: string[] = [];
  const chain = new Chain(db, 'btc', 'testnet', {
    faucetFeePerKb: 1000,
    hooks: {
      transactionAccepted: (_c, txid) => events.push('tx ' + txid),
      blockMined: (_c, b) => events.push('block ' + b.height),
    },
  }).open();
  const unspentTotal = () => (db.prepare('SELECT SUM(value) AS v FROM chain_outputs WHERE spent_txid IS NULL').get() as { v: number }).v;
  return { db, chain, events, unspentTotal };
}

const script = p2pkhScript(hash160(Buffer.from('02' + '11'.repeat(32), 'hex')));

describe('a simulated chain', () => {
  it('pays from the faucet, confirms in blocks and never creates or loses coins', () => {
    const { chain, events, unspentTotal } = chainWithHooks();
    expect(chain.tipHeight()).toBe(0);
    const txids = [chain.faucetPay(script, 10_000), chain.faucetPay(script, 20_000)];
    expect(chain.getTx(txids[0])).toMatchObject({ blockHeight: null, confirmations: 0 });
    const [block] = chain.mine(1);
    // Index 0 is the coinbase; the payments follow in the order they were accepted.
    expect(block.txids.slice(1)).toEqual(txids);
    expect(block.prevHash).toBe(chain.block(0)!.hash);
    chain.mine(4);
    // The block that holds the payment counts as the first confirmation, and the four after it
    // make 5.
    expect(chain.getTx(txids[1])!.confirmations).toBe(5);
    // Fees go back to the faucet through the coinbase: the supply stays what the genesis block made.
    expect(unspentTotal()).toBe(GENESIS_SUPPLY);
    // Five blocks are mined here; the sixth event is the genesis block, announced while open()
    // ran.
    expect(events.filter((e) => e.startsWith('block')).length).toBe(6);
    expect(events.filter((e) => e.startsWith('tx'))).toEqual(txids.map((t) => 'tx ' + t));
  });

  it('refuses double spends, missing inputs, invented value and unchecked outside transactions', () => {
    const { chain } = chainWithHooks();
    const paid = chain.faucetPay(script, 50_000);
    const spend = (outputs: number, prevTxid = paid, vout = 0): Transaction => ({
      version: 1,
      inputs: [{ prevTxid, vout, scriptSig: '', sequence: 0xffffffff }],
      outputs: [{ value: outputs, scriptPubKey: script }],
      locktime: 0,
    });
    const reason = (f: () => unknown) => {
      try {
        f();
      } catch (e) {
        // An error without a reason comes back as undefined and matches none of the expected
        // words.
        return (e as ChainError).reason;
      }
      return 'accepted';
    };
    // With no verifier set, a transaction from outside is refused rather than taken unchecked.
    expect(reason(() => chain.accept(spend(40_000)))).toBe('scripts');
    // The coin's own rules: an unsigned spend of a key-hash output fails them.
    chain.scriptVerifier = createScriptVerifier('btc');
    expect(reason(() => chain.accept(spend(40_000)))).toBe('scripts');
    // Accepting every script lets the cases below reach the checks on values and inputs.
    chain.scriptVerifier = () => true;
    expect(reason(() => chain.accept(spend(60_000)))).toBe('invalid');
    expect(reason(() => chain.accept(spend(1000, 'ab'.repeat(32))))).toBe('missing-inputs');
    // Counted twice, the one 50,000 output would seem to fund 100,000.
    expect(reason(() => chain.accept({ ...spend(1000), inputs: [spend(1).inputs[0], spend(1).inputs[0]] }))).toBe('invalid');
    const first = chain.accept(spend(40_000));
    expect(reason(() => chain.accept(spend(39_000)))).toBe('double-spend');
    // The same transaction again is a duplicate, although its input is spent by now as well, so
    // that check has to win over the double-spend one.
    expect(reason(() => chain.accept(spend(40_000)))).toBe('duplicate');
    expect(chain.getTx(first)!.fee).toBe(10_000);
  });

  it('keeps its blocks, the faucet and the mempool order across reopening', () => {
    const { db, chain } = chainWithHooks();
    chain.mine(3);
    const before = [chain.faucetPay(script, 1_000), chain.faucetPay(script, 2_000)];
    const again = new Chain(db, 'btc', 'testnet', { faucetFeePerKb: 1000 }).open();
    expect(again.tip()).toEqual(chain.tip());
    expect(again.faucetScript).toBe(chain.faucetScript);
    const after = again.faucetPay(script, 3_000);
    // The second Chain puts the two payments stored by the first ahead of its own.
    expect(again.mine(1)[0].txids.slice(1)).toEqual([...before, after]);
  });

  it('spends the largest unspent faucet outputs, mined or not', () => {
    const { db, chain, unspentTotal } = chainWithHooks();
    for (let i = 0; i < 30; i++) chain.faucetPay(script, 1_000 + i);
    chain.mine(1);
    for (let i = 0; i < 30; i++) chain.faucetPay(script, 1_000 + i);
    const faucet = db.prepare('SELECT COUNT(*) AS n FROM chain_outputs WHERE script = ? AND spent_txid IS NULL').get(chain.faucetScript) as { n: number };
    // Each payment spends the change of the one before it: one change output and the block's fees remain.
    expect(faucet.n).toBe(2);
    // Fees of waiting payments are in no output until a coinbase collects them, so the sum matches
    // the supply only after this block.
    chain.mine(1);
    expect(unspentTotal()).toBe(GENESIS_SUPPLY);
  });
});
