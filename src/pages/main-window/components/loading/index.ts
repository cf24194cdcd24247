export { default as ListLoadingOverlay } from './ListLoadingOverlay.svelte'
