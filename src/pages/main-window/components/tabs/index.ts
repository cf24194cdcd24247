export { default as TabList } from './TabList.svelte'
