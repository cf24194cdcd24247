export { colorPick, type ColorPickHandle } from './colorPick'
export { isColorText } from './colorText'
