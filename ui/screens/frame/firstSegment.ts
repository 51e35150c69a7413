/** The text after the leading "/" up to the next "/" or "?". */
export function firstSegment(path: string): string {
  const rest = path.startsWith('/') ? path.slice(1) : path;
  const end = rest.search(/[/?]/);
  return end === -1 ? rest : rest.slice(0, end);
}

export function isNavItemActive(currentPath: string, target: string): boolean {
  return firstSegment(currentPath) === firstSegment(target);
}
