import type { Plugin } from 'vite';
import { hashSource, inlineContents, pagePolicyOf } from './security-headers.ts';

/** The values of one directive of a policy. */
function directive(policy: string, name: string): string[] {
  const found = policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([directiveName]) => directiveName === name);
  return found?.slice(1) ?? [];
}

/**
 * What of a finished page its own policy does not admit: each inline script
 * or style whose hash the policy lacks (the browser would block it).
 */
export function unadmittedInline(html: string): string[] {
  const policy = pagePolicyOf(html);
  if (policy === undefined) return ['anything: the page carries no Content-Security-Policy'];
  const problems: string[] = [];
  for (const [element, name] of [
    ['script', 'script-src'],
    ['style', 'style-src'],
  ] as const) {
    const admitted = new Set(directive(policy, name));
    inlineContents(html, element).forEach((content, index) => {
      if (!admitted.has(hashSource(content)))
        problems.push(`inline <${element}> number ${index + 1} ("${content.slice(0, 40)}…")`);
    });
  }
  return problems;
}

/**
 * Stops the build when the finished page carries inline code its policy does
 * not admit: a plugin that changed the page after the policy was written
 * (prerender.ts writes it) would ship a page that blocks its own start-up.
 */
export function checkPagePolicy(): Plugin {
  return {
    name: 'check-page-policy',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
          const problems = unadmittedInline(String(file.source));
          if (problems.length > 0) {
            this.error(
              `${file.fileName}: its Content-Security-Policy does not admit ${problems.join(', ')}. ` +
                'A plugin that puts code inline in the page must run before prerenderFirstFrame(), which writes the policy (see vite.config.ts).',
            );
          }
        }
      },
    },
  };
}
