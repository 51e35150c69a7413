// Saving a shipped VIA definition file where the user chooses.
import type { DownloadUtilityApi } from '../../bridge/contract.js';
import { VIA_DEFINITION_LINKS } from '../../ui/keyboards/models.js';
import type { ResourceResolver } from '../flashing/resources.js';
import type { Dialogs } from '../platform/ports.js';
import type { FileSystemPort } from '../platform/systemPorts.js';

/** The VIA definitions the firmware descriptions link to, shipped under viaJson/ by their alias. */
export const DOWNLOAD_FILES: Readonly<Record<string, string>> = Object.fromEntries(
  VIA_DEFINITION_LINKS.map(({ alias }) => [alias, `viaJson/${alias}`]),
);

export interface DownloadUtilityDeps {
  dialogs: Dialogs;
  fs: Pick<FileSystemPort, 'copyFile'>;
  resolveResource: ResourceResolver;
}

export class DownloadUtility implements DownloadUtilityApi {
  constructor(private readonly deps: DownloadUtilityDeps) {}

  async downloadFile(fileAlias: string): Promise<void> {
    // An own-property check, because a plain lookup would also find inherited names: "constructor"
    // would yield a function instead of a path. An unknown alias is refused here, before the
    // dialog opens.
    if (!Object.prototype.hasOwnProperty.call(DOWNLOAD_FILES, fileAlias)) {
      throw new Error(`Unrecognized fileAlias: ${fileAlias}`);
    }
    const source = this.deps.resolveResource(DOWNLOAD_FILES[fileAlias]);
    const target = await this.deps.dialogs.showSaveFile({ defaultPath: fileAlias });
    // A cancelled dialog ends the call normally with nothing copied. The promise carries no value,
    // so the caller cannot tell a cancel from a finished copy; only a failure rejects.
    if (!target) return;
    await this.deps.fs.copyFile(source, target);
  }
}
