// Every shipped file (tools, firmware images, VIA definitions) is found by one rule from the resources root.
import path from 'node:path';

export type ResourceResolver = (relPath: string) => string;

/**
 * The full path of `relPath` inside `<resourcesRoot>/extraResources`. Paths are written with forward
 * slashes; a path that would leave the folder is refused.
 */
export function resolveResource(resourcesRoot: string, relPath: string): string {
  const base = path.resolve(resourcesRoot, 'extraResources');
  const full = path.resolve(base, ...relPath.split('/'));
  if (full !== base && !full.startsWith(base + path.sep)) {
    throw new Error(`resolveResource: path leaves the resources folder: ${relPath}`);
  }
  return full;
}

export function createResourceResolver(resourcesRoot: string): ResourceResolver {
  return (relPath) => resolveResource(resourcesRoot, relPath);
}
