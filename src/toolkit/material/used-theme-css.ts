import { textStyleClass, textStyleNames } from './theme';

// Build time only: the theme's stylesheet (theme-css.ts) holds every design
// value and every type style; the page carries only those it uses, so a new
// piece that reads another elevation or layer gets it without editing the theme.

export interface PageUses {
  /** The pieces' stylesheets, which read the design values. */
  stylesheets: readonly string[];
  /** The page's markup: the classes it carries. */
  markup: readonly string[];
  /** The app's code, which may ask the theme for a type style a later state draws (`typography.h6`). */
  code: readonly string[];
}

const readValues = (css: string) => [...css.matchAll(/var\(\s*(--[\w-]+)/g)].map((match) => match[1]);

/** The type styles the page draws: by class in its markup, by name or class in its code. */
function typeStylesUsed({ markup, code }: PageUses): Set<string> {
  const classes = new Set(
    markup.flatMap((part) => [...part.matchAll(/\sclass="([^"]*)"/g)].flatMap((match) => match[1].split(/\s+/))),
  );
  const asked = (name: string) =>
    code.some((part) => new RegExp(`\\btypography\\s*(?:\\.\\s*${name}\\b|\\[\\s*(["'\`])${name}\\1\\s*\\])`).test(part));
  return new Set(
    textStyleNames
      .map((name) => ({ name, className: textStyleClass(name) }))
      .filter(({ name, className }) => classes.has(className) || asked(name) || code.some((part) => part.includes(className)))
      .map(({ className }) => className),
  );
}

/**
 * The theme's stylesheet less what the page never uses: a type style's rule
 * only where the page draws that style, and a custom property only where a
 * stylesheet or a kept rule reads it, directly or through another property's
 * value.
 */
export function usedThemeCss(themeCss: string, uses: PageUses): string {
  const typeStyles = new Set(textStyleNames.map(textStyleClass));
  const drawn = typeStylesUsed(uses);
  const rules = [...themeCss.matchAll(/([^{}]+)\{([^{}]*)\}/g)]
    .map(([, selector, body]) => ({ selector: selector.trim(), declarations: body.split(';').filter((part) => part !== '') }))
    .filter(({ selector }) => {
      const className = /^\.([\w-]+)$/.exec(selector)?.[1];
      return className === undefined || !typeStyles.has(className) || drawn.has(className);
    });
  const isCustom = (declaration: string) => declaration.trimStart().startsWith('--');
  const values = new Map<string, string>();
  for (const declaration of rules.flatMap(({ declarations }) => declarations.filter(isCustom))) {
    const colon = declaration.indexOf(':');
    const name = declaration.slice(0, colon).trim();
    values.set(name, `${values.get(name) ?? ''} ${declaration.slice(colon + 1)}`);
  }
  const read = new Set<string>();
  const pending = [
    ...uses.stylesheets.flatMap(readValues),
    ...rules.flatMap(({ declarations }) => declarations.filter((part) => !isCustom(part)).flatMap(readValues)),
  ];
  for (let name = pending.pop(); name !== undefined; name = pending.pop()) {
    if (read.has(name)) continue;
    read.add(name);
    pending.push(...readValues(values.get(name) ?? ''));
  }
  return rules
    .map(({ selector, declarations }) => ({
      selector,
      kept: declarations.filter((part) => !isCustom(part) || read.has(part.slice(0, part.indexOf(':')).trim())),
    }))
    .filter(({ kept }) => kept.length > 0)
    .map(({ selector, kept }) => `${selector}{${kept.join(';')}}`)
    .join('');
}
