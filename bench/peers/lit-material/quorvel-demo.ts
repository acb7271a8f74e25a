/*
 * Draws the counter screen as one Lit element around Material Web's button and icon. A click
 * raises the reactive count, Lit schedules an update, and render puts the new number into the same
 * template. The component imports are there for their side effect, registering md-fab and md-icon,
 * without which those tags would stay unknown elements. The class does not register itself:
 * main.ts defines its tag and then waits for the first update.
 */
import '@material/web/fab/fab.js';
import '@material/web/icon/icon.js';
import { styles as typescaleStyles } from '@material/web/typography/md-typescale-styles.js';
import { css, html, LitElement } from 'lit';

/** The counter screen: an app bar, the caption with the count, and a floating button that adds one. */
export class QuorvelDemo extends LitElement {
  /**
   * Internal state: assigning count schedules a render, and no attribute sets it.
   */
  static override properties = { count: { state: true } };

  static override styles = [
    typescaleStyles,
    css`
      :host {
        --md-sys-color-primary-container: #1976d2;
        --md-sys-color-on-primary-container: #fff;
        display: flex;
        flex-direction: column;
        min-height: 100vh;
        color: rgba(0, 0, 0, 0.87);
      }
      /* Material Web has no top app bar: a plain bar in the container colours and title type. */
      header {
        display: flex;
        align-items: center;
        min-height: 64px;
        padding: 0 24px;
        background: var(--md-sys-color-primary-container);
        color: var(--md-sys-color-on-primary-container);
      }
      h1,
      p {
        margin: 0;
      }
      main {
        flex: 1;
        display: flex;
        align-items: center;
        justify-content: center;
      }
      [role='status'] {
        display: flex;
        flex-direction: column;
        align-items: center;
      }
      md-fab {
        position: fixed;
        right: 16px;
        bottom: 16px;
      }
    `,
  ];

  /**
   * Type only. A real class field could hide the accessor Lit makes for count, and assignments
   * would then stop causing renders.
   */
  declare count: number;

  constructor() {
    super();
    this.count = 0;
  }

  override render() {
    return html`
      <header><h1 class="md-typescale-title-large">Quorvel Demo Home Page</h1></header>
      <main>
        <div role="status">
          <p class="md-typescale-body-large">You have pushed the button this many times:</p>
          <p class="md-typescale-display-small">${this.count}</p>
        </div>
      </main>
      <md-fab variant="primary" aria-label="Increment" title="Increment" @click=${this.increment}>
        <md-icon slot="icon">
          <svg viewBox="0 0 24 24"><path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z"></path></svg>
        </md-icon>
      </md-fab>
    `;
  }

  /**
   * Lit calls template listeners with the host element as this, so the method needs no bind.
   */
  private increment() {
    this.count += 1;
  }
}
