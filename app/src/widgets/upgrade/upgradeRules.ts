/** Reads a decimal whole number ("12"); anything else (empty, signs, points, letters) reads as nothing. */
function wholeNumber(text: string | number | null | undefined): number | undefined {
  if (typeof text === 'number') return Number.isSafeInteger(text) && text >= 0 ? text : undefined;
  if (typeof text !== 'string' || !/^[0-9]{1,15}$/.test(text.trim())) return undefined;
  return Number(text.trim());
}

/** Whether the announced version number is greater than the app's build number; false when either is not a whole number. */
export function isNewerVersion(
  versionNo: string | null | undefined,
  buildNumber: string | number | null | undefined,
): boolean {
  const announced = wholeNumber(versionNo);
  const build = wholeNumber(buildNumber);
  return announced !== undefined && build !== undefined && announced > build;
}

/**
 * The progress shown for a downloading event's percentage ("0" to "100"): a little ahead of it, so
 * that "99" already fills the bar; "100" is over full. Undefined for a value that is not a number.
 */
export function downloadProgress(percent: string): number | undefined {
  if (percent === '100') return 1.01;
  const value = Number(percent);
  return percent.trim() === '' || !Number.isFinite(value) ? undefined : value / 100 + 0.01;
}

/** The percent shown: 100 once full, otherwise the progress in whole percent, cut down. */
export function progressPercent(progress: number): number {
  return progress >= 1 ? 100 : Math.floor(progress * 100);
}

/** The label over the progress bar. */
export function progressLabel(progress: number): string {
  return `${progressPercent(progress)}%`;
}

/** How much of the bar is filled, 0 to 1. */
export function progressFill(progress: number): number {
  return Math.min(1, Math.max(0, progress));
}

/** The download's file name: what follows the address's last "/". */
export function apkFileName(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}
