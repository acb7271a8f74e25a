import { fixedStyleBox } from './fixed-style';

/** Centres its child in all the space it is given. */
export const Center = fixedStyleBox('div', 'Center', {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});
