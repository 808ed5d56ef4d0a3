/*
 * Checks the helpers around a request without sending one: building addresses, decoding answer
 * bytes, accepting or refusing a backend address, and wording failures. Most cases are tables of
 * input and expected result, so a new rule usually means a new row.
 */
import { describe, expect, it, vi } from 'vitest';
import { requestUrl, storedFileUrl } from './addresses';
import { REQUESTS, queryTail } from './contract';
import { charsetOf, decodeBody, isSafeBackendUrl } from './http';
import { ClientFailure, displayTextOf, guarded, TransportFailure } from './client_failure';

describe('request addresses', () => {
  it('puts the code first and every parameter after it, in order, percent-encoded', () => {
    // The base already ends in "?", so the code follows directly. A literal "+" must become %2B,
    // since a query reader may take it for a space.
    expect(
      requestUrl(REQUESTS.supplierNameCheck, [['PayeeName', 'A&B = 50% + #1']], 'https://x.test/m.php?'),
    ).toBe('https://x.test/m.php?PurRequest=2&PayeeName=A%26B%20%3D%2050%25%20%2B%20%231');
    expect(queryTail([])).toBe('');
  });

  // Left raw, "#" or "?" would cut the path short; "é" becomes two escapes because its UTF-8 form
  // has two bytes.
  it.each([
    ['41/invoice.pdf', '41/invoice.pdf'],
    ['41/Invoice March.pdf', '41/Invoice%20March.pdf'],
    ['41/a #1 & b?.png', '41/a%20%231%20%26%20b%3F.png'],
    ['41/100% café.jpg', '41/100%25%20caf%C3%A9.jpg'],
    ['7/sub dir/x.pdf', '7/sub%20dir/x.pdf'],
  ])('links the stored file %j with each segment encoded and its "/" kept', (path, tail) => {
    expect(storedFileUrl(path)).toBe(`http://localhost:3000/norvalbex/upload/${tail}`);
  });
});

describe('answer decoding', () => {
  // TextEncoder writes only UTF-8, so Latin-1 goes through Buffer. Uint8Array.from copies it,
  // because a small Buffer may sit in a larger shared pool that .buffer would expose whole.
  const bytes = (text: string, encoding: 'utf-8' | 'latin1' = 'utf-8') =>
    encoding === 'utf-8'
      ? new TextEncoder().encode(text).buffer
      : Uint8Array.from(Buffer.from(text, 'latin1')).buffer;

  it.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset="ISO-8859-1"', 'iso-8859-1'],
    ['application/json', 'utf-8'],
    [null, 'utf-8'],
  ])('reads the charset of %s as %s', (header, charset) => {
    expect(charsetOf(header)).toBe(charset);
  });

  it('decodes an answer without a charset as UTF-8, keeping non-ASCII names intact', () => {
    expect(decodeBody(bytes('{"PayeeName":"Müller 東方"}'), 'application/json')).toBe(
      '{"PayeeName":"Müller 東方"}',
    );
  });

  // Here "ü" is the single byte 0xFC, which is invalid as UTF-8, so the name survives only if the
  // header's charset is used.
  it('honours a named Latin-1 charset', () => {
    expect(decodeBody(bytes('Müller', 'latin1'), 'text/html; charset=iso-8859-1')).toBe('Müller');
  });

  // 0xFF never occurs in UTF-8 and becomes U+FFFD; read as Latin-1 it would be "ÿ", so the result
  // proves the header was overridden.
  it('can force UTF-8 with replacement whatever the answer says', () => {
    const broken = new Uint8Array([0x41, 0xff, 0x42]).buffer;
    expect(decodeBody(broken, 'text/plain; charset=iso-8859-1', true)).toBe('A\uFFFDB');
  });
});

describe('backend address check', () => {
  // Plain http passes by host name alone: a private network address is refused like a public one,
  // and text that does not parse gives false instead of throwing.
  it.each([
    ['https://erp.example.com/norvalbex/x', true],
    ['http://127.0.0.1:8080/norvalbex/x', true],
    ['http://localhost:3000/x', true],
    ['http://[::1]:8080/x', true],
    ['http://erp.example.com/x', false],
    ['http://10.0.0.5/x', false],
    ['ftp://127.0.0.1/x', false],
    ['not a url', false],
  ])('%s is safe: %s', (address, safe) => {
    expect(isSafeBackendUrl(address)).toBe(safe);
  });

  it('allows the emulator host over http only outside release builds', () => {
    expect(isSafeBackendUrl('http://10.0.2.2:8080/x')).toBe(true);
    // The mode is read on each call, so stubbing it midway changes the next result.
    vi.stubEnv('MODE', 'release');
    expect(isSafeBackendUrl('http://10.0.2.2:8080/x')).toBe(false);
    expect(isSafeBackendUrl('https://10.0.2.2/x')).toBe(true);
    vi.unstubAllEnvs();
  });
});

describe('failures', () => {
  it('shows "Exception: " and the message, or "Exception" alone', () => {
    expect(new ClientFailure('Failed').displayText).toBe('Exception: Failed');
    expect(new ClientFailure().displayText).toBe('Exception');
  });

  it('wraps any failure in the prefix followed by the cause display text', async () => {
    // The cause's display text is nested whole, its own "Exception: " included, so the layers stay
    // readable in detail.
    await expect(
      guarded('Error x: ', async () => {
        throw new ClientFailure('inner');
      }),
    ).rejects.toMatchObject({ detail: 'Error x: Exception: inner' });
    await expect(
      guarded('Error x: ', async () => {
        throw new TransportFailure('Failed to fetch');
      }),
    ).rejects.toMatchObject({ detail: 'Error x: Network error: Failed to fetch' });
    expect(displayTextOf(new TypeError('boom'))).toBe('TypeError: boom');
  });
});
