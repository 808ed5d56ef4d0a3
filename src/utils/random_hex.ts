/** 32 random hexadecimal digits, for names that must not repeat (crypto.randomUUID came after the WebView floor). */
export function randomHex(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
}
