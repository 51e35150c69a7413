// The two font packages the generator uses ship no type declarations; these are the calls it makes.
declare module 'subset-font' {
  export default function subsetFont(
    font: Uint8Array,
    text: string,
    options?: { targetFormat?: 'woff2' | 'woff' | 'truetype' | 'sfnt' },
  ): Promise<Uint8Array>;
}

declare module 'fontkit' {
  export function create(font: Uint8Array): unknown;
}
