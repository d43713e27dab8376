/*
 * Checks which recorded cloud addresses keep a build off the phone: `phoneBuildRefusal` returns a
 * text with the reason, or null when the build may go on.
 */
import { describe, expect, it } from 'vitest';
import { phoneBuildRefusal } from '../scripts/native/cloudAddress';

describe('a build for the phone projects', () => {
  it.each([
    [null, 'holds no build-info.json'],
    [{ serverUrl: null }, 'This build has no cloud address'],
    [{ serverUrl: '' }, 'This build has no cloud address'],
    [{ serverUrl: '/api' }, 'not an absolute address'],
    [{ serverUrl: 'http://cloud.example/api' }, 'over HTTPS only'],
  ])('%j is refused, saying how to build it', (info, says) => {
    const refusal = phoneBuildRefusal(info);
    expect(refusal).toContain(says);
    // Whatever the reason, the text must also name the setting that mends the build.
    expect(refusal).toContain('VITE_SERVER_URL=https://');
  });

  it('an https cloud address goes onto the phone', () => {
    expect(phoneBuildRefusal({ serverUrl: 'https://cloud.example/api' })).toBeNull();
  });
});
