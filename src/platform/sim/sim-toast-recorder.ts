/** A toast the app put on screen. */
export interface ShownToast {
  readonly message: string;
  /** How long it was asked to stay, in milliseconds. */
  readonly duration: number;
  /** When it appeared, in the page's milliseconds since the epoch. */
  readonly at: number;
}

/** The toast element as the screen framework creates it: its options are set before it is attached. */
interface ToastElement extends Element {
  readonly message?: unknown;
  readonly duration?: unknown;
}

/**
 * Records the toasts the app shows by watching the page for the screen framework's toast elements, so
 * the simulated phone can tell what the user saw without standing between the app and its UI.
 */
export class SimToastRecorder {
  private readonly shown: ShownToast[] = [];

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Starts watching the document; gives the function that stops. */
  watch(root: Node): () => void {
    const observer = new MutationObserver((mutations) => {
      for (const mutation of mutations) mutation.addedNodes.forEach((node) => this.inspect(node));
    });
    observer.observe(root, { childList: true, subtree: true });
    return () => observer.disconnect();
  }

  /** Oldest first. */
  toasts(): readonly ShownToast[] {
    return [...this.shown];
  }

  private inspect(node: Node): void {
    if (!(node instanceof Element) || node.localName !== 'ion-toast') return;
    const toast = node as ToastElement;
    this.shown.push({
      message: typeof toast.message === 'string' ? toast.message : '',
      duration: typeof toast.duration === 'number' ? toast.duration : 0,
      at: this.now(),
    });
  }
}
