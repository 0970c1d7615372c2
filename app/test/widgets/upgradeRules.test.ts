/*
 * Checks the pure rules of the upgrade widget with tables of inputs and exact results. The version
 * table decides when an offered number counts as newer than the build: both sides must be plain
 * whole numbers. The progress tables follow a reported percentage through its progress value to
 * the label and the bar's fill.
 */
import { describe, expect, it } from 'vitest';
import {
  apkFileName,
  downloadProgress,
  isNewerVersion,
  progressFill,
  progressLabel,
} from '../../src/widgets/upgrade/upgradeRules';

describe('isNewerVersion', () => {
  it.each([
    ['12', '11', true],
    ['11', '11', false],
    ['9', '10', false], // as numbers, not as text
    ['10', '9', true],
    ['2', 1, true],
    ['1', 1, false],
    ['12a', '11', false],
    ['1.2', '1', false],
    ['', '1', false],
    ['-3', '-5', false],
    ['12', 'abc', false],
    ['12', undefined, false],
    [null, '1', false],
  ])('VersionNo %j against build %j: %s', (versionNo, build, newer) => {
    expect(isNewerVersion(versionNo, build)).toBe(newer);
  });
});

describe('download progress', () => {
  // The expected progress is percent / 100 + 0.01, compared exactly. So 57 gives 0.58, and 0.58 *
  // 100 is 57.99999999999999, which the label cuts to 57%, while 7 gives 0.08 and 8%.
  it.each([
    // [percentage reported, progress, label]
    ['100', 1.01, '100%'],
    ['99', 1.0, '100%'],
    ['0', 0.01, '1%'],
    ['6', 0.06999999999999999, '6%'],
    ['57', 0.58, '57%'],
    ['7', 0.08, '8%'],
  ])('%s%% gives %d, labelled %s', (percent, progress, label) => {
    const value = downloadProgress(percent);
    expect(value).toBe(progress);
    expect(progressLabel(value!)).toBe(label);
  });

  // Number('') and Number(' ') are both 0, so blank text must be told apart from a real '0'.
  it.each(['', 'abc', ' '])('ignores a value that is no number: %j', (percent) => {
    expect(downloadProgress(percent)).toBeUndefined();
  });

  // A reported 100 arrives here as 1.01, so the fill is held between 0 and 1.
  it.each([
    [1.01, 1],
    [1, 1],
    [0.58, 0.58],
    [-1, 0],
  ])('fills the bar to %d as %d', (progress, fill) => {
    expect(progressFill(progress)).toBe(fill);
  });
});

describe('apkFileName', () => {
  it.each([
    ['http://127.0.0.1:8080/download/tq-mall.apk', 'tq-mall.apk'],
    ['https://cdn.example.com/a/b/TQ_2.0.apk', 'TQ_2.0.apk'],
    ['tq.apk', 'tq.apk'],
  ])('%s is saved as %s', (url, name) => {
    expect(apkFileName(url)).toBe(name);
  });
});
