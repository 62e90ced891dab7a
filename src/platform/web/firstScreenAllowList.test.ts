/*
 * Feeds markup strings to allowedScreen, where a fragment means accepted and null refused, and
 * stored values to keptScreenFor, which checks fields and size before it hands the markup on to
 * allowedScreen. Apart from "nothing stored" and "a text", each refusal row starts from something
 * acceptable and breaks one rule, so a failing row points at the rule that changed.
 */
import { describe, expect, it } from 'vitest';
import { allowedScreen, keptScreenFor } from './firstScreenAllowList';

const VIEW = { width: 375, height: 667 };

describe('allowedScreen', () => {
  it.each([
    [
      'the shell’s markup',
      '<div class="a" style="left:0px"><section><h2>人气推荐</h2><ul><li>x</li></ul></section></div>',
    ],
    ['a picture of the shop', '<img src="https://shop.example.com/media/a.png" fetchpriority="high" alt="">'],
    ['a picture on this origin', '<img src="/media/a.png" loading="lazy">'],
    ['a drawn icon', '<svg viewBox="0 0 24 24"><g><path d="M4 6h8"></path><circle r="2"></circle></g></svg>'],
    ['a tab frame and a button', '<div data-frame="home_01"><button type="button" aria-label="消息"></button></div>'],
  ])('puts up %s', (_, html) => {
    expect(allowedScreen(html)).not.toBeNull();
  });

  it.each([
    ['a script', '<div><script>window.ran = 1</script></div>'],
    ['a handler', '<img src="/media/a.png" onerror="window.ran = 1">'],
    ['a handler in capitals', '<div ONCLICK="window.ran = 1"></div>'],
    ['a script address', '<a href="javascript:void(0)">x</a>'],
    ['an address in the SVG namespace', '<svg><a xlink:href="javascript:void(0)"></a></svg>'],
    ['a data address', '<img src="data:image/svg+xml,<svg onload=alert(1)>">'],
    ['a relative address', '<img src="media/a.png">'],
    ['an address with a space before it', '<img src=" javascript:void(0)">'],
    ['a frame of another page', '<iframe src="/"></iframe>'],
    ['a style sheet', '<style>body{display:none}</style>'],
    ['a form', '<form action="/"><button>x</button></form>'],
    ['an SVG animation', '<svg><set attributeName="href" to="javascript:void(0)"></set></svg>'],
    ['inert markup that a script could take up', '<template><img src="/a.png" onerror="x"></template>'],
    ['the guide, which a later start never opens', '<div data-frame="start"><img src="/assets/ad1.jpg"></div>'],
  ])('refuses %s', (_, html) => {
    expect(allowedScreen(html)).toBeNull();
  });
});

describe('keptScreenFor', () => {
  const copy = { entry: '/assets/index-1.js', ...VIEW, html: '<div id="home"></div>' };

  it('reads a copy of this window’s size with its entry script', () => {
    const kept = keptScreenFor(copy, VIEW);
    expect(kept?.entry).toBe('/assets/index-1.js');
    expect(kept?.screen.firstElementChild?.id).toBe('home');
  });

  // Sizes are compared strictly, so '375' is not 375, and 667 by 375 is another window than 375 by
  // 667.
  it.each([
    ['nothing stored', null],
    ['a text', 'copy'],
    ['a copy without its entry script', { ...copy, entry: undefined }],
    ['a copy whose markup is no text', { ...copy, html: ['<div></div>'] }],
    ['a copy of a turned phone', { ...copy, width: 667, height: 375 }],
    ['a copy whose size is a text', { ...copy, width: '375' }],
    ['a copy with a handler', { ...copy, html: '<img src="/none.svg" onerror="window.ran = 1">' }],
  ])('leaves %s', (_, stored) => {
    expect(keptScreenFor(stored, VIEW)).toBeNull();
  });
});
