import type { ReactNode } from 'react';

/** Closes the page, dialog or sheet it was given to; the awaited open call resolves with `result`. */
export type Close<T> = (result?: T) => void;

/** Builds the content of a page, dialog or sheet. Called on every redraw of its host. */
export type Render<T> = (close: Close<T>) => ReactNode;

export interface PageOptions {
  /** Shows a header bar with this title and a back arrow; without it the page has no bar. */
  title?: string;
}

export interface DialogOptions {
  /** Tapping outside and the back action close the dialog with no result (default true). */
  dismissable?: boolean;
  /** What a screen reader calls the dialog, usually its title (default "Окно"). */
  accessibilityLabel?: string;
  /**
   * The content fills the safe area and paints its own background (a photo viewer),
   * over a backdrop of this colour instead of the dialog surface.
   */
  fullScreenBackdrop?: string;
}

export interface SheetOptions {
  /** Heights the sheet can be dragged to, smallest first (default 55 %, 90 %, 96 %). */
  snapPoints?: string[];
  /** Index into snapPoints the sheet opens at (default: the 90 % point). */
  initialSnapIndex?: number;
  /**
   * The sheet takes the height of its content (drawn in a BottomSheetView), kept
   * inside the safe area; the snap points are then not used.
   */
  fitContent?: boolean;
  /** What a screen reader calls the sheet, usually its title (default "Панель"). */
  accessibilityLabel?: string;
  /** Dragging down, tapping outside and the back action close the sheet with no result (default true). */
  dismissable?: boolean;
}

export const defaultSheetSnapPoints = ['55%', '90%', '96%'];
export const defaultSheetSnapIndex = 1;
export const defaultDialogLabel = 'Окно';
export const defaultSheetLabel = 'Панель';

export type OverlayKind = 'dialog' | 'sheet';

export interface PageEntry {
  readonly id: string;
  readonly render: Render<unknown>;
  readonly options: PageOptions;
  readonly close: Close<unknown>;
}

export interface OverlayEntry {
  readonly id: string;
  readonly kind: OverlayKind;
  readonly render: Render<unknown>;
  readonly options: DialogOptions & SheetOptions;
  readonly close: Close<unknown>;
}

/** What the host lends the navigator to move the page stack. */
export interface StackPort {
  /** Pushes the page's route; waits by itself when the stack is not ready yet. */
  pushPage(id: string): void;
  /** Removes the page's route (and only it); no-op when it is already gone. */
  removePage(id: string): void;
  /** The page's route is still on the stack. */
  hasPage(id: string): boolean;
  canGoBack(): boolean;
  goBack(): void;
}

type Resolver = (result: unknown) => void;

/**
 * The one way screens open other screens and wait for their result.
 *
 * Resolvers live here, keyed by a generated id; only the id travels through the
 * navigation state. Every open call settles exactly once: with the value given to
 * `close`, or with `undefined` when the page or overlay goes away otherwise
 * (back action, drag down, the host closing).
 */
export class Navigator {
  private readonly resolvers = new Map<string, Resolver>();
  private readonly pageEntries = new Map<string, PageEntry>();
  private overlayEntries: readonly OverlayEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private stack: StackPort | null = null;
  private waitingPages: string[] = [];
  private nextId = 1;
  private readonly idPrefix = Math.random().toString(36).slice(2, 8);

  /**
   * Pushes a full page over the current ones and resolves when it closes. A push
   * that comes before the host is attached (from the root page's first effects)
   * is shown as soon as it is.
   */
  push<T>(render: Render<T>, options: PageOptions = {}): Promise<T | undefined> {
    const id = this.generateId('page');
    const promise = this.register<T>(id);
    const close: Close<unknown> = (result) => {
      if (this.settle(id, result)) this.stack?.removePage(id);
    };
    this.pageEntries.set(id, { id, render: render as Render<unknown>, options, close });
    if (this.stack) this.stack.pushPage(id);
    else this.waitingPages.push(id);
    this.notify();
    return promise;
  }

