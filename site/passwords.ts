// Passwords are kept only as salted scrypt hashes. Checks run scrypt off the event
// loop (libuv's thread pool), so a burst of sign-ins does not stall every other
// request, and an unknown phone is checked against a dummy hash, so its answer
// takes as long as a wrong password's and does not tell which phones exist.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 64;

export function hashPassword(
  password: string,
  salt = randomBytes(16).toString('hex'),
): { salt: string; passwordHash: string } {
  return { salt, passwordHash: scryptSync(password, salt, KEY_LENGTH).toString('hex') };
}

function scryptAsync(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPasswordAsync(
  password: string,
  salt = randomBytes(16).toString('hex'),
): Promise<{ salt: string; passwordHash: string }> {
  return { salt, passwordHash: (await scryptAsync(password, salt)).toString('hex') };
}

async function verifyPassword(password: string, salt: string, passwordHash: string): Promise<boolean> {
  const expected = Buffer.from(passwordHash, 'hex');
  const actual = await scryptAsync(password, salt);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

let dummy: Promise<{ salt: string; passwordHash: string }> | null = null;

/** True only for a known account and its password; an unknown one costs the same scrypt. */
export async function passwordMatches(
  account: { salt: string; passwordHash: string } | undefined,
  password: string,
): Promise<boolean> {
  dummy ??= hashPasswordAsync(randomToken(16));
  const target = account ?? (await dummy);
  const matches = await verifyPassword(password, target.salt, target.passwordHash);
  return account !== undefined && matches;
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('hex');
}

export type HashWork = 'sign-in' | 'registration';

/**
 * Password hashing a few at a time, so a flood of registrations cannot fill the
 * thread pool: registrations take at most `registrationSlots` of the `slots`, and
 * a waiting sign-in starts before any waiting registration.
 */
export class HashQueue {
  private running = 0;
  private runningRegistrations = 0;
  private readonly waiting: Record<HashWork, (() => void)[]> = { 'sign-in': [], registration: [] };

  constructor(
    readonly slots = 3,
    readonly registrationSlots = 1,
  ) {}

  async run<T>(kind: HashWork, work: () => Promise<T>): Promise<T> {
    await new Promise<void>((start) => {
      this.waiting[kind].push(start);
      this.pump();
    });
    try {
      return await work();
    } finally {
      this.running--;
      if (kind === 'registration') this.runningRegistrations--;
      this.pump();
    }
  }

  /** How many are waiting for a slot. */
  get queued(): number {
    return this.waiting['sign-in'].length + this.waiting.registration.length;
  }

  private pump(): void {
    while (this.running < this.slots) {
      const signIn = this.waiting['sign-in'].shift();
      if (signIn) {
        this.running++;
        signIn();
        continue;
      }
      if (this.runningRegistrations >= this.registrationSlots) return;
      const registration = this.waiting.registration.shift();
      if (!registration) return;
      this.running++;
      this.runningRegistrations++;
      registration();
    }
  }
}
