/*
 * Drives the legend setting through its start and choose calls, with a fake navigator in place of
 * the real keyboard. Outcomes are read back from the setting and, in most tests, from the legend
 * module it publishes to. The tests share that module state and localStorage, so the cleanup after
 * each one touches both.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getLegendLayout } from './hostLegends.js';
import { chooseLegendLayout, getLegendSetting, startLegendLayout } from './legendSetting.js';

const germanMachine = {
  keyboard: {
    getLayoutMap: () =>
      Promise.resolve(
        new Map([
          ['KeyY', 'z'],
          ['Minus', 'ß'],
        ]),
      ),
  },
};

afterEach(async () => {
  localStorage.clear();
  // Clearing storage leaves the setting held in the module's variable, so a choice has to replace
  // it.
  await chooseLegendLayout('us', {});
});

describe('the legend layout setting', () => {
  it('detects the layout when automatic and says which', async () => {
    await startLegendLayout(germanMachine);
    expect(getLegendSetting()).toEqual({ choice: 'auto', detected: 'de' });
    expect(getLegendLayout()).toBe('de');
  });

  it('shows US legends and no detected layout when the computer cannot tell', async () => {
    await chooseLegendLayout('auto', {});
    expect(getLegendSetting()).toEqual({ choice: 'auto', detected: undefined });
    expect(getLegendLayout()).toBe('us');
  });

  it('keeps a manual choice over the detected layout across a restart', async () => {
    await chooseLegendLayout('fr', germanMachine);
    await startLegendLayout(germanMachine);
    expect(getLegendSetting().choice).toBe('fr');
    expect(getLegendLayout()).toBe('fr');
  });

  it('falls back to automatic for a kept choice the app no longer knows', async () => {
    localStorage.setItem('nuvex.legendLayout', 'xx');
    await startLegendLayout(germanMachine);
    expect(getLegendSetting()).toEqual({ choice: 'auto', detected: 'de' });
  });
});
