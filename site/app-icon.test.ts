/*
 * Runs colourIcon on small inline SVG strings, pinning both the exact markup it returns and the
 * error it throws.
 */
import { describe, expect, it } from 'vitest';
import { colourIcon } from './app-icon.ts';

describe('the app’s icon in its theme’s colours', () => {
  const colours = { themeColour: '#00796b', onThemeColour: '#ffffff' };

  it('fills each shape of a colour role with the theme’s colour for it', () => {
    // Two "primary" shapes show that every match is replaced, not just the first.
    const svg = '<svg><circle class="primary" r="24"/><path class="on-primary" d="M0 0"/><rect class="primary"/></svg>';
    expect(colourIcon(svg, colours)).toBe(
      '<svg><circle fill="#00796b" r="24"/><path fill="#ffffff" d="M0 0"/><rect fill="#00796b"/></svg>',
    );
  });

  it('stops at an icon with no shape for a role, which the theme would not reach', () => {
    // "primary" is looked up first, so the valid "on-primary" path cannot prevent the throw.
    expect(() => colourIcon('<svg><circle fill="#1976d2" r="24"/><path class="on-primary"/></svg>', colours)).toThrow(
      /no shape of class "primary"/,
    );
  });
});
