// fontkit ships no types; the generator needs only to open a font, and checks what it reads itself.
declare module 'fontkit' {
  export function openSync(path: string): unknown;
}
