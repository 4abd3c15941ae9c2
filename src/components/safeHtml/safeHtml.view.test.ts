// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import SafeHtml from './SafeHtml.vue';

/** Mounts the component with `html` and returns the element it shows. */
async function shown(html: unknown): Promise<Element> {
  const w = mount(SafeHtml, { props: { html } });
  await nextTick();
  return w.element;
}

/** Everything a shown tree must never hold, whatever it was given. */
function hazards(root: Element): string[] {
  // Findings are gathered instead of stopping at the first, so a failed `toEqual([])` names every
  // offending tag and attribute at once.
  const found: string[] = [];
  // `querySelectorAll` yields descendants only, so the root is put in front to be checked too.
  for (const el of [root, ...root.querySelectorAll('*')]) {
    // HTML elements report upper-case tag names while SVG and MathML ones keep their own case;
    // lowering both lets one list match them.
    const tag = el.tagName.toLowerCase();
    if (['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'svg', 'math', 'base', 'meta', 'link', 'template', 'noscript'].includes(tag)) {
      found.push(`<${tag}>`);
    }
    for (const { name, value } of [...el.attributes]) {
      // The component's own element may carry a class; a class on anything inside it came from the
      // given html and is reported.
      if (el === root && name === 'class') continue;
      if (/^on/i.test(name)) found.push(`${tag}[${name}]`);
      if (['style', 'id', 'name', 'class', 'srcset', 'action', 'formaction', 'xlink:href'].includes(name)) found.push(`${tag}[${name}]`);
      // An address passes when it starts with http(s):// or with one slash not followed by a slash
      // or backslash: `/a.png` passes, `//host/x.png` is reported. This is looser than the
      // component, which also strips a link to `/office/teacher/x`; the exact markup compared in
      // the cases holds that rule.
      if ((name === 'href' || name === 'src') && !/^(https?:\/\/|\/(?![/\\]))/i.test(value)) found.push(`${tag}[${name}=${value}]`);
    }
    // An anchor stripped of its `href` leads nowhere and needs neither attribute; one that keeps
    // it must carry both with exactly these values.
    if (tag === 'a' && el.hasAttribute('href') && (el.getAttribute('target') !== '_blank' || el.getAttribute('rel') !== 'noopener noreferrer')) {
      found.push('a opened unsafely');
    }
  }
  return found;
}

describe('SafeHtml', () => {
  // The expected markup separates two outcomes. Script, style, SVG and math vanish with their
  // content, while a form, `details` or an unknown element loses only its tags and leaves its
  // text. In the split script the parser reads `scr<script` as one unknown tag name, so the rest,
  // `ipt>window.hit = 1`, is plain text and comes back with its `>` escaped.
  it.each([
    ['a script', '<p>hi</p><script>window.hit = 1</script>', '<p>hi</p>'],
    ['a script split by a script', '<scr<script>ipt>window.hit = 1</scr</script>ipt>', 'ipt&gt;window.hit = 1ipt&gt;'],
    ['onerror on a picture', '<img src=x onerror="window.hit = 1">', '<img>'],
    ['onclick and onmouseover', '<p onclick="window.hit=1" onmouseover="window.hit=2">tap</p>', '<p>tap</p>'],
    ['a javascript: link', '<a href="javascript:window.hit=1">go</a>', '<a>go</a>'],
    ['a javascript: link in mixed case with a tab', '<a href="JaVa&#x09;ScRiPt:window.hit=1">go</a>', '<a>go</a>'],
    ['a javascript: link behind blanks', '<a href="  javascript:window.hit=1">go</a>', '<a>go</a>'],
    ['a data: link', '<a href="data:text/html,<script>window.hit=1</script>">go</a>', '<a>go</a>'],
    ['a link to a path of the app', '<a href="/office/teacher/x">go</a>', '<a>go</a>'],
    ['a protocol-relative picture', '<img src="//evil.example/x.png">', '<img>'],
    ['an SVG with onload', '<svg onload="window.hit=1"><circle r="4"/></svg>ok', 'ok'],
    ['a script inside SVG', '<svg><script>window.hit=1</script></svg>', ''],
    ['a style element', '<style>body{display:none}</style><p>x</p>', '<p>x</p>'],
    ['a style attribute', '<p style="position:fixed;inset:0;background:url(javascript:alert(1))">x</p>', '<p>x</p>'],
    ['a frame', '<iframe src="javascript:window.hit=1"></iframe>after', 'after'],
    ['a form', '<form action="https://evil.example"><input name="password"><button formaction="javascript:1">go</button></form>', 'go'],
    ['a base and a meta refresh', '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example">x', 'x'],
    ['an id that shadows a global', '<img id="globalData" name="create" src="/a.png">', '<img src="/a.png">'],
    ['noscript holding a closing tag in an attribute', '<noscript><p title="</noscript><img src=x onerror=window.hit=1>">', '<p></p>'],
    ['a math mXSS', '<math><mtext><table><mglyph><style><img src=x onerror=window.hit=1></style></mglyph></table></mtext></math>', ''],
    ['details with ontoggle', '<details open ontoggle="window.hit=1">x</details>', 'x'],
  ])('%s', async (_what, html, expected) => {
    const root = await shown(html);
    expect(hazards(root)).toEqual([]);
    // The scan alone would pass if everything were thrown away; the exact markup also proves that
    // harmless text and elements survive.
    expect(root.innerHTML).toBe(expected);
  });

  // Input and output differ only in the link, which gains `target` and `rel`; `colspan`, `alt` and
  // the picture's path must come through untouched.
  it('keeps the formatting, links to http(s) opened in a new page without a way back, and pictures of this server', async () => {
    const root = await shown(
      '<p>各位老师：<br><strong>本周</strong>为<em>安全</em>周</p><ul><li>一</li><li>二</li></ul>' +
        '<table><tbody><tr><td colspan="2">表</td></tr></tbody></table>' +
        '<a href="https://www.example.com/a?b=1">网站</a><img src="/office/teacher/notice/file/a.png" alt="图">',
    );
    expect(hazards(root)).toEqual([]);
    expect(root.innerHTML).toBe(
      '<p>各位老师：<br><strong>本周</strong>为<em>安全</em>周</p><ul><li>一</li><li>二</li></ul>' +
        '<table><tbody><tr><td colspan="2">表</td></tr></tbody></table>' +
        '<a href="https://www.example.com/a?b=1" target="_blank" rel="noopener noreferrer">网站</a>' +
        '<img src="/office/teacher/notice/file/a.png" alt="图">',
    );
  });

  // Taken from the test page's own location, so the cases hold whatever address the environment
  // gives it. An origin includes the port, which is why the same host on port 1 counts as another
  // server.
  const { origin, protocol, hostname } = globalThis.location;
  // a picture loads from this server only, the one the pages' content security policy lets pictures come from
  it.each([
    ['a path of this server', '<img src="/files/a.png" alt="图">', '<img src="/files/a.png" alt="图">'],
    ['this server by its address', `<img src="${origin}/files/a.png">`, `<img src="${origin}/files/a.png">`],
    [
      'another server, named by its alt text',
      '<p>校徽<img src="https://cdn.example/logo.png" alt=" 校徽 "></p>',
      '<p>校徽<a href="https://cdn.example/logo.png" target="_blank" rel="noopener noreferrer">校徽</a></p>',
    ],
    [
      'another server, without alt text',
      '<img src=" HTTP://track.example/p.gif?u=1 ">',
      '<a href="HTTP://track.example/p.gif?u=1" target="_blank" rel="noopener noreferrer">查看图片</a>',
    ],
    [
      'this server on another port',
      `<img src="${protocol}//${hostname}:1/a.png">`,
      `<a href="${protocol}//${hostname}:1/a.png" target="_blank" rel="noopener noreferrer">查看图片</a>`,
    ],
    ['a backslash path, which browsers read as another host', '<img src="/\\evil.example/x.png">', '<img>'],
  ])('a picture of %s', async (_what, html, expected) => {
    // A picture from elsewhere becomes a link, so nothing loads until it is followed. Its label is
    // the trimmed alt text, or 查看图片 when there is none; the address is trimmed too but keeps its
    // upper-case `HTTP`, which the scan accepts because it ignores case.
    const root = await shown(html);
    expect(hazards(root)).toEqual([]);
    expect(root.innerHTML).toBe(expected);
  });

  // A number is shown as its text, but an object gives nothing: its `toString`, which here would
  // return markup, must not supply the html.
  it.each([
    [null, ''],
    [undefined, ''],
    [42, '42'],
    [{ toString: () => '<script>window.hit=1</script>' }, ''],
  ])('shows %j as %j', async (html, expected) => {
    expect((await shown(html)).innerHTML).toBe(expected);
  });
});
