import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';

function chromiumPath(): string {
  const candidates = [process.env['CHROMIUM_PATH'], '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((p) => p && existsSync(p));
  if (!found) throw new Error('chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
  return found;
}

/** Debian's Chromium, headless, with the flags the e2e tests use on this closed network. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--no-first-run', '--disable-gpu'],
  });
}

export interface PhonePage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
}

/** A fresh context (empty cache and storage) with a phone-sized page and a DevTools session on it. */
export async function phonePage(browser: Browser, baseURL?: string): Promise<PhonePage> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, ...(baseURL ? { baseURL } : {}) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  return { context, page, cdp };
}

/** DevTools' "Slow 4G" preset. */
export const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 } as const;

/** 4× CPU slowdown and a slow mobile network, as a modest phone sees the app. */
export async function throttle(cdp: CDPSession, cpuRate = 4): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
}

/** Payload bytes of the WebSocket frames the page receives (DevTools' frame events; framing not included). */
export class SocketBytes {
  received = 0;
  frames = 0;

  constructor(cdp: CDPSession) {
    cdp.on('Network.webSocketFrameReceived', (e: { response: { opcode: number; payloadData: string } }) => {
      this.received += e.response.opcode === 1 ? Buffer.byteLength(e.response.payloadData) : Math.floor((e.response.payloadData.length * 3) / 4);
      this.frames++;
    });
  }

  reset(): void {
    this.received = 0;
    this.frames = 0;
  }
}
