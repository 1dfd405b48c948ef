/** One wallet's exported credentials as the profile keeps them. */
export interface StoredCredentials {
  walletId?: string;
  /**
   * Other fields pass through storage untouched; as they are typed unknown, a reader must narrow
   * them first.
   */
  [field: string]: unknown;
}

export interface ProfileOptions {
  credentials?: StoredCredentials[];
}

/**
 * Stamped on each new instance, including one read from storage, whose own version is not copied.
 */
const VERSION = '1.0.0';

/**
 * The device's one record of its wallets: every wallet's credentials, the two first-run flags and
 * the marks of the key-derivation check. It only edits itself; storing is the profile service's.
 */
export class Profile {
  version = VERSION;
  createdOn = Date.now();
  credentials: StoredCredentials[] = [];
  disclaimerAccepted = false;
  onboardingCompleted = false;
  /**
   * Marks by wallet id, valid only for the user agent in checkedUA; the two must change together.
   */
  checked: Record<string, boolean> = {};
  checkedUA?: string;
  /**
   * Set by setChecked and by successful wallet edits, removed by toObj. Assigning a field
   * directly, such as disclaimerAccepted, does not set it.
   */
  dirty?: boolean;

  /**
   * Instances come only from the static factories below.
   */
  private constructor() {}

  static create(opts?: ProfileOptions | null): Profile {
    const profile = new Profile();
    // The array is kept, not copied, so later edits show in the caller's list too.
    profile.credentials = opts?.credentials ?? [];
    return profile;
  }

  static fromObj(obj: any): Profile {
    if (!obj || !Array.isArray(obj.credentials)) throw new Error('The stored profile has no credentials list');
    const first = obj.credentials[0];
    // An empty list leaves first undefined and passes; null needs its own test because typeof null
    // is 'object'.
    if (first !== undefined && (first === null || typeof first !== 'object')) {
      throw new Error('credentials should be an object');
    }
    // Copying field by field keeps a stored dirty flag or an unknown field out of the new record.
    const profile = new Profile();
    profile.createdOn = obj.createdOn;
    profile.credentials = obj.credentials;
    profile.disclaimerAccepted = obj.disclaimerAccepted;
    profile.onboardingCompleted = obj.onboardingCompleted;
    profile.checked = obj.checked && typeof obj.checked === 'object' ? obj.checked : {};
    profile.checkedUA = typeof obj.checkedUA === 'string' ? obj.checkedUA : '';
    return profile;
  }

  static fromString(text: string): Profile {
    // Text that is not JSON throws from JSON.parse before fromObj is reached.
    return Profile.fromObj(JSON.parse(text));
  }

  /** The stored form; it also ends the record's dirty state. */
  toObj(): string {
    // Must come before stringify, or the mark would be written out. A caller that discards the
    // text has still lost the mark.
    delete this.dirty;
    return JSON.stringify(this);
  }

  hasWallet(walletId: string): boolean {
    return this.credentials.some((c) => c.walletId === walletId);
  }

  isChecked(ua: string, walletId: string): boolean {
    // The own-property test keeps inherited names such as "toString" from counting as marks.
    return this.checkedUA === ua && Object.hasOwn(this.checked, walletId) && !!this.checked[walletId];
  }

  isDeviceChecked(ua: string): boolean {
    return this.checkedUA === ua;
  }

  setChecked(ua: string, walletId: string): void {
    // Marks made under another user agent no longer hold. After marking w1 under A, marking w2
    // under B leaves only w2.
    if (this.checkedUA !== ua) {
      this.checkedUA = ua;
      this.checked = {};
    }
    this.checked[walletId] = true;
    this.dirty = true;
  }

  addWallet(credentials: StoredCredentials): boolean {
    const walletId = requireWalletId(credentials);
    // Ids stay unique because a duplicate is turned away here, before the list or the dirty mark
    // changes.
    if (this.hasWallet(walletId)) return false;
    this.credentials.push(credentials);
    this.dirty = true;
    return true;
  }

  updateWallet(credentials: StoredCredentials): boolean {
    const walletId = requireWalletId(credentials);
    const index = this.credentials.findIndex((c) => c.walletId === walletId);
    if (index < 0) return false;
    // Replaces the whole entry without merging, so a field left out of the new credentials is
    // gone.
    this.credentials[index] = credentials;
    this.dirty = true;
    return true;
  }

  deleteWallet(walletId: string): boolean {
    const index = this.credentials.findIndex((c) => c.walletId === walletId);
    // findIndex gives -1 for an unknown id, and splice(-1, 1) would remove the last wallet.
    if (index < 0) return false;
    this.credentials.splice(index, 1);
    this.dirty = true;
    return true;
  }
}

/**
 * Throws for absent credentials as well as for a missing or empty id, so both callers stop before
 * touching the list.
 */
function requireWalletId(credentials: StoredCredentials): string {
  if (!credentials || !credentials.walletId) throw new Error('credentials must have .walletId');
  return credentials.walletId;
}
