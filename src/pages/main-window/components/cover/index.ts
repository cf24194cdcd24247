export { default as CoverImage } from './CoverImage.svelte'
