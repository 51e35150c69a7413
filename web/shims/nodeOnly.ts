// What the virtual world reaches of Node's files and system (folders for virtual drives, description
// files): in the page each of them says plainly that it is not there.
const missing = (name: string) => () => {
  throw new Error(`${name} is not available in the web page`);
};

export const mkdtempSync = missing('mkdtempSync');
export const rmSync = missing('rmSync');
export const readFileSync = missing('readFileSync');
export const copyFileSync = missing('copyFileSync');
export const existsSync = () => false;
export const statSync = missing('statSync');
export const mkdirSync = missing('mkdirSync');
export const writeFileSync = missing('writeFileSync');
export const readdirSync = missing('readdirSync');
export const renameSync = missing('renameSync');
export const unlinkSync = missing('unlinkSync');
export const openSync = missing('openSync');
export const closeSync = missing('closeSync');
export const writeSync = missing('writeSync');
export const fsyncSync = missing('fsyncSync');
export const watch = missing('watch');
export const tmpdir = () => '/tmp';
export const createInterface = missing('createInterface');
export default {};
