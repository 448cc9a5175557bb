/** Where an X display listens, parsed from a display name such as `:0`, `:1.0` or `localhost:10.0`. */
export interface XDisplayAddress {
  readonly name: string;
  readonly endpoint: { readonly path: string } | { readonly host: string; readonly port: number };
  readonly displayNumber: number;
  readonly screen: number;
  /** Whether the display runs on this machine, which decides the authority entry that applies. */
  readonly local: boolean;
}

const displayName = /^(?<host>.*):(?<display>\d+)(?:\.(?<screen>\d+))?$/;
const firstTcpPort = 6000;

export function parseDisplayName(name: string): XDisplayAddress {
  const parts = displayName.exec(name)?.groups;
  if (parts === undefined) throw new Error(`"${name}" is not an X display name such as :0 or localhost:10.0`);
  const host = parts['host'] ?? '';
  const displayNumber = Number(parts['display']);
  const screen = Number(parts['screen'] ?? 0);
  if (host === '' || host === 'unix') {
    return { name, endpoint: { path: `/tmp/.X11-unix/X${displayNumber}` }, displayNumber, screen, local: true };
  }
  // A host that is a path names the display's socket itself.
  if (host.startsWith('/')) return { name, endpoint: { path: host }, displayNumber, screen, local: true };
  const local = host === 'localhost' || host === '127.0.0.1';
  return { name, endpoint: { host, port: firstTcpPort + displayNumber }, displayNumber, screen, local };
}
