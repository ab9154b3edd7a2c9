// A phone's system bars follow the theme through the status bar; page_colour.web.ts is the
// browser's, whose bars follow the page's theme colour.
export function showPageColour(_colour: string): void {}
