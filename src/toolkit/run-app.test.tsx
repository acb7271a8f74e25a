import { act, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { StatelessComponent, type Description } from './component';
import { runApp } from './run-app';

class Hello extends StatelessComponent {
  build(): Description {
    return <p>hello</p>;
  }
}

describe('runApp', () => {
  it('mounts the root into the page', async () => {
    const mountPoint = document.body.appendChild(document.createElement('div'));
    mountPoint.id = 'root';
    await act(async () => runApp(new Hello()));
    expect(screen.getByText('hello')).toBeInTheDocument();
    mountPoint.remove();
  });

  it('says so when the page has no mount point', () => {
    expect(() => runApp(new Hello())).toThrow('runApp: the page has no element with id "root" to mount the app into.');
  });
});
