// The release workflow cannot run here (it needs network and three systems): what it runs and the
// configuration it uses are checked instead.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import yaml from 'js-yaml';
import { describe, expect, it } from 'vitest';
import { builderConfig } from '../host/shell/packaging/builderConfig.js';
import { readManifest } from './checkResources.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Kept as raw text beside the parsed form, because the secrets test searches for expressions
 * wherever they stand in the workflow.
 */
const text = readFileSync(path.join(root, '.github/workflows/release.yml'), 'utf8');

/**
 * A step either calls an action through uses or runs shell commands through run, so both are
 * optional and the code below allows for a missing one.
 */
interface Step {
  name?: string;
  uses?: string;
  run?: string;
  with?: Record<string, unknown>;
  env?: Record<string, string>;
}
interface Job {
  'runs-on': string;
  needs?: string;
  if?: string;
  permissions?: Record<string, string>;
  strategy?: { matrix: { include: { os: string; platform: string; target: string }[] } };
  steps: Step[];
}
/**
 * js-yaml keeps the bare key on as a string, where a YAML 1.1 parser may turn it into true. The
 * cast checks nothing at run time.
 */
const workflow = yaml.load(text) as {
  on: { push: { tags: string[] } };
  permissions: Record<string, string>;
  jobs: Record<string, Job>;
};
const installers = workflow.jobs.installers;
const rows = installers.strategy!.matrix.include;
/**
 * The job's shell commands in step order, so a test can search for a command or compare the
 * positions of two. A step without run adds an empty entry.
 */
const runs = installers.steps.map((s) => s.run ?? '').join('\n');

describe('the release workflow', () => {
  it('builds each system on its own runner with the packaging script’s own flags', () => {
    expect(workflow.on.push.tags).toEqual(['v*']);
    // Runner labels are cut at the first hyphen, so ubuntu-latest compares as ubuntu and a change
    // of image version does not matter. The order of the rows does.
    expect(rows.map((r) => [r.os.split('-')[0], r.platform, r.target])).toEqual([
      ['windows', 'win32', '--win'],
      ['macos', 'darwin', '--mac'],
      ['ubuntu', 'linux', '--linux'],
    ]);
    const packaging = readFileSync(path.join(root, 'scripts/package.mjs'), 'utf8');
    for (const row of rows) expect(packaging).toContain(`'${row.target}'`);
    expect(runs).toContain('npm run package -- ${{ matrix.target }}');
    // Shipped files are checked for the platform built, as packaging itself checks them again.
    expect(runs).toContain('npx tsx tools/checkResources.ts ${{ matrix.platform }}');
    // Checked one way only: a platform with bundled tools needs a row, but a row may have no tools
    // in the manifest.
    const platformsWithTools = Object.keys(readManifest().tools);
    for (const platform of platformsWithTools) expect(rows.map((r) => r.platform)).toContain(platform);
  });

  it('uses the Node that .nvmrc names, which Electron’s tools and package.json both take', () => {
    const setup = installers.steps.find((s) => s.uses?.startsWith('actions/setup-node@'))!;
    expect(setup.with?.['node-version-file']).toBe('.nvmrc');
    // The file must hold plain numbers with at least major and minor. A leading v or a missing
    // minor gives NaN, which fails the comparison below.
    const [major, minor] = readFileSync(path.join(root, '.nvmrc'), 'utf8').trim().split('.').map(Number);
    // Major and minor fold into one number that compares in version order while minors stay below
    // 100: 22.12 becomes 2212, so 24.0 (2400) passes and 22.9 (2209) fails.
    expect(major * 100 + minor).toBeGreaterThanOrEqual(22 * 100 + 12);
    const engines = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).engines.node as string;
    // The first item, the whole match, is skipped. A range that does not start with >=major.minor
    // gives null here, and the test stops with an error.
    const [, emajor, eminor] = /^>=(\d+)\.(\d+)/.exec(engines)!.map(Number);
    expect(major * 100 + minor).toBeGreaterThanOrEqual(emajor * 100 + eminor);
  });

  it('uploads every kind of file the packaging configuration makes, and fails on none', () => {
    const upload = installers.steps.find((s) => s.uses?.startsWith('actions/upload-artifact@'))!;
    // The path input is one block of text with a pattern on each line; the entries are compared
    // whole.
    const patterns = String(upload.with?.path).trim().split('\n');
    expect(upload.with?.['if-no-files-found']).toBe('error');
    const extension: Record<string, string> = {
      nsis: 'exe',
      dmg: 'dmg',
      zip: 'zip',
      deb: 'deb',
      AppImage: 'AppImage',
    };
    const targets = [builderConfig.win, builderConfig.mac, builderConfig.linux].flatMap((p) =>
      (p?.target as { target: string }[]).map((t) => t.target),
    );
    for (const target of targets) expect(patterns).toContain(`release/*.${extension[target]}`);
    // The updater reads these beside the installers.
    expect(patterns).toContain('release/latest*.yml');
  });

  it('names in docs/releasing.md every secret it reads, and writes only in the job that drafts the release', () => {
    // Collects secrets and vars alike, each name once however often it is read. Only the spelling
    // with one space inside the braces is matched.
    const secrets = [
      ...new Set([...text.matchAll(/\$\{\{ (?:secrets|vars)\.([A-Z0-9_]+) \}\}/g)].map((m) => m[1])),
    ];
    expect(secrets.length).toBeGreaterThan(5);
    const guide = readFileSync(path.join(root, 'docs/releasing.md'), 'utf8');
    for (const name of secrets) expect(guide, name).toContain(`\`${name}\``);
    expect(workflow.permissions).toEqual({ contents: 'read' });
    // Without permissions of its own, the job takes the read-only set of the workflow.
    expect(installers.permissions).toBeUndefined();
    expect(workflow.jobs['draft-release'].permissions).toEqual({ contents: 'write' });
    // The resources archive is checked against its published checksum before it is unpacked.
    expect(runs.indexOf('shasum -a 256 --check')).toBeLessThan(runs.indexOf('tar -xzf'));
  });

  it('takes its actions at a major version from the actions organisation only', () => {
    const uses = Object.values(workflow.jobs).flatMap((j) =>
      j.steps.flatMap((s) => (s.uses ? [s.uses] : [])),
    );
    expect(uses.length).toBeGreaterThan(3);
    // A major tag such as actions/checkout@v4 matches; a full version, a commit hash or another
    // owner does not.
    for (const u of uses) expect(u).toMatch(/^actions\/[a-z-]+@v\d+$/);
    expect(existsSync(path.join(root, '.nvmrc'))).toBe(true);
  });
});
