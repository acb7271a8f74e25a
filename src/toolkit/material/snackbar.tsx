/**
 * The snackbar's markup: a brief message at the bottom of the screen with one
 * action. Drawn at build time into an inert template; snackbar-show.ts shows a
 * copy of it with no component runtime, and puts the message in its live
 * region, which is drawn empty.
 */
export function SnackbarMarkup({
  action,
  message,
}: {
  action: string;
  /** As it shows (the build reads its letters). */ message?: string;
}) {
  return (
    <div class="md-snackbar-placement">
      <div class="md-snackbar">
        <div class="md-snackbar-message" role="status" aria-live="polite" aria-atomic="true">
          {message}
        </div>
        <button type="button" class="md-snackbar-action">
          {action}
        </button>
      </div>
    </div>
  );
}
