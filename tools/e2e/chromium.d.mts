/** The Chromium to drive: the CHROMIUM_PATH setting, or the first browser found on PATH. */
export function findChromium(): string | undefined;
