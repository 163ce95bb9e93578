/** A picture's address as a record holds it: null when it was not text. */
export type PictureValue = string | null | undefined;

/** A picture address that is missing, not text, or ends in ".svg" shows the placeholder. */
export function pictureAddress(address: PictureValue, placeholder: string): string {
  if (typeof address !== 'string' || address === '' || address.toLowerCase().endsWith('.svg'))
    return placeholder;
  return address;
}
