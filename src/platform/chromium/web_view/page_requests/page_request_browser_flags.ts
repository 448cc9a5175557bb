// Kept apart from the policies, so that the browser can be started before they are loaded.
/**
 * The browser's own flags for page requests. A screen capture asks through a picker of its own,
 * which no permission setting reaches: these refuse it at once, for the whole screen and for the tab.
 */
export const pageRequestBrowserFlags: readonly string[] = ['--auto-reject-capture', '--auto-reject-this-tab-capture'];
