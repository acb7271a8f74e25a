import { cloneElement, isValidElement, toChildArray, type ComponentChildren } from 'preact';
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import './layout.css';

export type MainAxisAlignment = 'start' | 'center' | 'end';

export interface ColumnProps {
  children: ComponentChildren;
  mainAxisAlignment?: MainAxisAlignment;
  /**
   * "status": the first child names the column, and what the others say is
   * announced to screen readers, politely, once it has settled.
   */
  role?: 'status';
}

/** Lays its children out top to bottom, each centred across, over the full height. */
export function Column({ children, mainAxisAlignment = 'start', role }: ColumnProps) {
  const className = `md-column md-column-${mainAxisAlignment}`;
  if (role === undefined) return <div class={className}>{children}</div>;
  return (
    <StatusColumn className={className} role={role}>
      {children}
    </StatusColumn>
  );
}

// How long the text must stay as it is before it is announced: a burst of
// changes (quick presses) is announced once, as it ends, and a single change
// well within a second.
const settleMs = 400;
// How long an announcement stays in its region. Then the region is empty
// again, so reading the page meets what it says once, in the column.
const announcementMs = 5_000;

function StatusColumn({ children, className, role }: { children: ComponentChildren; className: string; role: 'status' }) {
  const columnRef = useRef<HTMLDivElement>(null);
  const nameId = useId();
  const [first, ...rest] = toChildArray(children);
  const name = isValidElement(first) ? cloneElement(first, { id: nameId }) : first;

  // What the children after the first said when last announced (or first shown).
  const saidRef = useRef<string | undefined>(undefined);
  const [announcement, setAnnouncement] = useState('');
  // Each build may change the text: it is read once it has settled.
  useEffect(() => {
    const element = columnRef.current;
    if (element === null) return undefined;
    const now = () =>
      Array.from(element.children, (child) => child.textContent ?? '')
        .slice(1)
        .join(' ');
    if (saidRef.current === undefined) saidRef.current = now();
    if (now() === saidRef.current) return undefined;
    const timer = setTimeout(() => {
      saidRef.current = now();
      setAnnouncement(saidRef.current);
    }, settleMs);
    return () => clearTimeout(timer);
  });
  useEffect(() => {
    if (announcement === '') return undefined;
    const timer = setTimeout(() => setAnnouncement(''), announcementMs);
    return () => clearTimeout(timer);
  }, [announcement]);

  return (
    <>
      {/* The column itself is not live: what changes is announced below, without the name. */}
      <div ref={columnRef} class={className} role={role} aria-live="off" aria-labelledby={nameId}>
        {name}
        {rest}
      </div>
      <div class="md-visually-hidden" aria-live="polite" aria-atomic="true">
        {/* A new element each time: WebKitGTK tells a screen reader of an element added, not of changed text. */}
        {announcement !== '' && <p key={announcement}>{announcement}</p>}
      </div>
    </>
  );
}
