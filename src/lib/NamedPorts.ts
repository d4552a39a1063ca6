/**
 * Message ports registered process-wide under a name, so that code with no reference to a listener (a
 * downloader's callback) can still reach it. One port per name; a port posts across threads as well.
 */
const ports = new Map<string, MessagePort>();

export const NamedPorts = {
  /** False when the name is already taken: remove it first. */
  register(name: string, port: MessagePort): boolean {
    if (ports.has(name)) return false;
    ports.set(name, port);
    return true;
  },
  lookup(name: string): MessagePort | undefined {
    return ports.get(name);
  },
  /** True when a port was registered under the name. */
  remove(name: string): boolean {
    return ports.delete(name);
  },
};
