/**
 * The CSS variable a showing snackbar sets on <html>: how far its top stands
 * above the bottom of the viewport, so the floating button can stand clear of it.
 * Its own module, so the page layout reads it without loading the snackbar.
 */
export const snackbarClearance = '--snackbar-clearance';
