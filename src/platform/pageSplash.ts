/**
 * Whether the page drew a splash of its own before the app started. Only the browser build's page
 * does (its index.html carries one); on a phone the app's splash is the first thing drawn.
 */
export const pageSplashShown = false;
