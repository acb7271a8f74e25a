/// <reference types="vite/client" />

// A Material Icons glyph's outline, read off its SVG file at build time (site/icon-outlines.ts).
declare module '*.svg?outline' {
  const outline: string;
  export default outline;
}
