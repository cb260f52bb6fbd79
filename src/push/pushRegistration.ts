import type { ApiClient } from '../api/apiClient';
import { requestTimeoutMs } from '../config';
import type { SessionScope } from '../hooks/sessionScope';
import type { PushService } from '../platform/types';

const unanswered = Symbol('unanswered');

/** The device's answer, or `unanswered` after as long as a request may take (a permission prompt left open). */
async function deviceAnswer<T>(question: Promise<T>): Promise<T | typeof unanswered> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof unanswered>((resolve) => {
    timer = setTimeout(() => resolve(unanswered), requestTimeoutMs);
  });
  try {
    return await Promise.race([question, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** What the queue needs of the shop client. */
export type PushRegistrationApi = Pick<ApiClient, 'registerPushToken' | 'unregisterPushToken'>;

/**
 * The device's push registrations and withdrawals, one at a time in the order they
 * were asked for, so a withdrawal never overtakes the registration before it on its
 * way to the service. A registration whose session has ended before it goes out is
 * not sent. Every step fails silently: the next sign-in, restore or token refresh
 * registers again.
 */
export class PushRegistrationQueue {
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly push: Pick<PushService, 'requestPermission' | 'getToken'>,
    private readonly api: PushRegistrationApi,
  ) {}

  /** Registers this device's token (or the refreshed `deviceToken`) for the session, when it is still current then. */
  register(session: SessionScope, deviceToken?: string): Promise<void> {
    return this.enqueue(async () => {
      if (!session.isCurrent()) return;
      let token = deviceToken ?? null;
      if (token === null) {
        // The answer does not matter: without permission the token is still registered.
        // The device's questions are bounded, so a prompt left open does not hold the queue.
        await deviceAnswer(this.push.requestPermission());
        if (!session.isCurrent()) return;
        const answer = await deviceAnswer(this.push.getToken());
        token = answer === unanswered ? null : answer;
      }
      // Signed out while asking: the token is not this customer's to register any more.
      if (token && session.isCurrent()) await this.api.registerPushToken(token);
    });
  }

  /**
   * Withdraws this device's token for the session whose shop token is `bearer`, after
   * every registration asked for before. `sent` settles once the withdrawal has gone
   * out (or there was nothing to send); the returned promise when it has been answered.
   */
  withdraw(bearer: string): { sent: Promise<void>; done: Promise<void> } {
    let markSent!: () => void;
    const sent = new Promise<void>((resolve) => (markSent = resolve));
    const done = this.enqueue(async () => {
      try {
        const token = await deviceAnswer(this.push.getToken());
        if (token === unanswered || !token) return;
        const request = this.api.unregisterPushToken(token, { bearer });
        markSent();
        await request;
      } finally {
        markSent();
      }
    });
    return { sent, done };
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.tail.then(step).catch(() => undefined);
    this.tail = run;
    return run;
  }
}
