/** What the back stack needs of the phone: a place to deliver back-button presses. */
export interface BackButtonSource {
  addBackButtonListener(listener: () => void): Promise<void>;
}

export type BackHandler = () => void;

export interface BackStack {
  /** Pushes an entry on top; the remover deletes exactly that entry wherever it stands. */
  push(handler: BackHandler): () => void;
  setRoot(handler: BackHandler | null): void;
  /** Runs the top entry's handler (the entry stays), or the root handler when the stack is empty. */
  dispatch(): void;
  /** Registers the back-button listener at most once; a failed registration is retried next time. */
  ensureListener(): void;
  /** Number of entries on the stack. */
  readonly size: number;
}

/** The back-button stack, apart from React and from where the presses come from. */
export function createBackStack(source: () => BackButtonSource | null): BackStack {
  const entries: Array<{ run: BackHandler }> = [];
  let root: BackHandler | null = null;
  let listening = false;

  const stack: BackStack = {
    push(handler) {
      const entry = { run: handler };
      entries.push(entry);
      return () => {
        const index = entries.indexOf(entry);
        if (index >= 0) entries.splice(index, 1);
      };
    },
    setRoot(handler) {
      root = handler;
    },
    dispatch() {
      const top = entries.at(-1);
      if (top) top.run();
      else root?.();
    },
    ensureListener() {
      if (listening) return;
      const bridge = source();
      if (!bridge) return;
      listening = true;
      const retryLater = () => {
        listening = false;
      };
      try {
        bridge.addBackButtonListener(() => stack.dispatch()).catch(retryLater);
      } catch {
        retryLater();
      }
    },
    get size() {
      return entries.length;
    },
  };
  return stack;
}
