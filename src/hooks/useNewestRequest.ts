import { useEffect, useState } from 'react';

/** One request of a screen, numbered when it started. */
export interface RequestTicket {
  /** False once a newer request of the same kind has started, or the screen has closed (a search: only the newest query's answer shows). */
  isNewest(): boolean;
  /**
   * False once an answer of a request started later has applied (or a change was saved
   * after this one started), or the screen has closed. A newer request that has not
   * answered yet, or that failed, does not outdate this one.
   */
  isCurrent(): boolean;
  /** Takes this answer: true when it may still apply; every request started before it is outdated from now on. */
  apply(): boolean;
}

/**
 * Numbers the requests of one kind. An answer applies unless an answer of a request
 * started later has already applied: a slow early load that answers last cannot undo
 * what a later send or save showed, and a newer reload that fails does not drop an
 * older one that carried the person's own change.
 */
export class RequestSequence {
  private started = 0;
  // The newest request (or saved change) whose answer is on screen.
  private applied = 0;
  private closed = false;

  /** A new request. */
  begin(): RequestTicket {
    this.started += 1;
    const number = this.started;
    const isCurrent = () => !this.closed && number > this.applied;
    return {
      isNewest: () => !this.closed && number === this.started,
      isCurrent,
      apply: () => {
        if (!isCurrent()) return false;
        this.applied = number;
        return true;
      },
    };
  }

  /** A saved change replaced the data: every request started so far is outdated, answered or not. */
  supersede(): void {
    this.started += 1;
    this.applied = this.started;
  }

  /** The owner has closed: no answer applies any more. */
  close(): void {
    this.closed = true;
  }

  /** Shown again (React may close and reopen a component while developing). */
  reopen(): void {
    this.closed = false;
  }
}

/** A screen's request numbering; every answer is dropped once the screen has closed. */
export function useNewestRequest(): RequestSequence {
  const [sequence] = useState(() => new RequestSequence());
  useEffect(() => {
    sequence.reopen();
    return () => sequence.close();
  }, [sequence]);
  return sequence;
}
