import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from '../shared/config';

const yml = readFileSync('electron-builder.yml', 'utf8');
const defaults = readBuildSettings({});

describe('installer configuration', () => {
  it('stamps the default app id and update feed of the build settings', () => {
    expect(yml).toMatch(new RegExp(`^appId: ${defaults.appId.replace(/\./g, '\\.')}$`, 'm'));
    expect(yml).toContain(`url: ${defaults.updateFeedUrl}`);
  });

  it('registers the veskops link scheme', () => {
    expect(yml).toMatch(/schemes:\n\s+- veskops/);
  });
});
