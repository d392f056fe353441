// Small pages for the built-in dictionary hosts and a custom one. Every page counts its loads in
// the top page's view: it posts its address when it loads, so a test can tell a reload from a
// switch. One host tries to navigate the top page away.
import type { Page } from '@playwright/test';
import { routeHost } from './route';

export const WIKIPEDIA_ORIGIN = 'https://en.wikipedia.org';
export const ONELOOK_ORIGIN = 'https://www.onelook.com';
export const POLISH_ORIGIN = 'https://www.diki.pl';
/** A custom dictionary that tries to take over the whole page. */
export const BUSTING_ORIGIN = 'https://frame-buster.test';
export const CUSTOM_ORIGIN = 'https://my-dictionary.test';

function page(title: string, script: string): string {
  return `<!doctype html><html lang="en"><head><title>${title}</title></head><body><h1>${title}</h1>
<form><input name="w" aria-label="word"></form>
<script>
parent.postMessage({ kind: 'fake-dictionary-loaded', title: ${JSON.stringify(title)} }, '*');
${script}
</script></body></html>`;
}

const BUSTER = `
try { top.location.href = 'https://frame-buster.test/taken-over'; } catch (e) { document.body.dataset.refused = 'assign'; }
try { window.top.location.replace('https://frame-buster.test/taken-over'); } catch (e) { document.body.dataset.refused += ' replace'; }
`;

/** Routes the hosts; returns nothing (the pages report their loads into the top page). */
export async function installDictionarySites(target: Page): Promise<void> {
  const sites: [string, string, string][] = [
    [WIKIPEDIA_ORIGIN, 'Wikipedia fake', ''],
    [ONELOOK_ORIGIN, 'OneLook fake', ''],
    [POLISH_ORIGIN, 'diki fake', ''],
    [CUSTOM_ORIGIN, 'My dictionary fake', ''],
    [BUSTING_ORIGIN, 'Frame buster', BUSTER],
  ];
  for (const [origin, title, script] of sites) {
    await routeHost(target, origin, () => ({ body: page(title, script), contentType: 'text/html' }));
  }
  // The top page keeps the count of loads by title.
  await target.addInitScript(() => {
    const loads: Record<string, number> = {};
    (window as unknown as { __dictionaryLoads: Record<string, number> }).__dictionaryLoads = loads;
    window.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data as { kind?: unknown; title?: unknown } | null;
      if (data?.kind !== 'fake-dictionary-loaded' || typeof data.title !== 'string') return;
      loads[data.title] = (loads[data.title] ?? 0) + 1;
    });
  });
}

/** How often each fake dictionary page has loaded in the top page's frames. */
export async function dictionaryLoads(target: Page): Promise<Record<string, number>> {
  return target.evaluate(() => ({
    ...(window as unknown as { __dictionaryLoads: Record<string, number> }).__dictionaryLoads,
  }));
}
