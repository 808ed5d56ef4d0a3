/*
 * Covers the path from a client's file name to a stored one: cleaning the name, numbering clashes,
 * checking a stored path and comparing content with its extension. All four are pure functions, so
 * the cases are plain input and output tables.
 */
import { contentMatches, isPlainStoredPath, numberedName, safeFileName } from './file_names.js';

describe('safeFileName', () => {
  it.each([
    ['invoice.pdf', 'invoice.pdf'],
    ['../../etc/passwd.png', 'passwd.png'],
    ['C:\\Users\\ali\\scan 01.jpg', 'scan 01.jpg'],
    ['/abs/path/x.jpeg', 'x.jpeg'],
    ['bad\u0000name\r\n.pdf', 'badname.pdf'],
    ['Rechnung Müller #3?.pdf', 'Rechnung Müller _3_.pdf'],
    ['100%.pdf', '100_.pdf'],
    ['.hidden.pdf', 'hidden.pdf'],
    ['a..pdf', 'a.pdf'],
    ['東方 発票.png', '東方 発票.png'],
    ['trailing.pdf. ', 'trailing.pdf'],
  ])('%j becomes %j', (raw, safe) => {
    expect(safeFileName(raw)).toBe(safe);
  });

  // Each is empty once cleaned: "dir/" has an empty last segment, and "..." collapses to one dot,
  // which is then stripped.
  it.each(['', '.', '..', '../', 'dir/', '\u0001\u0002', '...'])('refuses %j', (raw) => {
    expect(safeFileName(raw)).toBeNull();
  });

  it('keeps long names within one path segment and keeps the extension', () => {
    const name = safeFileName(`${'ä'.repeat(300)}.pdf`)!;
    // The extension takes 4 of the 180 bytes, leaving 176, or 88 two-byte letters. Cutting goes by
    // whole characters, so the last one stays intact.
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(180);
    expect(name.endsWith('ä.pdf')).toBe(true);
  });
});

it('numbers clashing names before the extension', () => {
  expect([0, 1, 2].map((n) => numberedName('inv.pdf', n))).toEqual(['inv.pdf', 'inv_1.pdf', 'inv_2.pdf']);
  expect(numberedName('noext', 1)).toBe('noext_1');
});

describe('isPlainStoredPath', () => {
  it.each(['12/invoice.pdf', '3/scan 01.jpg', '7/東方.png'])('accepts %j', (p) => {
    expect(isPlainStoredPath(p)).toBe(true);
  });

  // Only a numeric folder and one name pass, so a third segment, a missing folder or an empty name
  // is refused like the dot and percent forms.
  it.each([
    '/12/invoice.pdf',
    '12/../13/invoice.pdf',
    '../marlo.db',
    '12/..',
    '12\\invoice.pdf',
    '12/%2e%2e/x.pdf',
    '12%2f..%2fx.pdf',
    'C:/x/y.pdf',
    '12/sub/x.pdf',
    'invoice.pdf',
    'abc/x.pdf',
    '12/',
    '12/x\u0000.pdf',
  ])('refuses %j', (p) => {
    expect(isPlainStoredPath(p)).toBe(false);
  });
});

describe('contentMatches', () => {
  it.each([
    ['pdf', Buffer.from('%PDF-1.7\n')],
    ['jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0])],
    ['jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xdb])],
    ['png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0])],
  ] as const)('accepts a real %s', (ext, content) => {
    expect(contentMatches(ext, content)).toBe(true);
  });

  // "%PDF" is one byte short of the five-byte signature, and an empty file is shorter than any
  // signature.
  it.each([
    ['pdf', Buffer.from('<html><script>alert(1)</script>')],
    ['pdf', Buffer.from('%PDF')],
    ['png', Buffer.from('%PDF-1.7')],
    ['jpg', Buffer.alloc(0)],
  ] as const)('refuses a %s that is something else', (ext, content) => {
    expect(contentMatches(ext, content)).toBe(false);
  });
});
