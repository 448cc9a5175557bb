import { processWide } from '../process_wide.js';
import type { WebViewImplementation } from './web_view.js';

/** The web view implementation that makes every controller of the process. */
export const webViewImplementation = processWide<WebViewImplementation>('web view implementation');