  /** Shows a modal dialog over everything and resolves when it closes. */
  showDialog<T>(render: Render<T>, options: DialogOptions = {}): Promise<T | undefined> {
    return this.openOverlay<T>('dialog', render, options);
  }

  /** Shows a draggable bottom sheet over everything and resolves when it closes. */
  showSheet<T>(render: Render<T>, options: SheetOptions = {}): Promise<T | undefined> {
    return this.openOverlay<T>('sheet', render, options);
  }

  /**
   * The system back action: closes the top dialog or sheet, else the top page. An
   * overlay that is not dismissable takes the action and stays. False when nothing was open.
   */
  back(): boolean {
    const top = this.overlayEntries[this.overlayEntries.length - 1];
    if (top) {
      if (top.options.dismissable !== false) top.close(undefined);
      return true;
    }
    if (this.stack && this.stack.canGoBack()) {
      this.stack.goBack();
      return true;
    }
    return false;
  }

  /** Closes every page still open over the root page; dialogs and sheets stay. */
  closePages(): void {
    for (const entry of [...this.pageEntries.values()].reverse()) {
      if (this.resolvers.has(entry.id)) entry.close(undefined);
    }
  }

  /** How many pages, dialogs and sheets are open over the root page (each not yet settled). */
  openCount(): number {
    return this.resolvers.size;
  }

  /** Lets an open dialog or sheet be dismissed by the user again, or not (while it waits for an answer). */
  setDismissable(id: string, dismissable: boolean): void {
    const entry = this.overlayEntries.find((e) => e.id === id);
    if (!entry || (entry.options.dismissable ?? true) === dismissable) return;
    this.overlayEntries = this.overlayEntries.map((e) =>
      e === entry ? { ...e, options: { ...e.options, dismissable } } : e,
    );
    this.notify();
  }

  /** The open dialogs and sheets, bottom first; the same array until one opens or closes. */
  readonly getOverlays = (): readonly OverlayEntry[] => this.overlayEntries;

  page(id: string): PageEntry | undefined {
    return this.pageEntries.get(id);
  }

  /** Host side: a page's view unmounted. Only counts when its route is really gone (not a remount). */
  pageGone(id: string): void {
    if (this.stack?.hasPage(id)) return;
    this.settle(id, undefined);
    this.pageEntries.delete(id);
  }

  /** Called whenever a page, dialog or sheet opens or closes, or an overlay changes. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Host side: lends the page stack; returns the detach function, which settles everything still open. */
  attach(stack: StackPort): () => void {
    this.stack = stack;
    for (const id of this.waitingPages.splice(0)) {
      if (this.resolvers.has(id)) stack.pushPage(id);
    }
    return () => {
      if (this.stack === stack) this.stack = null;
      for (const id of [...this.resolvers.keys()]) this.settle(id, undefined);
      this.pageEntries.clear();
    };
  }

  private openOverlay<T>(
    kind: OverlayKind,
    render: Render<T>,
    options: DialogOptions & SheetOptions,
  ): Promise<T | undefined> {
    const id = this.generateId(kind);
    const promise = this.register<T>(id);
    const close: Close<unknown> = (result) => {
      this.settle(id, result);
    };
    this.overlayEntries = [...this.overlayEntries, { id, kind, render: render as Render<unknown>, options, close }];
    this.notify();
    return promise;
  }

  private register<T>(id: string): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.resolvers.set(id, resolve as Resolver);
    });
  }

  /**
   * Resolves the open call of `id` once; true when this call did it. A page keeps
   * its entry until its route is gone, so it still draws while it animates out.
   */
  private settle(id: string, result: unknown): boolean {
    const resolve = this.resolvers.get(id);
    if (!resolve) return false;
    this.resolvers.delete(id);
    if (this.overlayEntries.some((entry) => entry.id === id)) {
      this.overlayEntries = this.overlayEntries.filter((entry) => entry.id !== id);
    }
    this.notify();
    resolve(result);
    return true;
  }

  private generateId(kind: string): string {
    const id = `${kind}-${this.idPrefix}-${this.nextId}`;
    this.nextId += 1;
    return id;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
