// Node's POSIX path helpers as far as the virtual world uses them, for the page.
const normalise = (parts: string[]) => parts.filter((p) => p !== '' && p !== '.').join('/');

export const join = (...parts: string[]) =>
  (parts[0]?.startsWith('/') ? '/' : '') + normalise(parts.flatMap((p) => p.split('/')));
export const resolve = (...parts: string[]) => join('/', ...parts);
export const isAbsolute = (p: string) => p.startsWith('/');
export const basename = (p: string) => p.replace(/\/+$/, '').split('/').pop() ?? '';
export const dirname = (p: string) => p.replace(/\/[^/]*$/, '') || '/';
export const extname = (p: string) => /\.[^./]*$/.exec(basename(p))?.[0] ?? '';
export const sep = '/';
const path = { join, resolve, isAbsolute, basename, dirname, extname, sep };
export const posix = path;
export default path;
