export { default as EmptyPlaceholder } from './EmptyPlaceholder.svelte'
