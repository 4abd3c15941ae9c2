/**
 * After a new deployment the old build's chunks are gone, so a screen's code no longer loads. The page
 * names its build's entry script: when the page served now names another, this tab runs an old build
 * and reloads, once per new build, so a build that fails at once cannot loop.
 */
const RELOADED_FOR = 'quillon-reloaded-for';

function entryOf(html: string): string | undefined {
  for (const m of html.matchAll(/<script\b[^>]*>/g)) {
    const tag = m[0];
    const src = /\bsrc="([^"]+)"/.exec(tag)?.[1];
    if (src && /\btype="module"/.test(tag)) return new URL(src, location.href).href;
  }
  return undefined;
}

/** The entry script of the build now deployed, when it differs from the one this tab runs. */
async function newerBuild(): Promise<string | undefined> {
  const running = entryOf(document.documentElement.outerHTML);
  if (!running) return undefined;
  try {
    // every address of the app is the same page; "/" is the one a service worker keeps, so that a tab it
    // serves compares with what a reload would really bring
    const res = await fetch('/', { cache: 'no-store', credentials: 'same-origin' });
    if (!res.ok) return undefined;
    const deployed = entryOf(await res.text());
    return deployed && deployed !== running ? deployed : undefined;
  } catch {
    return undefined;
  }
}

export function reloadIfStale(): void {
  void newerBuild().then((build) => {
    if (!build || sessionStorage.getItem(RELOADED_FOR) === build) return;
    sessionStorage.setItem(RELOADED_FOR, build);
    location.reload();
  });
}
