import { networkInterfaces } from 'node:os';

/** This machine's IPv4 addresses other than loopback: where a phone on the same network reaches a backend on 0.0.0.0. */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((a) => a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}
