/*
 * Renders the counter app and checks what a visitor meets: the title, the caption, the count, its
 * announcement, the styles, the tooltip and the document's name. Expected titles, theme and locale
 * are read from the root that MyApp builds, so they follow the app's declaration. Tests mount
 * through renderApp, except the big-count one, which swaps in its own home page, and the rebuild
 * one, which calls runApp on a real mount point.
 */
import { act, render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { cloneElement, isValidElement, type VNode } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyApp, MyHomePage } from './main';
import { embed, runApp, type BuildContext, type MaterialAppProps, type State } from './toolkit';

const caption = 'You have pushed the button this many times:';

/** The application root the app builds, and what it declares: the tests' expectations of name, theme and title. */
function declared() {
  // The empty object passes as a context only while MyApp.build leaves that parameter unread.
  const root = new MyApp().build({} as BuildContext);
  if (!isValidElement(root)) throw new Error('MyApp builds no application root.');
  const props = root.props as unknown as MaterialAppProps;
  if (!(props.home instanceof MyHomePage)) throw new Error('The home page is not a MyHomePage.');
  // The spread brings the app's own title, "Quorvel Demo"; the page's, "Quorvel Demo Home Page",
  // goes under another name so neither overwrites the other.
  return { root: root as VNode<MaterialAppProps>, ...props, homeTitle: props.home.title };
}

/**
 * getByRole throws unless exactly one button has this name, so each caller also checks that.
 */
function renderApp() {
  render(embed(new MyApp()));
  return { button: screen.getByRole('button', { name: 'Increment' }) };
}

