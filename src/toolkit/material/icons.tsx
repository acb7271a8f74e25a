import add from '@material-design-icons/svg/filled/add.svg?raw';
import './icon.css';

/** The outline of a Material Icons glyph, from its SVG file. */
function outlineOf(svg: string): string {
  const outline = /\sd="([^"]+)"/.exec(svg)?.[1];
  if (outline === undefined) throw new Error('The icon file has no outline.');
  return outline;
}

function icon(name: string, svg: string) {
  const outline = outlineOf(svg);
  const Icon = () => (
    <svg class="md-icon" focusable="false" aria-hidden="true" viewBox="0 0 24 24">
      <path d={outline} />
    </svg>
  );
  Icon.displayName = name;
  return Icon;
}

/** Material Icons' plus sign ("add"), at the icon's default size: decoration, its button names it. */
export const AddIcon = icon('AddIcon', add);
