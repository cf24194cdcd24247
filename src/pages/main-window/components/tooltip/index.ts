export { initTooltips, tooltipAction } from './tooltips'
export { findTip, sameTip, type Point, type TipDescriptor } from './tips'
export { default as Tooltip } from './Tooltip.svelte'
