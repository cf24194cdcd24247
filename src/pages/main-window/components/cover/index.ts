export { default as CoverImage } from './CoverImage.svelte'
export { rowPicture } from './rowPicture.svelte'
