import add from '@material-design-icons/svg/filled/add.svg?outline';
import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg?outline';
import './icon.css';

function icon(name: string, outline: string) {
  const Icon = () => (
    <svg class="md-icon" focusable="false" aria-hidden="true" viewBox="0 0 24 24">
      <path d={outline} />
    </svg>
  );
  if (import.meta.env.DEV) Icon.displayName = name;
  return Icon;
}

/** Material Icons' plus sign ("add"), at the icon's default size: decoration, its button names it. */
export const AddIcon = icon('AddIcon', add);

/** Material Icons' arrow pointing back ("arrow_back"): the app bar's way back to the screen below. */
export const ArrowBackIcon = icon('ArrowBackIcon', arrowBack);
