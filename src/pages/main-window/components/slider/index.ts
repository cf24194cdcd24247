export { default as Slider } from './Slider.svelte'
export { clamp, reportValue, snap, stepDecimals } from './sliderMath'
