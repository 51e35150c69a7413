// Saving a shipped VIA definition file where the user chooses.
import type { DownloadUtilityApi } from '../../bridge/contract.js';
import type { ResourceResolver } from '../flashing/resources.js';
import type { Dialogs } from '../platform/ports.js';
import type { FileSystemPort } from '../platform/systemPorts.js';

/**
 * Doubles as the allowlist: a key is both the alias a caller may pass and the file name the dialog
 * suggests. The values are paths for the resource resolver, so a caller never supplies a path
 * itself.
 */
export const DOWNLOAD_FILES: Readonly<Record<string, string>> = {
  'via-v3-pelora-v1.json': 'viaJson/via-v3-pelora-v1.json',
  'via-v3-tesk65.json': 'viaJson/via-v3-tesk65.json',
  'via-v3-belvo-v1.json': 'viaJson/via-v3-belvo-v1.json',
};

export interface DownloadUtilityDeps {
  dialogs: Dialogs;
  fs: Pick<FileSystemPort, 'copyFile'>;
  resolveResource: ResourceResolver;
}

export class DownloadUtility implements DownloadUtilityApi {
  constructor(private readonly deps: DownloadUtilityDeps) {}

  async downloadFile(fileAlias: string): Promise<void> {
    // A plain index or the in operator would also find inherited names such as toString.
    if (!Object.prototype.hasOwnProperty.call(DOWNLOAD_FILES, fileAlias)) {
      throw new Error(`Unrecognized fileAlias: ${fileAlias}`);
    }
    const source = this.deps.resolveResource(DOWNLOAD_FILES[fileAlias]);
    const target = await this.deps.dialogs.showSaveFile({ defaultPath: fileAlias });
    // A cancelled dialog resolves normally, so the caller cannot tell it from a finished save.
    if (!target) return;
    await this.deps.fs.copyFile(source, target);
  }
}
