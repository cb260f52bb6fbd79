// Where push targets and links into the app wait and open: one target waits at a
// time (a later one replaces it) until a signed-in shell lends its opener; one being
// opened is not opened again; a new shell or a sign-out starts a new session, and
// what was looked up for the previous one is not shown in the next.
import { openFailedText } from '../navigation/pages';
import type { Destination, TabName } from '../navigation/pages';

export type WaitingTarget = {
  /** The same key means the same screen: a second delivery while it is open opens nothing. */
  key: string;
  destination: Destination;
  /** Told in the snack bar once the destination is shown (a link that names nothing). */
  notice?: string;
};

/** Opens a destination over the shell; resolves when its page closes. */
export type ShellOpener = (destination: Destination) => Promise<unknown>;

export type TargetRouterInputs = {
  /** False once the root is closed. */
  isShown: () => boolean;
  showSnack: (text: string) => void;
};

export class TargetRouter {
  private pending: WaitingTarget | null = null;
  private openingKey: string | null = null;
  private session = 0;
  private opener: ShellOpener | null = null;

  constructor(private readonly inputs: TargetRouterInputs) {}

  /** A target to open; it waits while no shell is shown. */
  offer(target: WaitingTarget): Promise<void> {
    this.pending = target;
    return this.openPending();
  }

  /**
   * The tab a waiting target shows, if it names one: a shell about to open starts on it
   * instead of drawing the home tab and loading its data first.
   */
  waitingTab(): TabName | null {
    const destination = this.pending?.destination;
    return destination !== undefined && 'tab' in destination ? destination.tab : null;
  }

  /** The shell is shown: the waiting target opens through it. Gives the detach. */
  readonly attach = (opener: ShellOpener): (() => void) => {
    this.opener = opener;
    this.session += 1;
    void this.openPending();
    return () => {
      if (this.opener !== opener) return;
      this.opener = null;
      this.session += 1;
    };
  };

  /** Sign-out: a waiting target is dropped, and an opening under way shows nothing more. */
  endSession(): void {
    this.pending = null;
    this.session += 1;
  }

  /** Opens the waiting target when a shell is shown; otherwise it keeps waiting. */
  async openPending(): Promise<void> {
    const opener = this.opener;
    const target = this.pending;
    if (target === null || opener === null || !this.inputs.isShown()) return;
    this.pending = null;
    await this.open(target, opener);
  }

  private async open(target: WaitingTarget, opener: ShellOpener): Promise<void> {
    const session = this.session;
    // The session is part of the key: a target still being looked up for the previous
    // customer does not hold back the same one for the next.
    const key = `${session}/${target.key}`;
    if (this.openingKey === key) return;
    this.openingKey = key;
    try {
      const opened = opener(target.destination);
      if (target.notice !== undefined) this.inputs.showSnack(target.notice);
      await opened;
    } catch {
      if (this.inputs.isShown() && this.session === session) this.inputs.showSnack(openFailedText);
    } finally {
      if (this.openingKey === key) this.openingKey = null;
    }
  }
}
