export interface PageWatch {
  violations: string[];
  errors: string[];
}

/**
 * Run in the page as early as the driver allows: notes breaches of the
 * page's policy, uncaught errors and console errors. Where the driver can
 * run it before the page's own scripts it sees everything; run later (a
 * driver with no preload script) it sees what comes after.
 */
export function watchPage(): void {
  const holder = window as unknown as { __pageWatch?: PageWatch };
  if (holder.__pageWatch !== undefined) return;
  const watch: PageWatch = { violations: [], errors: [] };
  holder.__pageWatch = watch;
  document.addEventListener('securitypolicyviolation', (event) =>
    watch.violations.push(`${event.violatedDirective}: ${event.blockedURI}`),
  );
  window.addEventListener('error', (event) => watch.errors.push(`uncaught: ${event.message}`));
  window.addEventListener('unhandledrejection', (event) => watch.errors.push(`unhandled rejection: ${String(event.reason)}`));
  const logError = console.error.bind(console);
  console.error = (...parts: unknown[]) => {
    watch.errors.push(`console error: ${parts.map(String).join(' ')}`);
    logError(...parts);
  };
}

/** What watchPage noted so far in this document (nothing if it never ran here). */
export function readPageWatch(): PageWatch {
  return (window as unknown as { __pageWatch?: PageWatch }).__pageWatch ?? { violations: [], errors: [] };
}
