/*
 * Checks which SVG texts are accepted, which type a file's key and first bytes give together, and
 * which headers a stored type is served with. The first two are tables of cases run through one
 * assertion each, so a new rule is usually covered by adding a row.
 */
import { describe, expect, it } from 'vitest';
import { identify, kindsForKey, storedFileHeaders, svgProblem } from './media_types';

/**
 * `attrs` follows the namespace's closing quote directly, so it must bring its own leading space.
 */
const svg = (inner: string, attrs = '') => `<svg xmlns="http://www.w3.org/2000/svg"${attrs}>${inner}</svg>`;

describe('SVG masks', () => {
  it.each([
    ['a path mask', svg('<path d="M0 0h10v10z" fill="#000"/>')],
    [
      'with an XML declaration and a comment',
      `<?xml version="1.0"?><!-- made by hand -->${svg('<rect width="1" height="1"/>')}`,
    ],
    [
      'gradients, clip paths and local references',
      svg(
        '<defs><linearGradient id="g"><stop offset="0"/></linearGradient><clipPath id="c"><circle r="1"/></clipPath></defs><use href="#c" fill="url(#g)"/>',
      ),
    ],
    [
      'an embedded raster picture',
      svg(
        '<image xlink:href="data:image/png;base64,AAAA" width="1" height="1"/>',
        ' xmlns:xlink="http://www.w3.org/1999/xlink"',
      ),
    ],
    ['a ">" inside a quoted value', svg('<text font-family="a>b">x</text>')],
  ])('takes %s', (_name, text) => {
    expect(svgProblem(text)).toBeNull();
  });

  // The ">" in a quoted value is legal here too: a scan that ended the tag at the first ">" would
  // miss the `onclick` after it.
  it.each([
    ['a script element', svg('<script>alert(1)</script>')],
    ['a script in capitals', svg('<SCRIPT>alert(1)</SCRIPT>')],
    ['an event attribute', svg('<rect onload="alert(1)"/>')],
    ['an event attribute on the root', svg('', ' onload="alert(1)"')],
    ['an event attribute hidden behind a ">" in a value', svg('<rect title="a>b" onclick="alert(1)"/>')],
    ['foreign content', svg('<foreignObject><iframe src="x"></iframe></foreignObject>')],
    ['a link to a script address', svg('<a href="javascript:alert(1)"><rect/></a>')],
    ['an animation that rewrites a link', svg('<set attributeName="href" to="javascript:alert(1)"/>')],
    ['an outside reference', svg('<use href="https://example.com/x.svg#a"/>')],
    ['an entity declaration', `<!DOCTYPE svg [<!ENTITY x "y">]>${svg('<rect/>')}`],
    ['a style sheet instruction', `<?xml-stylesheet href="x.css"?>${svg('<rect/>')}`],
    ['an XHTML default namespace', '<svg xmlns="http://www.w3.org/1999/xhtml"><rect/></svg>'],
    ['a prefixed HTML element', svg('<h:script xmlns:h="http://www.w3.org/1999/xhtml">alert(1)</h:script>')],
    ['an unquoted attribute', svg('<rect width=1 onload=alert(1)/>')],
    ['a text that is not SVG', '<html><body>hi</body></html>'],
  ])('refuses %s', (_name, text) => {
    // Any reported problem passes, whatever its wording, so a new case should be acceptable apart
    // from the feature it is named for.
    expect(svgProblem(text)).not.toBeNull();
  });
});

describe('file kinds', () => {
  // Latin-1 turns each character into one byte, so "\x89" stays 0x89; UTF-8 would make it two
  // bytes and spoil the signature.
  const head = (text: string) => Buffer.from(text, 'latin1');
  // The second column only fills the test's title. Key and bytes must agree: "GIF89a" is image/gif
  // under a key without an extension, but nothing under ".png".
  it.each([
    ['/space/a/1x.png', 'image', '\x89PNG\r\n\x1a\n....', 'image/png'],
    ['/space/a/1x.JPG', 'image', '\xff\xd8\xff\xe0', 'image/jpeg'],
    ['/space/a/1x.webp', 'image', 'RIFF\0\0\0\0WEBPVP8 ', 'image/webp'],
    ['/space/a/1x.mov', 'video', '\0\0\0\x08wide', 'video/quicktime'],
    ['/space/a/1x.mp4', 'video', '\0\0\0\x18ftypheic', null],
    ['/space/a/1x.ttf', 'font', '\0\x01\0\0', 'font/ttf'],
    ['/space/a/1x.woff2', 'font', 'wOF2', 'font/woff2'],
    ['/space/a/1x.zip', 'package', 'PK\x03\x04', 'application/zip'],
    ['/space/a/1x', 'image', 'GIF89a', 'image/gif'],
    ['/space/a/1x', 'image', '<svg xmlns="http://www.w3.org/2000/svg"/>', null],
    ['/space/a/1x.png', 'image', 'GIF89a', null],
  ])('%s with %s bytes', (key, _family, bytes, type) => {
    // Every row allows the same five families, so a null result comes from the key and bytes, not
    // from a shorter list.
    const kind = identify(kindsForKey(key, ['image', 'svg', 'video', 'font', 'package']), head(bytes));
    // A missing kind, whether null or undefined, becomes the null used in the table.
    expect(kind?.type ?? null).toBe(type);
  });

  it('serves media in place and anything else as a download', () => {
    expect(storedFileHeaders('image/svg+xml')['content-disposition']).toBeUndefined();
    expect(storedFileHeaders('application/zip')).toMatchObject({
      'content-type': 'application/zip',
      'content-disposition': 'attachment',
    });
    // HTML loses its own type as well, so a browser saves it instead of rendering it as a page.
    expect(storedFileHeaders('text/html')).toMatchObject({
      'content-type': 'application/octet-stream',
      'content-disposition': 'attachment',
    });
  });
});
