// Material Web as its docs show it: one Lit element using the library's
// components, bundled by Vite, rendered on the client.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import { QuorvelDemo } from './quorvel-demo.ts';

customElements.define('quorvel-demo', QuorvelDemo);
const screen = document.querySelector('quorvel-demo');
if (screen === null) throw new Error('no <quorvel-demo>');
await screen.updateComplete;
// The button is an element of its own that renders in a later microtask: live once it has too.
await screen.shadowRoot?.querySelector('md-fab')?.updateComplete;
document.documentElement.dataset.appState = 'live';

declare global {
  interface HTMLElementTagNameMap {
    'quorvel-demo': QuorvelDemo;
  }
}
