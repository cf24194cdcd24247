// The desktop-lyric window is made by its own module once the main window is ready; nothing to set up yet.
export function initWinLyric(): void {}
