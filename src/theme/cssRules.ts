/**
 * Style rules for the browser build's components that draw plain page elements instead of
 * react-native-web's (where that library's per-element work was what scrolling waited for). Each
 * set of rules is added to the page once, under its id; elsewhere this does nothing.
 */
const added = new Set<string>();

export function addCssRules(id: string, rules: string): void {
  if (added.has(id) || typeof document === 'undefined') return;
  added.add(id);
  const sheet = document.createElement('style');
  sheet.id = id;
  sheet.textContent = rules;
  document.head.appendChild(sheet);
}

/** The font react-native-web gives its texts, for plain elements that sit among them. */
export const SYSTEM_FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

/** What react-native-web gives every view: a flex column that does not shrink. */
export const VIEW_RULES = 'display: flex; flex-direction: column; align-items: stretch; flex-shrink: 0; box-sizing: border-box; position: relative; min-width: 0; min-height: 0; margin: 0; padding: 0; border: 0 solid black;';
