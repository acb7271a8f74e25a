/*
 * Tests showSnackbar on a real DOM template filled with the server-rendered SnackbarMarkup. Each
 * test starts from a body with one button, appends a template, shows the snackbar and moves a fake
 * clock past its delays. Layout is faked through a stub observer and the shared height, which
 * together decide the clearance read back from the root element.
 */
import { screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { renderToString } from 'preact-render-to-string';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackbarMarkup } from './snackbar';
import { snackbarClearance } from './snackbar-clearance';
import { showSnackbar } from './snackbar-show';

/** The page's template, holding the markup as the build draws it. */
function templateOf(markup: string): HTMLTemplateElement {
  const template = document.createElement('template');
  template.innerHTML = markup;
  document.body.append(template);
  return template;
}

/**
 * Markup inside a template lives in its separate content fragment, so screen queries find the
 * Reload button only once a copy is in the page.
 */
const drawn = () => templateOf(renderToString(<SnackbarMarkup action="Reload" />));

/** jsdom lays nothing out: the observer reports at once, and the snackbar is as tall as told. */
let height = 0;
class StubResizeObserver {
  constructor(private readonly report: () => void) {}
  observe(target: Element) {
    vi.spyOn(target, 'getBoundingClientRect').mockImplementation(() => new DOMRect(0, 0, 300, height));
    this.report();
  }
  disconnect() {}
}

const clearance = () => document.documentElement.style.getPropertyValue(snackbarClearance);

describe('a snackbar shown from its template', () => {
  beforeEach(() => {
    // The fake clock also advances with real time; otherwise the awaited userEvent click would
    // hang on its own internal timer.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.stubGlobal('ResizeObserver', StubResizeObserver);
    height = 64;
    document.body.innerHTML = '<div id="root"><button type="button">Increment</button></div>';
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    // The variable sits on the html element, which resetting the body does not touch, so it would
    // leak into the next test.
    document.documentElement.style.removeProperty(snackbarClearance);
  });

  it('comes after the page’s controls with its live region empty, says its message a moment later, and runs its action', async () => {
    const onAction = vi.fn();
    const template = drawn();
    showSnackbar(template, { message: 'A new version is ready', onAction });

    const status = screen.getByRole('status');
    expect(status).toHaveAttribute('aria-live', 'polite');
    expect(status).toBeEmptyDOMElement();
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((button) => button.textContent)).toEqual(['Increment', 'Reload']);
    // Focus still on the body shows that the snackbar did not take it when it appeared.
    expect(document.activeElement).toBe(document.body);

    vi.advanceTimersByTime(100);
    expect(status).toHaveTextContent('A new version is ready');
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(onAction).toHaveBeenCalledOnce();
    // A copy: the template stays as drawn.
    expect(template.content.querySelector('[role="status"]')?.textContent).toBe('');
  });

  it('keeps the floating button clear of it while it shows, and leaves nothing behind once taken away', () => {
    const dismiss = showSnackbar(drawn(), { message: 'A new version is ready', onAction: () => {} });
    // The stub reports during observe, so the 64 set in beforeEach is already here as 64px, with
    // no timer advanced.
    expect(clearance()).toBe('64px');

    dismiss();
    vi.advanceTimersByTime(100);
    expect(clearance()).toBe('');
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it.each([
    ['no live region', '<div><button type="button">Reload</button></div>'],
    ['no action', '<div><div role="status" aria-live="polite"></div></div>'],
    ['nothing', ''],
  ])('refuses a template with %s, and shows none of it', (_, markup) => {
    expect(() => showSnackbar(templateOf(markup), { message: 'A new version is ready', onAction: () => {} })).toThrow(
      /no live region and action/,
    );
    // The two children are the root div and the template itself; a third would mean part of the
    // snackbar was inserted before the throw.
    expect(document.body.children).toHaveLength(2);
    expect(clearance()).toBe('');
  });
});
