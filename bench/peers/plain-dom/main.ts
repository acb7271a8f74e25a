// The practical limit: the same screen as static markup and CSS, with one
// click handler and a text node to update.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import './style.css';

const count = document.getElementById('count');
const button = document.getElementById('increment');
if (count === null || button === null) throw new Error('markup missing');

let presses = 0;
button.addEventListener('click', () => {
  presses += 1;
  count.textContent = String(presses);
});
