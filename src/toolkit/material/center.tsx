import { styled } from '@mui/material/styles';

/** Centres its child in all the space it is given. */
export const Center = styled('div', { name: 'Center' })({
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});
