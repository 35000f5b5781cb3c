import { readFileSync } from 'node:fs';

function read(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    // Not Linux: the interfaces' own order, less the virtual ones, stands.
    return null;
  }
}

/** The interface IPv4 (else IPv6) traffic leaves by for other networks: where phones usually are. */
export function defaultRouteInterface(): string | null {
  return defaultRouteIn(read('/proc/net/route'), read('/proc/net/ipv6_route'));
}

/** The default route's interface in the kernel's route tables (`/proc/net/route`, `/proc/net/ipv6_route`). */
export function defaultRouteIn(v4: string | null, v6: string | null): string | null {
  return best(v4, v4DefaultRoute) ?? best(v6, v6DefaultRoute);
}

function best(text: string | null, parse: (fields: string[]) => { name: string; metric: number } | null) {
  let found: { name: string; metric: number } | null = null;
  for (const line of text?.split('\n') ?? []) {
    const route = parse(line.trim().split(/\s+/));
    if (route && (found === null || route.metric < found.metric)) found = route;
  }
  return found?.name ?? null;
}

// Iface Destination Gateway Flags RefCnt Use Metric Mask …
function v4DefaultRoute(fields: string[]): { name: string; metric: number } | null {
  const [name, destination, , flags, , , metric, mask] = fields;
  // Flags: 0x1 the route is up.
  if (!name || destination !== '00000000' || mask !== '00000000' || !(Number.parseInt(flags ?? '0', 16) & 1))
    return null;
  return { name, metric: Number.parseInt(metric ?? '0', 10) };
}

// destination prefix source prefix next-hop metric refcnt use flags iface
function v6DefaultRoute(fields: string[]): { name: string; metric: number } | null {
  const [destination, prefix, , , nextHop, metric, , , , name] = fields;
  if (!name || name === 'lo' || destination !== '0'.repeat(32) || prefix !== '00') return null;
  if (nextHop === '0'.repeat(32)) return null;
  return { name, metric: Number.parseInt(metric ?? '0', 16) };
}

/** Container and virtual-machine bridges: no phone reaches the machine by their addresses. */
export function isVirtualBridge(name: string): boolean {
  return /^(docker|br-|veth|virbr|vboxnet|vmnet|cni|flannel|cali|podman|lxcbr|lxdbr|kube-|weave|vnet|cilium)|^vethernet|virtualbox|vmware|hyper-v/i.test(
    name,
  );
}
