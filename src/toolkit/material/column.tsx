import { cloneElement, isValidElement, toChildArray, type ComponentChildren } from 'preact';
import { useEffect, useId, useRef } from 'preact/hooks';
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
  const announcerRef = useRef<HTMLDivElement>(null);
  const nameId = useId();
  const [first, ...rest] = toChildArray(children);
  const name = isValidElement(first) ? cloneElement(first, { id: nameId }) : first;

  // What the children after the first said when last announced (or first shown).
  const saidRef = useRef<string | undefined>(undefined);
  // Each build may change the text: it is read once it has settled.
  useEffect(() => {
    const element = columnRef.current;
    const announcer = announcerRef.current;
    if (element === null || announcer === null) return undefined;
    const now = () =>
      Array.from(element.children, (child) => child.textContent ?? '')
        .slice(1)
        .join(' ');
    if (saidRef.current === undefined) saidRef.current = now();
    if (now() === saidRef.current) return undefined;
    const timer = setTimeout(() => {
      saidRef.current = now();
      // Put in the region directly, not rendered: it comes at each pause in the
      // presses, and rendering it would give the render that each press runs new
      // shapes to handle, which makes the engine compile that render again.
      // A new element each time: WebKitGTK tells a screen reader of an element added, not of changed text.
      const said = document.createElement('p');
      said.textContent = saidRef.current;
      announcer.replaceChildren(said);
      // This one element goes, not the region's content: a newer one keeps its full time.
      setTimeout(() => said.remove(), announcementMs);
    }, settleMs);
    return () => clearTimeout(timer);
  });

  return (
    <>
      {/* The column itself is not live: what changes is announced below, without the name. */}
      <div ref={columnRef} class={className} role={role} aria-live="off" aria-labelledby={nameId}>
        {name}
        {rest}
      </div>
      <div ref={announcerRef} class="md-visually-hidden" aria-live="polite" aria-atomic="true" />
    </>
  );
}
