// What the first frame's module (first-frame.tsx, run in Node at build time) gives the build.
// Apart from it, so the build's own code reads these types without taking in the app's.

/** What the application root declares for the whole app. */
export interface AppDeclaration {
  /** The app's name. */
  title: string;
  lang: string;
  /** The class that gives the document the theme's colours. */
  themeClass: string;
  /** The colour of the app bar, and the page's background: the installed app's colours. */
  themeColour: string;
  /** The colour of text and icons on the app bar's colour. */
  onThemeColour: string;
  backgroundColour: string;
  /** The design values and the theme's colours, as static CSS. */
  themeCss: string;
}

export interface FirstFrame {
  /** The root's markup, for the mount point. */
  html: string;
  /** The update notice's markup, for the page's template of it (its message goes in when shown). */
  updateNoticeHtml: string;
  /** The update notice as it shows, message and all. */
  updateNoticeShownHtml: string;
  app: AppDeclaration;
}
