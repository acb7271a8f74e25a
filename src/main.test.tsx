import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { MyApp } from './main';
import { embed } from './toolkit';

function renderApp() {
  render(embed(new MyApp()));
  return { button: screen.getByRole('button', { name: 'Increment' }) };
}

describe('the counter page', () => {
  it('shows the title in the banner, the caption and 0', () => {
    renderApp();
    expect(screen.getByRole('banner')).toHaveTextContent('Quorvel Demo Home Page');
    expect(screen.getByText('You have pushed the button this many times:')).toBeInTheDocument();
    expect(screen.getByText('0')).toBeInTheDocument();
  });

  it('adds one per press of "Increment"', async () => {
    const user = userEvent.setup();
    const { button } = renderApp();
    await user.click(button);
    expect(screen.getByText('1')).toBeInTheDocument();
    await user.click(button);
    await user.click(button);
    expect(screen.getByText('3')).toBeInTheDocument();
  });

  it('names the document and its language', () => {
    renderApp();
    expect(document.title).toBe('Quorvel Demo');
    expect(document.documentElement.lang).toBe('en-US');
  });
});
