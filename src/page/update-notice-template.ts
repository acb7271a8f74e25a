/**
 * The id of the page's inert <template> that holds the update notice as
 * drawn at build time (site/prerender.ts writes it, update-notice.ts shows it).
 * Its own module, so the build reads it without the notice's code.
 */
export const updateNoticeTemplateId = 'update-notice';
