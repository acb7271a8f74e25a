import { Component, type ComponentChildren } from 'preact';
import { reportAppFault } from './early-input';
import { isHydrationPause, stopHydrating } from './hydrate-later';

export interface FaultBoundaryProps {
  children: ComponentChildren;
  /** Where the tree is drawn. */
  mountPoint: Element;
  /**
   * A copy of the page's prerendered first frame while hydration is under way
   * (a fault then has already taken some of it away), else nothing.
   */
  firstFrame: () => readonly Node[] | undefined;
}

/** Whether an uncaught error came from a script of the page's own origin (not an extension's, say). */
const ownScript = (event: ErrorEvent) => event.filename.startsWith(`${location.origin}/`);

/**
 * Catches a fault in the app's own code below it (a build, an effect, and,
 * while it is mounted, an event handler of the page's own scripts): the error
 * goes to the console once and the page is told, so it says so and takes no
 * more presses. Once live, what is on screen stays as it was; during
 * hydration the prerendered first frame comes back. A new tree (the
 * development server runs the app again) is tried afresh.
 */
export class FaultBoundary extends Component<FaultBoundaryProps> {
  /** The tree that failed, if one did. */
  #failed: ComponentChildren | undefined;
  #shown: ComponentChildren;
  #putBack: readonly Node[] | undefined;

  // An event handler's error reaches no component: it is uncaught, and the browser has logged it already.
  readonly #onUncaught = (event: ErrorEvent) => {
    if (!ownScript(event) || this.#faulted) return;
    this.#faulted = true;
    reportAppFault();
  };
  #faulted = false;

  override componentDidMount(): void {
    addEventListener('error', this.#onUncaught);
  }

  override componentWillUnmount(): void {
    removeEventListener('error', this.#onUncaught);
  }

  override componentDidCatch(error: unknown): void {
    // A part that waits for its turn to hydrate: no fault. Drawn again, the same tree leaves it waiting.
    if (isHydrationPause(error)) {
      this.setState({});
      return;
    }
    stopHydrating();
    const first = this.#failed === undefined;
    this.#failed = this.props.children;
    if (first && !this.#faulted) {
      this.#faulted = true;
      console.error(error);
      this.#putBack = this.props.firstFrame();
      // With a first frame to put back, once it is back: the page turns its controls off.
      if (this.#putBack === undefined) reportAppFault();
    }
    // Handled: drawn again, below, without the failed tree.
    this.setState({});
  }

  override componentDidUpdate(): void {
    if (this.#putBack === undefined || this.#failed !== this.props.children) return;
    this.props.mountPoint.replaceChildren(...this.#putBack);
    this.#putBack = undefined;
    reportAppFault();
  }

  override render(): ComponentChildren {
    if (this.#failed !== this.props.children) {
      if (this.props.children !== this.#shown) this.#faulted = false;
      this.#failed = undefined;
      this.#shown = this.props.children;
    } else if (this.#putBack !== undefined) {
      return null;
    }
    // The same elements as last time: the runtime leaves what they drew as it is.
    return this.#shown;
  }
}
