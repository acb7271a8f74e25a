/**
 * For people who ask their system for less motion: no ripple, transition or
 * animation anywhere, so presses and the tooltip change the screen at once.
 */
export const reducedMotionStyles = {
  '@media (prefers-reduced-motion: reduce)': {
    '*, *::before, *::after': {
      animation: 'none !important',
      transition: 'none !important',
    },
  },
} as const;
