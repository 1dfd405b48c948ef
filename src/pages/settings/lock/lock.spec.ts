import { backupRule } from './lock';

describe('the backup rule of the lock page', () => {
  const live = (needsBackup: boolean) => ({ network: 'livenet', needsBackup });
  const test = (needsBackup: boolean) => ({ network: 'testnet', needsBackup });

  it.each([
    ['no wallet', [], false, null],
    ['one livenet wallet waiting for its backup', [live(true)], true, 'Back up your wallet before using this function'],
    ['one livenet wallet backed up', [live(false)], false, null],
    ['a waiting livenet wallet beside a testnet one', [live(true), test(false)], true, 'Back up all your wallets before using this function'],
    ['two livenet wallets, one waiting', [live(false), live(true)], true, 'Back up all your wallets before using this function'],
    ['testnet wallets only, whatever their flag', [test(true), test(true)], false, null],
  ])('%s', (_name, wallets, needsBackup, message) => {
    expect(backupRule(wallets)).toEqual({ needsBackup, message });
  });
});