describe('the counter page', () => {
  it('shows the title in the banner, the caption and 0', () => {
    renderApp();
    expect(screen.getByRole('banner')).toHaveTextContent(declared().homeTitle);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(declared().homeTitle);
    expect(screen.getByText(caption)).toBeInTheDocument();
    expect(screen.getByText('0')).toBeInTheDocument();
  });

  it('adds one per press of "Increment"', async () => {
    const user = userEvent.setup();
    const { button } = renderApp();
    await user.click(button);
    // getByText throws on two matches, so this also needs the announcer not to hold the new count
    // yet.
    expect(screen.getByText('1')).toBeInTheDocument();
    await user.click(button);
    await user.click(button);
    expect(screen.getByText('3')).toBeInTheDocument();
  });

  it('shows the caption and the count as plain text, and announces the count alone once presses settle', async () => {
    const user = userEvent.setup();
    const { button } = renderApp();
    // Neither is in a region of its own: reading the page meets each once, with no region's name before them.
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    // closest begins at the element itself, so a live region on the text's own element would be
    // found too.
    expect(screen.getByText(caption).closest('[aria-live]')).toBeNull();
    expect(screen.getByText('0').closest('[aria-live]')).toBeNull();
    const announcer = document.querySelector('[aria-live="polite"]');
    if (announcer === null) throw new Error('no polite live region');
    expect(announcer).toHaveAttribute('aria-atomic', 'true');
    expect(announcer).not.toHaveAttribute('aria-label');
    const announced: string[] = [];
    // Emptying the announcer is not recorded, only the texts put into it.
    new MutationObserver(() => announcer.textContent !== '' && announced.push(announcer.textContent ?? '')).observe(announcer, {
      childList: true,
      subtree: true,
      characterData: true,
    });

    for (let i = 0; i < 3; i += 1) await user.click(button);
    // Elements inside a live region are passed over, so an announced copy of the count cannot make
    // a second match.
    expect(screen.getByText('3', { ignore: '[aria-live] *' })).toBeInTheDocument();
    // An announced 1 or 2 would stay in the array and fail every retry, so only the settled count
    // passes.
    await waitFor(() => expect(announced).toEqual(['3']));
  });

  it('keeps each announcement five seconds, a later one whole, and then empties the announcer again', async () => {
    vi.useFakeTimers();
    try {
      // user-event waits on timers between its steps; with the clock faked, a click would never
      // finish unless it advances that clock itself.
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      const { button } = renderApp();
      const announcer = document.querySelector('[aria-live="polite"]');
      // act applies the updates these timers cause before the next expectation reads the page.
      const wait = (ms: number) =>
        act(() => {
          vi.advanceTimersByTime(ms);
        });
      // In fake time: pressed at 0 and announced by 1,000 ms; pressed again at 4,000 and announced
      // by 5,000. At 6,000 the first one's five seconds are over and "2" must remain; by 10,000
      // its own are over too.
      await user.click(button);
      await wait(1_000);
      expect(announcer).toHaveTextContent('1');
      await wait(3_000);
      await user.click(button);
      await wait(1_000);
      expect(announcer).toHaveTextContent('2');
      // Five seconds after the first announcement: the second stays its own five.
      await wait(1_000);
      expect(announcer).toHaveTextContent('2');
      await wait(4_000);
      expect(announcer).toBeEmptyDOMElement();
    } finally {
      // Restored even when an expectation fails, or later tests would run on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('sets the count in the theme’s Headline 4 style, and the caption in the body style', () => {
    renderApp();
    // This theme comes from a separate build of the root, so the match relies on equal swatches
    // giving equal class names.
    const { h4 } = declared().theme.typography;
    expect(screen.getByText('0')).toHaveClass(h4.className);
    expect(screen.getByText(caption)).not.toHaveClass(h4.className);
  });

  it('centres the column’s children, across and along, in the body', () => {
    renderApp();
    // Relies on the nesting: the caption's parent is the column, and the column's parent is the
    // centring box.
    const column = getComputedStyle(screen.getByText(caption).parentElement as HTMLElement);
    expect([column.display, column.flexDirection, column.alignItems, column.justifyContent]).toEqual([
      'flex',
      'column',
      'center',
      'center',
    ]);
    const centre = getComputedStyle(screen.getByText(caption).parentElement?.parentElement as HTMLElement);
    expect([centre.display, centre.alignItems, centre.justifyContent]).toEqual(['flex', 'center', 'center']);
  });

  it('gives the document the theme’s colours, for the app bar and the button to paint with', () => {
    renderApp();
    expect(document.documentElement).toHaveClass(declared().theme.className);
  });

  it('shows the tooltip "Increment" on hover, reachable by role, and hides it when the pointer leaves', async () => {
    const user = userEvent.setup();
    const { button } = renderApp();
    await user.hover(button);
    expect(await screen.findByRole('tooltip', { name: 'Increment' })).toBeInTheDocument();
    await user.unhover(button);
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
  });

  it('names the document and its language', () => {
    renderApp();
    expect(document.title).toBe(declared().title);
    expect(declared().supportedLocales).toEqual([{ languageCode: 'en', countryCode: 'US' }]);
    expect(document.documentElement.lang).toBe('en-US');
  });

  it('counts exactly past 2^53, in plain digits', async () => {
    const user = userEvent.setup();
    let state: State | undefined;
    class Watched extends MyHomePage {
      override createState() {
        // Keeps hold of the state object the toolkit asks for, as the page offers no other way to
        // reach its count.
        return (state = super.createState());
      }
    }
    render(cloneElement(declared().root, { home: new Watched(declared().homeTitle) }));
    // A count no person reaches by pressing, set as the state holds its count.
    const fields = state as unknown as { _counter: unknown };
    // Set without setState, so nothing is redrawn until the first press. As a number, 2^53 + 1
    // rounds back to 9007199254740992 and two presses would change nothing; a bigint reaches
    // 9007199254740994.
    fields._counter = typeof fields._counter === 'bigint' ? 2n ** 53n : 2 ** 53;
    await user.click(screen.getByRole('button', { name: 'Increment' }));
    await user.click(screen.getByRole('button', { name: 'Increment' }));
    expect(screen.getByText('9007199254740994', { ignore: '[aria-live] *' })).toBeInTheDocument();
  });
});

describe('a rebuild of the root', () => {
  let mountPoint: HTMLElement | undefined;
  // runApp does not go through Testing Library's render, whose cleanup would leave this element in
  // the document.
  afterEach(() => mountPoint?.remove());

  it('keeps the count: the home page stays at its place', async () => {
    const user = userEvent.setup();
    mountPoint = document.body.appendChild(document.createElement('div'));
    mountPoint.id = 'root';
    await act(async () => runApp(new MyApp()));
    await user.click(screen.getByRole('button', { name: 'Increment' }));
    await user.click(screen.getByRole('button', { name: 'Increment' }));
    // A new root with a new home page object: a remounted page would show 0, so 2 proves the state
    // was carried over.
    await act(async () => runApp(new MyApp()));
    expect(screen.getByText('2', { ignore: '[aria-live] *' })).toBeInTheDocument();
  });
});
