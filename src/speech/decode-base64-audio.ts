/** Standard Base64 → audio bytes of the given type; invalid Base64 throws. */
export function decodeBase64Audio(text: string, type: string): Blob {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}
