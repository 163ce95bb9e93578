/** A picture address that is missing, not text, or ends in ".svg" shows the placeholder. */
export function pictureAddress(address: unknown, placeholder: string): string {
  if (typeof address !== 'string' || address === '' || address.toLowerCase().endsWith('.svg'))
    return placeholder;
  return address;
}
