/*
 * Runs checkEarlyPresses on bare markup strings, with no build: one table of frames it must let
 * through, one of controls it must stop at, and a clash of names.
 */
import { describe, expect, it } from 'vitest';
import { checkEarlyPresses } from './early-presses-check.ts';

describe('the check that the first frame keeps every early press', () => {
  it.each([
    [
      'the layer’s buttons',
      '<button type="button" data-pressable="increment">+</button><button data-pressable="reset">Reset</button>',
    ],
    ['text and a hidden input', '<p>Hello</p><input type="hidden" value="1"><div tabindex="-1">x</div>'],
    ['a link without an address (no control)', '<a name="top">top</a>'],
  ])('passes %s', (_, markup) => {
    expect(() => checkEarlyPresses(markup)).not.toThrow();
  });

  it.each([
    ['a plain button', '<button type="button" class="reset">Reset</button>'],
    ['a link', '<a href="/about">About</a>'],
    ['an element given a button’s role', '<div role="button">Go</div>'],
    ['a tab stop', '<span tabindex="0">Go</span>'],
    ['an input', '<input type="checkbox">'],
  ])('stops at %s without the mark, naming it', (_, markup) => {
    // The error quotes the start tag alone, so the link's case expects `<a href="/about">` in the
    // message. The paragraph in front is no control and must be passed over without hiding what
    // follows it.
    expect(() => checkEarlyPresses(`<p>x</p>${markup}`)).toThrow(markup.slice(0, markup.indexOf('>') + 1));
  });

  it('stops at two controls under one name', () => {
    expect(() => checkEarlyPresses('<button data-pressable="go">Go</button><button data-pressable="go">Go!</button>')).toThrow(
      /under one name, "go"/,
    );
  });
});
