import { useEffect, useState } from 'react';

/** One request of a screen; its answer is applied only while it is the newest one started. */
export interface RequestTicket {
  /** False once a newer request of the same kind has started, or the screen has closed. */
  isNewest(): boolean;
}

/**
 * Numbers the requests of one kind. The newest started wins: an answer that
 * arrives after a newer request began is dropped, even when it arrives last, so a
 * slow early load cannot undo what a later send or save showed.
 */
export class RequestSequence {
  private _newest = 0;
  private _closed = false;

  /** A new request; every earlier one is outdated from now on. */
  begin(): RequestTicket {
    this._newest += 1;
    const number = this._newest;
    return { isNewest: () => !this._closed && number === this._newest };
  }

  /** Outdates every request started so far without starting one (a saved change, a new session). */
  supersede(): void {
    this._newest += 1;
  }

  /** The owner has closed: no answer applies any more. */
  close(): void {
    this._closed = true;
  }

  /** Shown again (React may close and reopen a component while developing). */
  reopen(): void {
    this._closed = false;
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
