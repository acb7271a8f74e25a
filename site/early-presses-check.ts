import { pressableAttribute } from '../src/toolkit/model/pressable.ts';
import { unescapeMarkup } from './markup.ts';

// What takes presses: elements that are controls by their tag, and any element a role or a tab stop makes one.
const controlTags = new Set(['button', 'input', 'select', 'textarea', 'summary']);
const controlRoles = new Set([
  'button',
  'link',
  'checkbox',
  'switch',
  'radio',
  'tab',
  'menuitem',
  'option',
  'slider',
  'spinbutton',
]);

interface StartTag {
  tag: string;
  attributes: Map<string, string>;
  /** The tag as written, for the message. */
  markup: string;
}

function startTags(markup: string): StartTag[] {
  return [...markup.matchAll(/<([a-zA-Z][\w-]*)((?:\s+[^\s=>]+(?:="[^"]*")?)*)\s*\/?>/g)].map(([whole, tag, attributes]) => ({
    tag: tag.toLowerCase(),
    attributes: new Map(
      [...attributes.matchAll(/\s+([^\s=>]+)(?:="([^"]*)")?/g)].map(([, name, value]) => [
        name.toLowerCase(),
        unescapeMarkup(value ?? ''),
      ]),
    ),
    markup: whole,
  }));
}

function isControl({ tag, attributes }: StartTag): boolean {
  if (tag === 'input') return attributes.get('type') !== 'hidden';
  if (controlTags.has(tag)) return true;
  if (tag === 'a' && attributes.has('href')) return true;
  if (controlRoles.has(attributes.get('role') ?? '')) return true;
  const tabIndex = attributes.get('tabindex');
  return tabIndex !== undefined && Number(tabIndex) >= 0;
}

/**
 * Stops the build when a control of the first frame would lose the presses
 * made on it before the app is live (it lacks `pressable(name)`), or when two
 * share a name (their presses would all go to the first). A control drawn
 * only once the app is live needs no mark.
 */
export function checkEarlyPresses(firstFrame: string): void {
  const names = new Map<string, string>();
  for (const element of startTags(firstFrame).filter(isControl)) {
    const name = element.attributes.get(pressableAttribute);
    if (name === undefined)
      throw new Error(
        `The first frame has a control that would lose the presses made on it before the app is live: ${element.markup}. ` +
          'Use a button of src/toolkit, or give the element pressable(name) from src/toolkit.',
      );
    const other = names.get(name);
    if (other !== undefined)
      throw new Error(
        `Two controls of the first frame keep their early presses under one name, "${name}": ${other} and ${element.markup}. Give each a name of its own.`,
      );
    names.set(name, element.markup);
  }
}
