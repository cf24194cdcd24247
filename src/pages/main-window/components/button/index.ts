export { default as Button } from './Button.svelte'
export { default as ButtonGroup } from './ButtonGroup.svelte'
