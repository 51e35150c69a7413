// The host's own configuration: a file in the data folder that no operation of the page can reach
// (the settings store is the page's). Each value is checked again where it is used.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { HostLog } from '../platform/systemPorts.js';

export const HOST_CONFIG_FILE = 'host-config.json';

export interface HostConfig {
  /** Where updates come from (HTTPS only). */
  updateFeedUrl?: string;
  /** The one document the window may open in the system browser (HTTPS only). */
  externalDocumentUrl?: string;
  /** The browser that browser mode opens (an absolute path to an executable). */
  chromiumPath?: string;
}

const KEYS = ['updateFeedUrl', 'externalDocumentUrl', 'chromiumPath'] as const;

/** The configuration in `userDataDir`; none when the file is absent, the text entries of a readable one. */
export function readHostConfig(userDataDir: string, log?: HostLog): HostConfig {
  const file = path.join(userDataDir, HOST_CONFIG_FILE);
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      log?.error(`Host configuration ${file} could not be read and is not used: ${(error as Error).message}`);
    }
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  const config: HostConfig = {};
  for (const key of KEYS) {
    const value = (parsed as Record<string, unknown>)[key];
    if (typeof value === 'string') config[key] = value;
    else if (value !== undefined) log?.error(`Host configuration: ${key} is not text and is not used.`);
  }
  return config;
}

/** An HTTPS address in its normalised form, or undefined. */
export function httpsAddress(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  try {
    const parsed = new URL(value);
    return parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}
