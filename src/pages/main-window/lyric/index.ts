// The lyric player is shared with the desktop-lyric page; this page reaches it through its own door.
export * from '#common/lyric/index'
