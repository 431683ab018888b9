/** Base64 of bytes, safe for any content (btoa alone throws on text beyond Latin-1). */
export function base64FromBytes(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function bytesFromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The "Authorization" value: "Basic " + Base64 of the UTF-8 bytes of user ":" password. */
export function basicAuth(user: string, pass: string): string {
  return `Basic ${base64FromBytes(new TextEncoder().encode(`${user}:${pass}`))}`;
}
