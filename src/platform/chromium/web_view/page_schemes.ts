/**
 * The schemes of the addresses that pages are shown from; the browser hands an address of any
 * other (`mailto:`, `tel:`, any unknown one) to another program, or asks the user which one to
 * start, where a phone's web view fails the load.
 */
export const pageSchemes: readonly string[] = ['http:', 'https:', 'about:', 'blob:', 'data:', 'javascript:', 'file:', 'filesystem:'];
