/** Picture extensions tried, in this order, for covers beside a song. */
export const PIC_FILE_TYPES: readonly string[] = ['jpg', 'jpeg', 'png', 'webp']
