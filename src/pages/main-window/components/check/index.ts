export { default as Checkbox } from './Checkbox.svelte'
export { default as Radio } from './Radio.svelte'
