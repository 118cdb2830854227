/** The host and port that served this page: in the `local` build, every backend service is there. */
export function servingHost(): { hostname: string; port: number } {
  return { hostname: location.hostname, port: Number(location.port) || (location.protocol === 'https:' ? 443 : 80) };
}
