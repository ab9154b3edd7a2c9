// Stylesheets that the browser's plain-DOM widgets declare for themselves, each once per page.
const declared = new Set<string>();

/** Adds the rules `rules()` makes to the page, the first time `key` is asked for. */
export function declareRules(key: string, rules: () => string): void {
  if (declared.has(key)) return;
  declared.add(key);
  const style = document.createElement('style');
  style.textContent = rules();
  document.head.appendChild(style);
}
