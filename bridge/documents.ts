// The maker's page for owners: the manual and the firmware downloads. The desktop app lets the window open it
// (or the one the host configuration names instead); the flash screen points there for images a build lacks.
export const MAKER_DOCUMENT_URL = 'https://www.nuvex-keyboards.com/configurator/manual';
