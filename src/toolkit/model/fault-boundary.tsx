import { Component, type ComponentChildren } from 'preact';
import { reportAppFault } from './early-input';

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

/**
 * Catches a fault in the app's own code below it (a build, an effect): the
 * error goes to the console once and the page is told, so it says so and
 * takes no more presses. Once live, what is on screen stays as it was; during
 * hydration the prerendered first frame comes back. A new tree (the
 * development server runs the app again) is tried afresh.
 */
export class FaultBoundary extends Component<FaultBoundaryProps> {
  /** The tree that failed, if one did. */
  #failed: ComponentChildren | undefined;
  #shown: ComponentChildren;
  #putBack: readonly Node[] | undefined;

  override componentDidCatch(error: unknown): void {
    const first = this.#failed === undefined;
    this.#failed = this.props.children;
    if (first) {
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
      this.#failed = undefined;
      this.#shown = this.props.children;
    } else if (this.#putBack !== undefined) {
      return null;
    }
    // The same elements as last time: the runtime leaves what they drew as it is.
    return this.#shown;
  }
}
