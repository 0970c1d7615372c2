/*
 * Checks the time shown in the refresh captions and its place on their second line.
 */
import { describe, expect, it } from 'vitest';
import { formatRefreshTime } from '../../src/util/NumberFormat';
import { captionWithTime, HEADER_CAPTIONS, FOOTER_CAPTIONS } from '../../src/widgets/refreshCaptions';

describe('refresh captions', () => {
  // Months count from 0, so 11 is December. The hour has no leading zero but the minute has, as in
  // 9:05.
  it.each([
    [new Date(2026, 11, 19, 9, 5), '9:05'],
    [new Date(2026, 11, 19, 14, 30), '14:30'],
    [new Date(2026, 11, 19, 0, 0), '0:00'],
  ])('%s shows as %s', (date, text) => {
    expect(formatRefreshTime(date)).toBe(text);
    expect(captionWithTime(HEADER_CAPTIONS.pull, HEADER_CAPTIONS.info, date)).toBe(
      `下拉刷新\n上次刷新时间 ${text}`,
    );
    expect(captionWithTime(FOOTER_CAPTIONS.loaded, FOOTER_CAPTIONS.info, date)).toBe(
      `加载完成\n更新于 ${text}`,
    );
  });
});
