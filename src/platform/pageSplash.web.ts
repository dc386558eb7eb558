/**
 * Whether the page drew a splash of its own before the app started: index.html carries a static
 * copy of the app's splash, drawn while the script arrives, which the app's first render
 * replaces. Read when this module is first loaded, before that render.
 */
export const pageSplashShown = typeof document !== 'undefined' && document.querySelector('#root > .splash') !== null;
