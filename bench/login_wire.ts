// The web build's bytes on the wire up to the login screen, in Chromium over loopback, from the
// reference server in this process: a first visit with the browser refusing compression (as the
// server answered before it compressed), a first visit as Chromium asks by itself (brotli), and a
// second visit in the same context, where the files named by their content come from the HTTP
// cache unasked. Service workers are kept out, so the network and the HTTP cache alone serve the
// page. Each visit is counted at the login screen and again after 2 s at rest (files the page
// fetches once it is up count there). Bytes are those Chromium received: headers and bodies.
//
// Run: npm run bench:wire
import type { CDPSession, Page } from '@playwright/test';

import { phoneContext, withWebBench } from './support';

interface Visit {
  requests: number;
  fromCache: number;
  bytes: number;
  encodings: Map<string, number>;
}

interface Counter {
  at(): Visit;
}

async function countBytes(client: CDPSession): Promise<Counter> {
  let visit: Visit = { requests: 0, fromCache: 0, bytes: 0, encodings: new Map() };
  const encodingOf = new Map<string, string>();
  await client.send('Network.enable');
  client.on('Network.requestServedFromCache', () => (visit.fromCache += 1));
  client.on('Network.responseReceived', (event) => {
    const headers = Object.fromEntries(
      Object.entries(event.response.headers).map(([name, value]) => [name.toLowerCase(), value]),
    );
    encodingOf.set(event.requestId, String(headers['content-encoding'] ?? 'none'));
    if (event.response.fromDiskCache) visit.fromCache += 1;
  });
  client.on('Network.loadingFinished', (event) => {
    visit.requests += 1;
    visit.bytes += event.encodedDataLength;
    const encoding = encodingOf.get(event.requestId) ?? 'none';
    visit.encodings.set(encoding, (visit.encodings.get(encoding) ?? 0) + 1);
  });
  return {
    at: () => {
      const taken = { ...visit, encodings: new Map(visit.encodings) };
      visit = { requests: 0, fromCache: 0, bytes: 0, encodings: new Map() };
      return taken;
    },
  };
}

async function visitLogin(page: Page, base: string, counter: Counter): Promise<[Visit, Visit]> {
  await page.goto(base);
  await page.getByLabel('Email').waitFor();
  const atLogin = counter.at();
  await page.waitForTimeout(2000);
  const later = counter.at();
  return [atLogin, later];
}

function line(label: string, [atLogin, later]: [Visit, Visit]): string {
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  const encodings = [...atLogin.encodings].map(([name, count]) => `${name} ${count}`).join(', ');
  return (
    `  ${label}: ${kib(atLogin.bytes)} in ${atLogin.requests} requests at the login screen ` +
    `(${encodings}; ${atLogin.fromCache} from the cache), ` +
    `then ${kib(later.bytes)} in ${later.requests} more within 2 s`
  );
}

async function main(): Promise<void> {
  await withWebBench(async ({ base, browser }) => {
    const plainContext = await phoneContext(browser, false);
    const plainPage = await plainContext.newPage();
    const plainClient = await plainContext.newCDPSession(plainPage);
    const plainCounter = await countBytes(plainClient);
    await plainClient.send('Network.setExtraHTTPHeaders', {
      headers: { 'Accept-Encoding': 'identity' },
    });
    const plain = await visitLogin(plainPage, base, plainCounter);
    await plainContext.close();

    const context = await phoneContext(browser, false);
    const page = await context.newPage();
    const counter = await countBytes(await context.newCDPSession(page));
    const first = await visitLogin(page, base, counter);
    const second = await visitLogin(page, base, counter);
    await context.close();

    console.log(`\nWeb build on the wire up to the login screen (Chromium ${browser.version()}):`);
    console.log(line('first visit, compression refused', plain));
    console.log(line('first visit, compressed', first));
    console.log(line('second visit, same context', second));
    console.log(
      `Ratio compressed / refused at the login screen: ${(first[0].bytes / plain[0].bytes).toFixed(3)}`,
    );
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
